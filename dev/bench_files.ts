// Where the bench builds go, and how a release folder is told apart from one that holds bench
// files. A bench build carries the simulated scales, the bench's settings (its master secret
// among them), the camera check page and source maps: none of it may reach a phone project, so
// it is built outside the phone projects' web folder and the release steps refuse a folder that
// holds any of it.

import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The phone projects' web folder (`webDir` of capacitor.config.ts): the release build only. */
export const RELEASE_WEB_DIR = join(ROOT, 'dist');
/** The bench's builds, git-ignored: `npm start`'s and the end-to-end tests' side by side. */
export const BENCH_BUILD_ROOT = join(ROOT, '.bench');
export const BENCH_APP_DIR = join(BENCH_BUILD_ROOT, 'app');

/** Written into every bench build, so that any copy of one is recognised. */
export const BENCH_MARKER = 'bench-build.txt';
export const BENCH_MARKER_TEXT =
  'This folder is a bench build of QEL VOK: simulated scales, the bench settings and source maps.\n' +
  'It must never be copied into a phone project; `npm run build` makes the release into dist/.\n';

/** Files only a bench build has: the marker, source maps and the camera check page. */
function isBenchFile(name: string): boolean {
  return name === BENCH_MARKER || name.endsWith('.map') || name === 'scanner_check.html';
}

/** The bench files under `dir` (paths relative to it), sorted; [] when there are none or no folder. */
export function benchFilesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && isBenchFile(entry.name)) found.push(relative(dir, join(entry.parentPath, entry.name)));
  }
  return found.sort();
}

/** Thrown when a release step meets bench files; the message says which, why and what to do. */
export class BenchFilesError extends Error {
  constructor(dir: string, files: readonly string[], step: string) {
    const shown = files.slice(0, 5).join(', ') + (files.length > 5 ? ` and ${files.length - 5} more` : '');
    super(
      `${step} refuses ${relative(ROOT, dir) || dir}/: it holds ${files.length} bench file(s) (${shown}). ` +
        'A bench build carries the simulated scales, the bench settings with their master secret and source maps, ' +
        'and must never reach a phone project. Run `npm run build` (it empties dist/ and builds the release); ' +
        '`npm start` builds the bench into .bench/.',
    );
    this.name = 'BenchFilesError';
  }
}

export function refuseBenchFiles(dir: string, step: string): void {
  const files = benchFilesIn(dir);
  if (files.length > 0) throw new BenchFilesError(dir, files, step);
}

/** True when `dir` is `parent` or lies inside it. */
export function isInside(dir: string, parent: string): boolean {
  const a = resolve(dir);
  const b = resolve(parent);
  return a === b || a.startsWith(b + sep);
}
