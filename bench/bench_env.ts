// The benchmarks load app modules under plain Node, where no Vite environment exists: they take the
// bench's settings from .env.bench, as a release build would have them, so debug output stays off
// and does not distort the figures. `npm run bench` sets NODE_ENV=production, so the libraries
// (MobX above all) run their release builds, as they do in the app's bundle.
import { readFileSync } from 'node:fs';
import { BENCH_ENV_FILE, parseEnvFile } from '../dev/backend/bench_settings';

for (const [name, value] of Object.entries(parseEnvFile(readFileSync(BENCH_ENV_FILE, 'utf8')))) {
  if (name !== 'VITE_BENCH') process.env[name] ??= value;
}
