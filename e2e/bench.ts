// What the end-to-end tests know of the bench: the texts of the app, the backend's test controls
// and the platform fakes reached through window.bench.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));

export const texts = {
  en: JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>,
  ko: JSON.parse(readFileSync(join(root, 'public/assets/translations/ko-KR.json'), 'utf8')) as Record<string, string>,
};

/** The stand-in backend of the end-to-end bench (playwright.config.ts starts it on this port). */
export const BACKEND = 'http://127.0.0.1:18791';

export const ARTIFACTS = join(root, 'e2e-artifacts');

/** Sets a platform fake of the bench app; it takes effect at the next start of the app. */
export async function setBenchApp(page: Page, control: 'setDeviceLocale' | 'setVersion', value: string | null): Promise<void> {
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
