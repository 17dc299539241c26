// The two pages the start-up benchmark compares, built the way a release is built: the app (the
// bench's settings without the bench mode, so it runs on the browser adapters as in Chrome) and a
// blank Vite + React page of the same versions.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { BENCH_ENV_FILE, parseEnvFile } from '../dev/backend/bench_settings';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Outside dist/, the phone projects' web folder: these builds carry source maps.
export const OUT = join(ROOT, '.bench', 'perf');
export const APP_DIR = join(OUT, 'app');
export const BLANK_DIR = join(OUT, 'blank');

export async function buildApp(): Promise<void> {
  const env = parseEnvFile(readFileSync(BENCH_ENV_FILE, 'utf8'));
  // Values in the environment win over the env files in a Vite build; the bench mode stays off.
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) if (name !== 'VITE_BENCH') process.env[name] = value;
  process.env.VITE_BENCH = '';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      // Hidden source maps: the first-load check reads them to find which packages a chunk holds.
      build: { outDir: APP_DIR, emptyOutDir: true, manifest: true, sourcemap: 'hidden' },
    });
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

export async function buildBlank(): Promise<void> {
  await build({
    root: join(ROOT, 'bench', 'blank'),
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: BLANK_DIR, emptyOutDir: true },
  });
}
