// The bench: builds the app in bench mode (simulated scales and platform fakes, .env.bench
// settings) and serves it on 127.0.0.1 together with the stand-in backend.
//
//   npm start                                        app on :18700, backend as in .env.bench
//   tsx dev/start.ts --app-port 18900 --backend-port 18901   (a second bench, e.g. the end-to-end tests')
//
// With another backend port the build is pointed at it, so a second bench can run beside the
// first. Nothing here listens anywhere but the loopback address.

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { backendOptionsFromEnv, BENCH_ENV_FILE, parseEnvFile } from './backend/bench_settings';
import { startStandInBackend } from './backend/server';

const HOST = '127.0.0.1';
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT_DIR = join(ROOT, 'dist', 'bench');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

interface Options {
  appPort: number;
  backendPort: number | undefined;
  skipBuild: boolean;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { appPort: 18700, backendPort: undefined, skipBuild: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const port = (name: string) => {
      const value = Number(argv[++i]);
      if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name} needs a port number`);
      return value;
    };
    if (arg === '--app-port') options.appPort = port(arg);
    else if (arg === '--backend-port') options.backendPort = port(arg);
    else if (arg === '--skip-build') options.skipBuild = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

function withPort(url: string, port: number): string {
  const parsed = new URL(url.replace(/\{/g, '%7B').replace(/\}/g, '%7D'));
  parsed.port = String(port);
  return decodeURI(parsed.toString()).replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

/** Serves the built app; any path that is not a file gets index.html. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(dir, path));
    // Never outside the build folder.
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolvePromise(server));
  });
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const env = parseEnvFile(readFileSync(BENCH_ENV_FILE, 'utf8'));
  const backendOptions = backendOptionsFromEnv(env);
  const backendPort = options.backendPort ?? backendOptions.port ?? 0;
  if (backendPort !== backendOptions.port) {
    // Values already in the environment win over .env.bench in a Vite build.
    process.env.VITE_BACKEND_URL = withPort(env.VITE_BACKEND_URL, backendPort);
    process.env.VITE_MAP_TILE_URL = withPort(env.VITE_MAP_TILE_URL, backendPort);
  }

  const backend = await startStandInBackend({ ...backendOptions, host: HOST, port: backendPort });

  if (!options.skipBuild || !existsSync(join(OUT_DIR, 'index.html'))) {
    await build({ root: ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  }
  const app = await serveStatic(OUT_DIR, options.appPort);

  console.log(`stand-in backend: ${backend.url}`);
  console.log(`bench app:        http://${HOST}:${options.appPort}/`);

  const stop = async () => {
    app.close();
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
