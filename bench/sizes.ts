// What the first load costs: the JavaScript that index.html loads before any lazy import (the
// scripts and preloads it names, and every chunk they import statically, from Vite's manifest),
// gzip-compressed, and
// what the whole build holds. Also checks that the heavy page libraries stay out of the first load
// and that the scanner's WebAssembly is one of the app's own assets.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Loaded only when a page needs them; none may be part of the first load. */
const LAZY_PACKAGES = ['leaflet', 'react-leaflet', 'react-day-picker', 'barcode-detector', 'zxing-wasm', '@capacitor-mlkit/barcode-scanning'];
/** The budget of the first load's JavaScript. */
export const INITIAL_BUDGET_KB = 150;

interface ManifestChunk {
  file: string;
  imports?: string[];
}

export interface SizeReport {
  initialFiles: string[];
  initialGzip: number;
  totalGzip: number;
  jsFiles: number;
  lazyInInitial: string[];
  wasmAssets: string[];
  cdnReferences: string[];
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The packages of LAZY_PACKAGES whose sources are part of the chunk, by its source map. */
function lazyPackagesIn(file: string): string[] {
  const map = `${file}.map`;
  if (!existsSync(map)) return [];
  const sources = (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;
  return LAZY_PACKAGES.filter((pkg) => sources.some((source) => source.includes(`node_modules/${pkg}/`)));
}

export function measureSizes(appDir: string): SizeReport {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  if (named.length === 0) throw new Error('index.html names no script');
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    const key = byFile.get(file);
    for (const next of key === undefined ? [] : (manifest[key].imports ?? [])) visit(manifest[next].file);
  };
  named.forEach(visit);
  const initialFiles = [...initial].filter((file) => file.endsWith('.js'));
  const all = listFiles(appDir);
  const js = all.filter((file) => file.endsWith('.js'));
  const cdn = /https?:\/\/(?:cdn\.jsdelivr\.net|unpkg\.com|fastly\.jsdelivr\.net|cdnjs\.cloudflare\.com)/;
  return {
    initialFiles,
    initialGzip: initialFiles.reduce((n, file) => n + gzipSize(join(appDir, file)), 0),
    totalGzip: js.reduce((n, file) => n + gzipSize(file), 0),
    jsFiles: js.length,
    lazyInInitial: [...new Set(initialFiles.flatMap((file) => lazyPackagesIn(join(appDir, file))))],
    wasmAssets: all.filter((file) => file.endsWith('.wasm')).map((file) => file.slice(appDir.length + 1)),
    cdnReferences: js.filter((file) => cdn.test(readFileSync(file, 'utf8'))).map((file) => file.slice(appDir.length + 1)),
  };
}

export function printSizes(report: SizeReport): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const verdict = report.initialGzip <= INITIAL_BUDGET_KB * 1024 ? 'within' : 'OVER';
  console.log(
    `first load (JavaScript before any lazy import): ${kb(report.initialGzip)} gzip in ${report.initialFiles.length} file(s), ${verdict} the ${INITIAL_BUDGET_KB} KB budget`,
  );
  console.log(`whole build: ${kb(report.totalGzip)} gzip of JavaScript in ${report.jsFiles} files`);
  console.log(
    report.lazyInInitial.length === 0
      ? `lazy libraries in the first load: none (checked: ${LAZY_PACKAGES.join(', ')})`
      : `lazy libraries in the first load: ${report.lazyInInitial.join(', ')}  <- must load with import()`,
  );
  console.log(`WebAssembly among the app's assets: ${report.wasmAssets.length === 0 ? 'none in this build' : report.wasmAssets.join(', ')}`);
  if (report.cdnReferences.length > 0) {
    console.log(`chunks that name a CDN address: ${report.cdnReferences.join(', ')} (a library's default; the app must point it at its own asset)`);
  }
}
