// The release steps' guards: a web folder holding any bench file is refused by the build and by
// the sync into the phone projects; a bench build never goes into the phone projects' folder.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BENCH_MARKER, benchFilesIn } from '../../dev/bench_files';
import { checkReleaseWebDir } from '../../dev/cap_sync';
import { benchGuard } from '../../vite.config';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A temporary web folder holding the given files. */
function webFolder(files: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'qel-web-'));
  folders.push(dir);
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), 'x');
  }
  return dir;
}

const RELEASE = ['index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'assets/noto-sans-kr-0.woff2', 'assets/zxing_reader-1.wasm'];

const cases: { name: string; extra: string[]; found: string[] }[] = [
  { name: 'a release build', extra: [], found: [] },
  { name: 'the bench marker', extra: [BENCH_MARKER], found: [BENCH_MARKER] },
  { name: 'a source map', extra: ['assets/index-abc.js.map'], found: ['assets/index-abc.js.map'] },
  { name: 'the camera check page', extra: ['dev/scanner_check.html'], found: ['dev/scanner_check.html'] },
  {
    name: 'an old bench build under bench/',
    extra: ['bench/index.html', 'bench/assets/sim-1.js', 'bench/assets/sim-1.js.map', `bench/${BENCH_MARKER}`],
    found: ['bench/assets/sim-1.js.map', `bench/${BENCH_MARKER}`],
  },
];

describe('bench files in a web folder', () => {
  it.each(cases)('$name', ({ extra, found }) => {
    const dir = webFolder([...RELEASE, ...extra]);
    expect(benchFilesIn(dir)).toEqual(found);

    // npm run cap:sync takes the folder only when nothing of the bench is in it.
    if (found.length === 0) expect(() => checkReleaseWebDir(dir)).not.toThrow();
    else expect(() => checkReleaseWebDir(dir)).toThrow(/npm run cap:sync refuses .*bench file.*must never reach a phone project/s);

    // npm run build checks its folder once written.
    const guard = benchGuard(false, dir);
    callHook(guard, 'configResolved', { root: dir, build: { outDir: '.' } });
    const written = () => callHook(guard, 'writeBundle');
    if (found.length === 0) expect(written).not.toThrow();
    else expect(written).toThrow(new RegExp(`npm run build refuses .*${found[0].replace(/[.*]/g, '\\$&')}`));
  });

  it('a sync refuses a folder with no build in it', () => {
    expect(() => checkReleaseWebDir(webFolder([]))).toThrow(/holds no build: run `npm run build` first/);
  });

  it('a bench build may not be written into the release folder or under it, and carries its marker', () => {
    const release = webFolder([]);
    for (const outDir of ['.', 'bench']) {
      expect(() => callHook(benchGuard(true, release), 'configResolved', { root: release, build: { outDir } })).toThrow(
        /a bench build may not be written into .*the phone projects' web folder/,
      );
    }
    const elsewhere = benchGuard(true, release);
    callHook(elsewhere, 'configResolved', { root: tmpdir(), build: { outDir: 'qel-bench-out' } });
    const emitted: { fileName: string }[] = [];
    callHook(elsewhere, 'generateBundle', undefined, { emitFile: (file: { fileName: string }) => emitted.push(file) });
    expect(emitted.map((f) => f.fileName)).toEqual([BENCH_MARKER]);
  });
});

/** Calls a plugin hook given as a function or as { handler }. */
function callHook(plugin: Plugin, name: 'configResolved' | 'generateBundle' | 'writeBundle', arg?: unknown, context: object = {}): unknown {
  const hook = plugin[name] as unknown;
  const fn = (typeof hook === 'function' ? hook : (hook as { handler: (...args: unknown[]) => unknown }).handler) as (...args: unknown[]) => unknown;
  return fn.call(context, arg);
}
