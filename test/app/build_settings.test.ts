import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildSettingsError, readBuildSettings } from '../../src/app/build_settings';

// A complete, valid set (none of them a real backend's).
const VALID = {
  VITE_BACKEND_URL: 'http://192.0.2.10:8080',
  VITE_MASTER_SECRET: 'release-check-secret',
  VITE_PAIRING_PIN: '0420',
  VITE_SCRAMBLE_START_KEY: '4660',
  VITE_SCRAMBLE_MULTIPLIER: '52845',
  VITE_SCRAMBLE_ADDEND: '22719',
  VITE_MAP_TILE_URL: 'https://tile.example.org/{z}/{x}/{y}.png',
};

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readBuildSettings(env);
    return [];
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.problems;
    throw error;
  }
}

describe('build settings check', () => {
  it('reads a complete set', () => {
    expect(readBuildSettings(VALID)).toMatchObject({
      backendUrl: 'http://192.0.2.10:8080',
      masterSecret: 'release-check-secret',
      pairingPin: '0420',
      scrambleStartKey: 4660,
      bench: false,
    });
  });

  it.each([
    ['VITE_BACKEND_URL', undefined],
    ['VITE_BACKEND_URL', '192.0.2.10:8080'],
    ['VITE_BACKEND_URL', 'http://192.0.2.10:8080/dongle-vok'],
    ['VITE_MASTER_SECRET', undefined],
    ['VITE_MASTER_SECRET', '   '],
    ['VITE_MASTER_SECRET', 'two\nlines'],
    ['VITE_PAIRING_PIN', '123'],
    ['VITE_PAIRING_PIN', '12a4'],
    ['VITE_SCRAMBLE_START_KEY', undefined],
    ['VITE_SCRAMBLE_START_KEY', '65536'],
    ['VITE_SCRAMBLE_MULTIPLIER', '-1'],
    ['VITE_SCRAMBLE_ADDEND', '0x10'],
    ['VITE_MAP_TILE_URL', undefined],
    ['VITE_MAP_TILE_URL', 'https://tile.example.org/{z}/{x}.png'],
    ['VITE_MAP_TILE_URL', 'tile.example.org/{z}/{x}/{y}.png'],
  ])('refuses %s = %j, naming it', (name, value) => {
    const env: Record<string, string> = { ...VALID };
    if (value === undefined) delete env[name];
    else env[name] = value;
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} `));
  });

  it('names every missing setting at once', () => {
    expect(problemsOf({}).map((p) => p.split(' ')[0])).toEqual(Object.keys(VALID));
  });
});

describe('release build', () => {
  const outDirs: string[] = [];
  afterAll(() => {
    for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
  });

  // The real `vite build` (about 2 s), with the settings given in the process environment, which
  // wins over any .env file in the checkout.
  function viteBuild(env: Record<string, string>): { status: number | null; output: string; outDir: string } {
    const outDir = mkdtempSync(join(tmpdir(), 'qel-release-'));
    outDirs.push(outDir);
    const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')));
    const result = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...inherited, ...env }, encoding: 'utf8', timeout: 60_000 },
    );
    return { status: result.status, output: `${result.stdout}${result.stderr}`, outDir };
  }

  it('fails without its master secret and writes nothing', () => {
    const { status, output, outDir } = viteBuild({ ...VALID, VITE_MASTER_SECRET: '' });
    expect(status).not.toBe(0);
    expect(output).toContain('VITE_MASTER_SECRET must be set');
    expect(readdirSync(outDir)).toEqual([]);
  }, 60_000);

  it('with its settings builds, and ships no source maps', () => {
    const { status, output, outDir } = viteBuild(VALID);
    expect(status, output).toBe(0);
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    const files = readdirSync(outDir, { recursive: true }) as string[];
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
  }, 60_000);
});
