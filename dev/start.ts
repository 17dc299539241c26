// The bench: builds the app in bench mode (simulated scales and platform fakes, .env.bench
// settings) into .bench/app and serves it on 127.0.0.1 together with the stand-in backend.
//
//   npm start                                        app on :18700, backend as in .env.bench
//   npm start -- --app-port 18900 --backend-port 18901 --out-dir .bench/second   (a second bench)
//   npm start -- --skip-build                        serves the last build again
//   npm start -- --release-port 18701                also serves a release build (bench mode off,
//                                                    the bench's settings) made into <out-dir>-release
//
// With another backend port the build is pointed at it, so a second bench can run beside the
// first; each bench needs a build folder of its own (the end-to-end tests use .bench/e2e).
// A bench build never goes under dist/, the phone projects' web folder, so `npm run build` and
// `npm run cap:sync` leave a running bench alone. Nothing here listens anywhere but the loopback
// address.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { backendOptionsFromEnv, BENCH_ENV_FILE, parseEnvFile, withBackendPort } from './backend/bench_settings';
import { startStandInBackend } from './backend/server';
import { BENCH_APP_DIR, isInside, RELEASE_WEB_DIR } from './bench_files';
import { serveStatic } from './static_server';

const HOST = '127.0.0.1';
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

interface Options {
  appPort: number;
  backendPort: number | undefined;
  releasePort: number | undefined;
  outDir: string;
  skipBuild: boolean;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { appPort: 18700, backendPort: undefined, releasePort: undefined, outDir: BENCH_APP_DIR, skipBuild: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const port = (name: string) => {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name} needs a port number`);
      return value;
    };
    if (arg === '--app-port') options.appPort = port(arg);
    else if (arg === '--backend-port') options.backendPort = port(arg);
    else if (arg === '--release-port') options.releasePort = port(arg);
    else if (arg === '--skip-build') options.skipBuild = true;
    else if (arg === '--out-dir') {
      const dir = argv[++i];
      if (!dir || dir.startsWith('--')) throw new Error('--out-dir needs a folder');
      options.outDir = resolve(ROOT, dir);
    } else throw new Error(`unknown option ${arg} (options: --app-port N, --backend-port N, --release-port N, --out-dir DIR, --skip-build)`);
  }
  if (isInside(options.outDir, RELEASE_WEB_DIR) || isInside(ROOT, options.outDir)) {
    throw new Error(`--out-dir ${options.outDir}: a bench build goes neither under dist/ (the phone projects' web folder) nor over the checkout`);
  }
  return options;
}

/**
 * The app as a release build makes it (no simulated scales, the browser's adapters, the release
 * page's content security policy), with the bench's settings instead of a .env file's.
 */
async function buildRelease(env: Record<string, string>, outDir: string): Promise<void> {
  const saved = { ...process.env };
  // Values in the environment win over the env files, a .env with real settings included.
  for (const [name, value] of Object.entries(env)) if (name.startsWith('VITE_')) process.env[name] = value;
  process.env.VITE_BENCH = '';
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const env = parseEnvFile(readFileSync(BENCH_ENV_FILE, 'utf8'));
  const backendOptions = backendOptionsFromEnv(env);
  const backendPort = options.backendPort ?? backendOptions.port ?? 0;
  if (backendPort !== backendOptions.port) {
    // Values already in the environment win over .env.bench in a Vite build.
    const moved = withBackendPort(env, backendPort);
    process.env.VITE_BACKEND_URL = moved.VITE_BACKEND_URL;
    process.env.VITE_MAP_TILE_URL = moved.VITE_MAP_TILE_URL;
  }

  const backend = await startStandInBackend({ ...backendOptions, host: HOST, port: backendPort });

  if (!options.skipBuild || !existsSync(join(options.outDir, 'index.html'))) {
    await build({ root: ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true } });
  }
  const servers = [await serveStatic(options.outDir, HOST, options.appPort)];

  console.log(`stand-in backend: ${backend.url}`);
  console.log(`bench app:        http://${HOST}:${options.appPort}/`);

  if (options.releasePort !== undefined) {
    const releaseDir = `${options.outDir}-release`;
    await buildRelease(withBackendPort(env, backendPort), releaseDir);
    servers.push(await serveStatic(releaseDir, HOST, options.releasePort));
    console.log(`release app:      http://${HOST}:${options.releasePort}/ (bench mode off)`);
  }

  const stop = async () => {
    servers.forEach((server) => server.close());
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
