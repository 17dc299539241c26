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

/** Missing or malformed settings; the message names every one of them. */
export class BuildSettingsError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(`missing or malformed build settings (see .env.example):\n  ${problems.join('\n  ')}`);
    this.name = 'BuildSettingsError';
    this.problems = problems;
  }
}

/**
 * Reads and checks the settings. The Vite config runs this at build time, so a build with a
 * setting missing or malformed fails there instead of at the first sign-in.
 */
export function readBuildSettings(env: Env): BuildSettings {
  const problems: string[] = [];
  const integer = (name: string, min: number, max: number): number => {
    const raw = text(env, name);
    if (!/^\d+$/.test(raw)) problems.push(`${name} must be a whole number between ${min} and ${max}`);
    else if (Number(raw) < min || Number(raw) > max) problems.push(`${name} must be between ${min} and ${max}`);
    return Number(raw);
  };

  const backendUrl = text(env, 'VITE_BACKEND_URL').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(backendUrl)) {
    problems.push('VITE_BACKEND_URL must be scheme, host and port, e.g. http://192.0.2.10:8080');
  }
  const masterSecret = text(env, 'VITE_MASTER_SECRET');
  // It travels as a header value: printable characters only.
  if (!/^[\x20-\x7e]+$/.test(masterSecret)) problems.push('VITE_MASTER_SECRET must be set (printable ASCII)');
  const pairingPin = text(env, 'VITE_PAIRING_PIN');
  if (!/^\d{4}$/.test(pairingPin)) problems.push('VITE_PAIRING_PIN must be four digits');
  const scrambleStartKey = integer('VITE_SCRAMBLE_START_KEY', 0, 0xffff);
  const scrambleMultiplier = integer('VITE_SCRAMBLE_MULTIPLIER', 0, 0xffff);
  const scrambleAddend = integer('VITE_SCRAMBLE_ADDEND', 0, 0xffff);
  const mapTileUrl = text(env, 'VITE_MAP_TILE_URL');
  if (!/^https?:\/\/[^/\s]+\/\S*$/.test(mapTileUrl) || !['{z}', '{x}', '{y}'].every((p) => mapTileUrl.includes(p))) {
    problems.push('VITE_MAP_TILE_URL must be an http(s) URL template with {z}, {x} and {y}');
  }
  if (problems.length > 0) throw new BuildSettingsError(problems);
  return {
    backendUrl,
    masterSecret,
    pairingPin,
    scrambleStartKey,
    scrambleMultiplier,
    scrambleAddend,
    mapTileUrl,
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
