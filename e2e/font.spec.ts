// The app's own font on a machine without a Korean font (this one has none): the Korean pages
// must be drawn with the bundled Noto Sans KR, every control included, fetching only the pieces
// of the font the page needs; dialog buttons are finger-sized. Screenshots for a person to look at.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, ARTIFACTS, openApp, resetBackend, setBenchApp, texts } from './bench';

const { ko } = texts;

/** The faces of the bundled font that the page has loaded (the browser loads a face when it draws with it). */
function loadedFaces(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Sans KR' && f.status === 'loaded').length;
  });
}

/** Font family and height of every control on the page. */
function controls(page: Page): Promise<{ text: string; fontFamily: string; height: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, input, [role="tab"]')].map((el) => ({
      text: (el.textContent ?? '').trim() || (el as HTMLInputElement).placeholder || el.tagName,
      fontFamily: getComputedStyle(el).fontFamily,
      height: Math.round(el.getBoundingClientRect().height),
    })),
  );
}

test.beforeEach(async () => {
  await resetBackend();
});

test('Korean pages are drawn in the bundled font, controls included, with finger-sized dialog buttons', async ({ page }) => {
  const fontFiles: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fontFiles.push(request.url());
  });
  await openApp(page);
  await setBenchApp(page, 'setDeviceLocale', 'ko-KR');
  await page.reload();
  await expect(page.getByRole('button', { name: ko.login, exact: true })).toBeVisible();

  // The font's style sheet comes after the page's first paint: wait for its faces to load.
  await expect.poll(() => loadedFaces(page)).toBeGreaterThan(0);
  for (const control of await controls(page)) expect(control.fontFamily, control.text).toMatch(/^"?Noto Sans KR"?,/);
  // Split by unicode-range: the sign-in page needs a few pieces, not the hundreds of the font.
  expect(fontFiles.length).toBeGreaterThan(0);
  expect(fontFiles.length).toBeLessThan(60);
  await page.screenshot({ path: join(ARTIFACTS, 'font-login-ko.png') });

  await page.getByPlaceholder(ko.input_id).fill(ACCOUNTS.tech.id);
  await page.getByPlaceholder(ko.input_pw).fill(ACCOUNTS.tech.password);
  await page.getByRole('button', { name: ko.login, exact: true }).click();
  await page.locator('[data-route="TopNavigation"]').waitFor();
  for (const control of await controls(page)) expect(control.fontFamily, control.text).toMatch(/^"?Noto Sans KR"?,/);

  await page.keyboard.press('Escape');
  await expect(page.getByText(ko.logout_notice)).toBeVisible();
  for (const key of ['cancel', 'logout']) {
    const box = await page.getByRole('button', { name: ko[key], exact: true }).boundingBox();
    expect(box?.height, key).toBeGreaterThanOrEqual(44);
  }
  await page.screenshot({ path: join(ARTIFACTS, 'font-tab-shell-ko.png') });
});
