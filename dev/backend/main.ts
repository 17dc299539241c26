// Runs the stand-in backend with the bench settings and prints its URL:
//   npx tsx dev/backend/main.ts [--env <file>] [--quiet]
// It listens where VITE_BACKEND_URL of .env.bench points.
import { BENCH_ENV_FILE, benchBackendOptions } from './bench_settings';
import { startStandInBackend } from './server';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const envAt = args.indexOf('--env');
  const envFile = envAt >= 0 ? args[envAt + 1] : BENCH_ENV_FILE;
  if (!envFile) throw new Error('--env needs a file');
  const backend = await startStandInBackend({
    ...benchBackendOptions(envFile),
    log: args.includes('--quiet') ? undefined : (line) => console.log(line),
  });
  console.log(`stand-in backend listening on ${backend.url}`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
