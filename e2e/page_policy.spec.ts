// Every page of the app under its content security policy, with no request answered with an
// error: the bench build (the release's policy, made for the stand-in backend) through every
// page, the calibration sub-pages included, and the release build (bench mode off, the bench's
// settings) through every page it can show without a scale. The technician's account has the
// month's scales for the list and the map; the administrator's sees every tile.

import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, openApp, resetBackend, signIn, texts } from './bench';
import { RELEASE_PORT } from './ports';

const { en } = texts;
const RELEASE = `http://127.0.0.1:${RELEASE_PORT}/`;
const JM = { name: 'HQD_R200-JM01', serialNo: 'JM2402K000000155JM30' };

interface Watch {
  /** Policy violations, from the page's events and from the console. */
  violations: string[];
  /** Responses of 400 and more, and requests the browser blocked. */
  failures: string[];
}

/** Records what the page reports from its first script on. */
async function watch(page: Page): Promise<Watch> {
  const found: Watch = { violations: [], failures: [] };
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`), true);
  });
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) found.violations.push(message.text().slice(0, 300));
  });
  page.on('response', (response) => {
    if (response.status() >= 400) found.failures.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    if (/BLOCKED/i.test(request.failure()?.errorText ?? '')) found.failures.push(`${request.failure()?.errorText} ${request.url()}`);
  });
  return found;
}

async function expectClean(page: Page, found: Watch): Promise<void> {
  const events = await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
  expect({ violations: [...events, ...found.violations], failures: found.failures }).toEqual({ violations: [], failures: [] });
}

const visiblePage = (page: Page, tab: string) => page.locator(`.top-navigation-page[data-tab="${tab}"]`);

async function openTab(page: Page, key: string): Promise<void> {
  await page.getByRole('tab', { name: en[key], exact: true }).click();
  await expect(visiblePage(page, key)).toBeVisible();
}

/** The site tabs a release shows without a scale: the map with its tiles, the list, the month picker, the map of the list, a diagnosis. */
async function siteTabs(page: Page): Promise<void> {
  await openTab(page, 'registration');
  await expect(visiblePage(page, 'registration').locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 10_000 });

  await openTab(page, 'search');
  const search = visiblePage(page, 'search');
  await search.getByRole('button', { name: en.select_calibration_day }).click();
  const sheet = page.locator('.search-sheet');
  await expect(sheet).toBeVisible();
  for (const [name, value] of [['year', '2024'], ['month', '3']]) {
    const option = sheet.getByRole('listbox', { name }).getByRole('option', { name: value, exact: true });
    await option.click();
    await expect(option).toHaveAttribute('aria-selected', 'true');
  }
  await sheet.getByRole('button', { name: en.save, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await search.getByRole('button', { name: en.search, exact: true }).click();
  await expect(search.locator('.search-row')).toHaveCount(3);
  await search.getByRole('button', { name: en.view_map, exact: true }).click();
  const map = page.locator('[data-route="SearchMapScreen"]');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3, { timeout: 10_000 });
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(map).toHaveCount(0);

  await openTab(page, 'diagnosis');
  const diagnosis = visiblePage(page, 'diagnosis');
  await diagnosis.getByPlaceholder(en.scan_serial_num).fill('QS23010047');
  await diagnosis.getByRole('button', { name: en.diagnosis, exact: true }).click();
  await expect(diagnosis.locator('.diagnosis-verdict')).toHaveAttribute('data-verdict', 'passed');
}

test.beforeEach(async () => {
  await resetBackend();
});

test('bench: every site page and the scanner dialog under the policy, with no failed request', async ({ page }) => {
  const found = await watch(page);
  await signIn(page, ACCOUNTS.tech);
  await siteTabs(page);
  // The scanner dialog (the bench camera).
  await visiblePage(page, 'diagnosis').getByRole('button', { name: en.scan, exact: true }).click();
  await expect(page.getByRole('dialog', { name: en.dialog_scanner })).toBeVisible();
  await page.getByRole('button', { name: en.close, exact: true }).click();
  await expectClean(page, found);
});

test('bench: the hub and the page of every tile of the calibration tab under the policy, with no failed request', async ({ page }) => {
  test.setTimeout(90_000);
  const found = await watch(page);
  await signIn(page, ACCOUNTS.admin);
  await page.getByRole('button', { name: en.search, exact: true }).click();
  await expect(page.getByText(en.device_search_contents)).toHaveCount(0, { timeout: 8_000 });
  await page.getByRole('option').filter({ hasText: JM.name }).click();
  await page.getByRole('button', { name: en.connection, exact: true }).click();
  const hub = page.locator('[data-cal-page="0"]');
  await expect(hub.getByTestId('hub-serial')).toHaveText(JM.serialNo, { timeout: 10_000 });
  await expect(hub.getByTestId('hub-model-picture')).toBeVisible();
  const tiles = ['calibration', 'regular_diagnosis', 'inside_info', 'serial', 'date_time', 'vok_onoff', 'my_page', 'production_registration'];
  for (const [offset, key] of tiles.entries()) {
    const subPage = page.locator(`[data-cal-page="${offset + 2}"]`);
    await hub.locator(`[data-tile="${key}"]`).click();
    await expect(subPage).toBeVisible();
    await expect(page.getByText(en.getting_info)).toHaveCount(0, { timeout: 11_000 });
    await subPage.getByRole('button', { name: en.close, exact: true }).click();
    await expect(hub).toBeVisible();
  }
  await expectClean(page, found);
});

test('release build: no bench in it, every page it shows without a scale under the policy, no failed request', async ({ page, context }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 37.5665, longitude: 126.978 });
  const found = await watch(page);
  await page.goto(RELEASE);
  await page.locator('[data-route="LoginScreen"]').waitFor();
  expect(await page.evaluate(() => 'bench' in window)).toBe(false);
  await page.getByPlaceholder(en.input_id).fill(ACCOUNTS.tech.id);
  await page.getByPlaceholder(en.input_pw).fill(ACCOUNTS.tech.password);
  await page.getByRole('button', { name: en.login, exact: true }).click();
  await page.locator('[data-route="TopNavigation"]').waitFor();
  await siteTabs(page);
  await expectClean(page, found);
});

test('both builds serve their icon, and carry the policy made from their settings', async ({ page, request }) => {
  await openApp(page);
  const policies: string[] = [];
  for (const url of [page.url(), RELEASE]) {
    const html = await (await request.get(url)).text();
    const icon = await request.get(new URL('favicon.svg', url).href);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(html).toContain('<link rel="icon" type="image/svg+xml" href="./favicon.svg" />');
    policies.push(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '');
  }
  // One policy: the bench needs nothing beyond what the release allows.
  expect(policies[0]).toBe(policies[1]);
  expect(policies[0]).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; /);
});
