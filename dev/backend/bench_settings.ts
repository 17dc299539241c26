// The backend's side of .env.bench: where to listen, the master secret and the scrambler constants.
// The command line and the end-to-end set-up both start the stand-in backend from these.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BackendOptions } from './server';

export const BENCH_ENV_FILE = fileURLToPath(new URL('../../.env.bench', import.meta.url));

/** KEY=VALUE lines; blank lines and lines starting with "#" are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

function required(env: Record<string, string>, key: string): string {
  const v = env[key];
  if (v === undefined || v === '') throw new Error(`${key} is not set in the bench settings`);
  return v;
}

function integer(env: Record<string, string>, key: string): number {
  const v = required(env, key);
  if (!/^-?[0-9]+$/.test(v)) throw new Error(`${key} must be an integer, got "${v}"`);
  return Number(v);
}

/** Options for startStandInBackend from the settings text of an env file. */
export function backendOptionsFromEnv(env: Record<string, string>): BackendOptions {
  const backendUrl = new URL(required(env, 'VITE_BACKEND_URL'));
  if (backendUrl.protocol !== 'http:') throw new Error('the stand-in backend speaks plain http only');
  return {
    host: backendUrl.hostname.replace(/^\[|\]$/g, ''),
    port: backendUrl.port === '' ? 80 : Number(backendUrl.port),
    masterSecret: required(env, 'VITE_MASTER_SECRET'),
    scramble: {
      startKey: integer(env, 'VITE_SCRAMBLE_START_KEY'),
      multiplier: integer(env, 'VITE_SCRAMBLE_MULTIPLIER'),
      addend: integer(env, 'VITE_SCRAMBLE_ADDEND'),
    },
  };
}

export function benchBackendOptions(file = BENCH_ENV_FILE): BackendOptions {
  return backendOptionsFromEnv(parseEnvFile(readFileSync(file, 'utf8')));
}

function withPort(url: string, port: number): string {
  const parsed = new URL(url.replace(/\{/g, '%7B').replace(/\}/g, '%7D'));
  parsed.port = String(port);
  return decodeURI(parsed.toString()).replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

/** The bench settings with the backend and the tiles (the backend serves both) on another port. */
export function withBackendPort(env: Record<string, string>, port: number): Record<string, string> {
  return { ...env, VITE_BACKEND_URL: withPort(env.VITE_BACKEND_URL, port), VITE_MAP_TILE_URL: withPort(env.VITE_MAP_TILE_URL, port) };
}
