// The settings of the build, read once from Vite's environment. None of these values is a literal
// anywhere else in the app; the bench and the tests bring their own.

export interface BuildSettings {
  /** Scheme, host and port of the backend, without a trailing slash. */
  backendUrl: string;
  masterSecret: string;
  pairingPin: string;
  scrambleStartKey: number;
  scrambleMultiplier: number;
  scrambleAddend: number;
  mapTileUrl: string;
  /** The app runs on the bench: simulated scales and platform fakes instead of the device's. */
  bench: boolean;
  /** Debug output is wanted (development and bench builds). */
  debug: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function integer(env: Env, name: string, min: number, max: number): number {
  const raw = text(env, name);
  if (!/^\d+$/.test(raw)) throw new Error(`build setting ${name} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`build setting ${name} must be between ${min} and ${max}`);
  return value;
}

export function readBuildSettings(env: Env): BuildSettings {
  const backendUrl = text(env, 'VITE_BACKEND_URL').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(backendUrl)) {
    throw new Error('build setting VITE_BACKEND_URL must be scheme, host and port, e.g. http://192.0.2.10:8080');
  }
  const pairingPin = text(env, 'VITE_PAIRING_PIN');
  if (!/^\d{4}$/.test(pairingPin)) throw new Error('build setting VITE_PAIRING_PIN must be four digits');
  return {
    backendUrl,
    masterSecret: text(env, 'VITE_MASTER_SECRET'),
    pairingPin,
    scrambleStartKey: integer(env, 'VITE_SCRAMBLE_START_KEY', 0, 0xffff),
    scrambleMultiplier: integer(env, 'VITE_SCRAMBLE_MULTIPLIER', 0, 0xffff),
    scrambleAddend: integer(env, 'VITE_SCRAMBLE_ADDEND', 0, 0xffff),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL'),
    bench: text(env, 'VITE_BENCH') === '1',
    debug: env.DEV === true || text(env, 'VITE_BENCH') === '1',
  };
}

let cached: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  // Outside Vite (dev tools run with tsx) there is no import.meta.env: the process environment
  // stands in, so a tool that loads app code reads the same variables.
  const env = (import.meta.env as unknown as Env | undefined) ?? (globalThis.process?.env as Env | undefined) ?? {};
  cached ??= readBuildSettings(env);
  return cached;
}
