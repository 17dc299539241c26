// What the end-to-end tests know of the bench: the texts of the app, the backend's test controls
// and the platform fakes reached through window.bench.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { BACKEND_PORT } from './ports';

const root = fileURLToPath(new URL('..', import.meta.url));

export const texts = {
  en: JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>,
  ko: JSON.parse(readFileSync(join(root, 'public/assets/translations/ko-KR.json'), 'utf8')) as Record<string, string>,
};

/** The stand-in backend of the end-to-end bench (playwright.config.ts starts it on this port). */
export const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;

export const ARTIFACTS = join(root, 'e2e-artifacts');

/** Sets a platform fake of the bench app; it takes effect at the next start of the app. */
export async function setBenchApp(
  page: Page,
  control: 'setDeviceLocale' | 'setVersion' | 'setBleAdapter',
  value: string | null,
): Promise<void> {
  await page.evaluate(
    ([name, v]) => {
      const bench = (window as unknown as { bench: { app: Record<string, (x: string | null) => void> } }).bench;
      bench.app[name](v);
    },
    [control, value] as const,
  );
}

/** Waits until the app has started and shows its first page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-route="LoginScreen"]').waitFor();
}

/** The bench accounts of the stand-in backend (user id, password, what signing in gives). */
export const ACCOUNTS = {
  admin: { id: 'admin', password: 'admin1234' },
  tech: { id: 'tech', password: 'tech1234' },
  disabled: { id: 'disabled', password: 'disabled1234' }, // error -200
  expired: { id: 'expired', password: 'expired1234' }, // error -300
  pending: { id: 'pending', password: 'pending1234' }, // error -400
} as const;

/** Signs `account` in from the sign-in page and waits for the tab shell. */
export async function signIn(page: Page, account: { id: string; password: string } = ACCOUNTS.tech): Promise<void> {
  await openApp(page);
  await page.getByPlaceholder(texts.en.input_id).fill(account.id);
  await page.getByPlaceholder(texts.en.input_pw).fill(account.password);
  await page.getByRole('button', { name: texts.en.login, exact: true }).click();
  await page.locator('[data-route="TopNavigation"]').waitFor();
}

/** Puts the stand-in backend back to its seeds, overrides dropped. */
export async function resetBackend(): Promise<void> {
  const response = await fetch(`${BACKEND}/__bench/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`bench reset failed: ${response.status}`);
}

/** Makes the stand-in backend answer a path differently (see dev/backend/server.ts). */
export async function overrideBackend(override: { path: string; prefix?: boolean; status?: number; json?: unknown; times?: number }): Promise<void> {
  const response = await fetch(`${BACKEND}/__bench/overrides`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(override),
  });
  if (!response.ok) throw new Error(`bench override failed: ${response.status}`);
}

// A sign-in writes its settings without waiting, one after another, "vokapp.AUTH_CODE" last; the
// browser's settings store keeps it in local storage. Its arrival means every earlier write (the
// remembered password included) is stored, so a reload after it starts from the new values.
const LAST_SIGN_IN_WRITE = 'CapacitorStorage.vokapp.AUTH_CODE';

export async function forgetLastSignInWrite(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), LAST_SIGN_IN_WRITE);
}

export async function waitForSignInWrites(page: Page): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, LAST_SIGN_IN_WRITE);
}

// The calibration tab's state and the bench's fault controls (src/platform/sim/cal_state_sim.ts,
// src/platform/sim/bench_faults.ts).

type BenchWindow = {
  bench: {
    calState: () => Record<string, unknown>;
    faults: {
      silence(id: string, on: boolean): boolean;
      loseLinkAfterFrames(id: string, frames: number): boolean;
      failBackend(path: string, status: number, times?: number): Promise<void>;
    };
  };
};

/** What the calibration tab's controllers hold now (records as plain JSON, integers as text). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function calState(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => (window as unknown as BenchWindow).bench.calState());
}

/** The simulated scale `id` hears everything and answers nothing while `on`. */
export async function silenceScale(page: Page, id: string, on: boolean): Promise<void> {
  const done = await page.evaluate(([scale, value]) => (window as unknown as BenchWindow).bench.faults.silence(scale, value), [id, on] as const);
  if (!done) throw new Error(`no simulated scale ${id}`);
}

/** The link to scale `id` drops right after the scale has received `frames` more writes. */
export async function loseLinkAfterFrames(page: Page, id: string, frames: number): Promise<void> {
  const done = await page.evaluate(([scale, n]) => (window as unknown as BenchWindow).bench.faults.loseLinkAfterFrames(scale, n), [id, frames] as const);
  if (!done) throw new Error(`no simulated scale ${id}`);
}

/**
 * The next `times` requests whose path (after "/dongle-vok") begins with `path` fail with the
 * HTTP `status`, or, with status 0, are held past the app's 10-second limit.
 */
export async function failBackend(page: Page, path: string, status: number, times = 1): Promise<void> {
  await page.evaluate(([p, s, n]) => (window as unknown as BenchWindow).bench.faults.failBackend(p, s, n), [path, status, times] as const);
}
