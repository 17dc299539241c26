// The site pages on the bench: diagnosis (typed and scanned), registration from look-up to the
// record the stand-in backend keeps, the month's scale list with its filter and sorts, and the
// installation map.

import { join } from 'node:path';
import { format } from 'date-fns';
import { expect, test, type Page } from '@playwright/test';
import { INSTALLATIONS, MODELS, USERS } from '../dev/backend/fixtures';
import { ARTIFACTS, BACKEND, signIn, overrideBackend, resetBackend, texts } from './bench';

const { en } = texts;
const TECH = USERS.find((u) => u.USER_ID === 'tech')!;
const modelName = (id: string) => MODELS.find((m) => m.MODEL_ID === id)!.MODEL_NM;


async function openTab(page: Page, key: string): Promise<void> {
  await page.getByRole('tab', { name: en[key], exact: true }).click();
}

const visiblePage = (page: Page, tab: string) => page.locator(`.top-navigation-page[data-tab="${tab}"]`);

type Bench = {
  scanner: { show(text: string): boolean; running(): boolean };
  vibration: { pulses(): number[] };
  location: { setFix(latitude: number, longitude: number): void };
};

async function bench<T>(page: Page, run: (bench: Bench) => T): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.bench)`) as Promise<T>;
}

/** Holds a code in front of the bench camera once the scanner dialog runs. */
async function scanCode(page: Page, text: string): Promise<void> {
  await expect.poll(() => bench(page, (b) => b.scanner.running())).toBe(true);
  await page.evaluate((code) => (window as unknown as { bench: Bench }).bench.scanner.show(code), text);
}

async function backendPosts(operation: string): Promise<{ body: Record<string, unknown>; reply: Record<string, unknown> }[]> {
  const response = await fetch(`${BACKEND}/__bench/posts?operation=${operation}`);
  return (await response.json()) as { body: Record<string, unknown>; reply: Record<string, unknown> }[];
}

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('diagnosis page', () => {
  const field = (page: Page) => visiblePage(page, 'diagnosis').getByPlaceholder(en.scan_serial_num);
  const value = (page: Page, key: string) => visiblePage(page, 'diagnosis').locator(`[data-field="${key}"]`);
  const verdict = (page: Page) => visiblePage(page, 'diagnosis').locator('.diagnosis-verdict');

  test('a typed serial number shows the record with its verdict: passed, failed, none', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'diagnosis');
    const cases = [
      { serial: 'QS23010047', verdict: 'passed', picture: 'ic_diagnosis_ok.svg', model: modelName('QS100') },
      { serial: 'QS22050311', verdict: 'failed', picture: 'ic_diagnosis_not_ok.svg', model: modelName('QS100') },
      { serial: 'JM2402K000000155JM30', verdict: null, picture: null, model: 'JM-30' },
    ];
    for (const c of cases) {
      await field(page).fill(c.serial);
      await visiblePage(page, 'diagnosis').getByRole('button', { name: en.diagnosis, exact: true }).click();
      await expect(value(page, 'model')).toHaveText(c.model);
      if (c.verdict === null) {
        await expect(verdict(page)).toHaveCount(0);
      } else {
        await expect(verdict(page)).toHaveAttribute('data-verdict', c.verdict);
        await expect(verdict(page).locator('img')).toHaveAttribute('src', `assets/images/${c.picture}`);
        expect(await verdict(page).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      }
      await page.screenshot({ path: join(ARTIFACTS, `diagnosis-${c.verdict ?? 'none'}.png`) });
    }
    // The failed scale's dates: a 6-digit last calibration comes back in 8 digits and is shown with slashes.
    await field(page).fill('QS22050311');
    await visiblePage(page, 'diagnosis').getByRole('button', { name: en.diagnosis, exact: true }).click();
    await expect(value(page, 'recent_calibration')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
    await expect(verdict(page)).toContainText(en.diagnosis_not_ok_content_1);

    // An unknown serial number: the message, and the rows keep the last record.
    await field(page).fill('NOSUCHSCALE');
    await visiblePage(page, 'diagnosis').getByRole('button', { name: en.diagnosis, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(en.diagnosis_error_code_100);
    await page.getByRole('button', { name: en.ok }).click();
    await expect(verdict(page)).toHaveAttribute('data-verdict', 'failed');

    // Tapping the tab again empties the page.
    await openTab(page, 'diagnosis');
    await expect(field(page)).toHaveValue('');
    await expect(verdict(page)).toHaveCount(0);
  });

  test('a scanned link fills the field with its last "sn=" and shows the record; an unknown code leaves the scanner open', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'diagnosis');
    await visiblePage(page, 'diagnosis').getByRole('button', { name: en.scan, exact: true }).click();
    const scanner = page.getByRole('dialog', { name: en.dialog_scanner });
    await expect(scanner).toBeVisible();
    await scanCode(page, 'NOSUCHSCALE');
    await expect(page.getByRole('alertdialog')).toContainText(en.diagnosis_error_code_100);
    await page.screenshot({ path: join(ARTIFACTS, 'diagnosis-scanner-error.png') });
    await page.getByRole('button', { name: en.ok }).click();
    await expect(scanner).toBeVisible();
    await scanCode(page, 'http://qel.example/scale?sn=OLD&x=<b>1</b>&sn=QS23010047');
    await expect(scanner).toHaveCount(0);
    await expect(field(page)).toHaveValue('QS23010047');
    await expect(verdict(page)).toHaveAttribute('data-verdict', 'passed');
    expect(await bench(page, (b) => b.vibration.pulses())).toEqual([50, 50]);
    await page.screenshot({ path: join(ARTIFACTS, 'diagnosis-scanned.png') });

    // Closed without a code: the field stays as it is.
    await visiblePage(page, 'diagnosis').getByRole('button', { name: en.scan, exact: true }).click();
    await page.getByRole('button', { name: en.close, exact: true }).click();
    await expect(scanner).toHaveCount(0);
    await expect(field(page)).toHaveValue('QS23010047');
  });
});

test.describe('registration page', () => {
  const reg = (page: Page) => visiblePage(page, 'registration');
  const box = (page: Page, key: string) => reg(page).getByRole('textbox', { name: en[key], exact: true });

  test('look-up, edit, sales date and save: the backend holds the record with the phone\'s position', async ({ page }) => {
    const serial = 'JM2409K000000782JM30'; // known, never installed: an empty seller
    await signIn(page);
    await openTab(page, 'registration');
    // The map shows the phone's first fix.
    await expect(reg(page).locator('.leaflet-container')).toBeVisible({ timeout: 10_000 });
    await reg(page).getByPlaceholder(en.scan_serial_num).fill(serial);
    await reg(page).getByRole('button', { name: en.search, exact: true }).click();
    await expect(reg(page).locator('[data-field="name"]')).toHaveText(TECH.USER_NM);
    await expect(box(page, 'company')).toHaveValue(TECH.COMPANY);
    await expect(box(page, 'tel')).toHaveValue('');
    await expect(reg(page).getByRole('button', { name: en.sales_date })).toHaveText(format(new Date(), 'yyyy/MM/dd'));

    await box(page, 'tel').fill('02-555-7000');
    await box(page, 'mobile').fill('010-5557-0001');
    await box(page, 'installation_location').fill('서울 중구 남대문시장 4길 21');
    await box(page, 'person_in_charge').fill('김 사장');
    await box(page, 'contact_number').fill('02-555-7010');

    await reg(page).getByRole('button', { name: en.sales_date }).click();
    const picker = page.locator('.date-picker-dialog');
    await expect(picker).toBeVisible();
    const selects = picker.locator('select');
    await selects.nth(1).selectOption('2024');
    await selects.nth(0).selectOption({ index: 1 }); // February
    await picker.getByRole('button', { name: /February 15th, 2024/ }).click();
    await picker.getByRole('button', { name: en.ok }).click();
    await expect(reg(page).getByRole('button', { name: en.sales_date })).toHaveText('2024/02/15');
    await page.screenshot({ path: join(ARTIFACTS, 'registration-form.png') });

    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.location.setFix(35.1796, 129.0756));
    await reg(page).getByRole('button', { name: en.save, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(en.inst_pos_save_error_code_0);
    await page.getByRole('button', { name: en.ok }).click();

    const posts = await backendPosts('instPosReg');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({
      USER_ID: 'tech',
      MODEL_ID: 'JM30',
      SERIAL_NO: serial,
      MNG_YN: '',
      MNG_USR: 'tech',
      MNG_COMPANY: TECH.COMPANY,
      MNG_PHONE: '02-555-7000',
      MNG_MOBILE: '010-5557-0001',
      MNG_YMD: '20240215',
      INST_POS: '서울 중구 남대문시장 4길 21',
      INST_TEL: '02-555-7010',
      INST_MAN: '김 사장',
      TRACK_YN: '',
      WKPHONE: TECH.MOBILE,
      LATITUDE: 35.1796,
      LONGITUDE: 129.0756,
      RSLT: '',
      error: '',
      description: '',
    });
    // The map follows its box: a turned phone, and a tab shown again after another.
    const leaflet = reg(page).locator('.leaflet-container');
    const boxSize = () => leaflet.evaluate((el) => `${el.clientWidth}x${el.clientHeight}`);
    await expect(leaflet).toHaveAttribute('data-size', await boxSize());
    await page.setViewportSize({ width: 892, height: 412 });
    await expect.poll(async () => (await leaflet.getAttribute('data-size')) === (await boxSize())).toBe(true);
    await openTab(page, 'search');
    await page.setViewportSize({ width: 412, height: 892 });
    await openTab(page, 'registration');
    await expect.poll(async () => (await leaflet.getAttribute('data-size')) === (await boxSize())).toBe(true);
    expect(await boxSize()).toMatch(/^412x/);

    // A new look-up reads back what was registered.
    await openTab(page, 'registration');
    await expect(box(page, 'company')).toHaveValue('');
    await reg(page).getByPlaceholder(en.scan_serial_num).fill(serial);
    await reg(page).getByRole('button', { name: en.search, exact: true }).click();
    await expect(box(page, 'installation_location')).toHaveValue('서울 중구 남대문시장 4길 21');
    await expect(reg(page).getByRole('button', { name: en.sales_date })).toHaveText('2024/02/15');
  });

  test('a scanned code fills the form; a short serial number is refused; a changed serial number drops the old scale\'s record', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'registration');
    await reg(page).getByRole('button', { name: en.scan, exact: true }).click();
    await scanCode(page, 'QS23010047');
    await expect(page.getByRole('dialog', { name: en.dialog_scanner })).toHaveCount(0);
    const seoul = INSTALLATIONS.find((i) => i.SERIAL_NO === 'QS23010047')!;
    await expect(reg(page).getByPlaceholder(en.scan_serial_num)).toHaveValue('QS23010047');
    await expect(box(page, 'installation_location')).toHaveValue(seoul.INST_POS);
    await page.screenshot({ path: join(ARTIFACTS, 'registration-scanned.png') });

    // Ten characters: refused before anything is sent.
    await reg(page).getByRole('button', { name: en.save, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(en.serial_error_msg);
    await page.getByRole('button', { name: en.ok }).click();
    expect(await backendPosts('instPosReg')).toHaveLength(0);

    // Another scale's serial number typed over the looked-up one: none of the old scale's data goes with it.
    await reg(page).getByPlaceholder(en.scan_serial_num).fill('JM2312T000000019JM30');
    await reg(page).getByRole('button', { name: en.save, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(en.inst_pos_save_error_code_0);
    const [post] = await backendPosts('instPosReg');
    expect([post.body.SERIAL_NO, post.body.MODEL_ID, post.body.MNG_YN, post.body.MNG_USR, post.body.TRACK_YN]).toEqual(['JM2312T000000019JM30', '', '', 'tech', '']);
  });

  test('the backend\'s refusals of a registration show their messages', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'registration');
    await reg(page).getByPlaceholder(en.scan_serial_num).fill('QS2411B0031800KR00471'); // unknown to the backend
    await reg(page).getByRole('button', { name: en.search, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(en.inst_pos_error_code_100);
    await page.getByRole('button', { name: en.ok }).click();
    await reg(page).getByRole('button', { name: en.save, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(en.inst_pos_save_error_code_100);
    await page.getByRole('button', { name: en.ok }).click();
    await overrideBackend({ path: '/dongle-vok/scale/inst_pos', json: { RSLT: '', error: '-999', description: '' }, times: 1 });
    await reg(page).getByRole('button', { name: en.save, exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(en.inst_pos_save_error_code_0);
  });
});

test.describe('search page and installation map', () => {
  const search = (page: Page) => visiblePage(page, 'search');
  const serials = (page: Page) => search(page).locator('.search-row .search-cell:nth-child(2)');

  async function pickMonth(page: Page, year: number, month: number): Promise<void> {
    await search(page).getByRole('button', { name: en.select_calibration_day }).click();
    const sheet = page.locator('.search-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('listbox', { name: 'year' }).getByRole('option', { name: String(year), exact: true }).click();
    await sheet.getByRole('listbox', { name: 'month' }).getByRole('option', { name: String(month), exact: true }).click();
    await expect(sheet.getByRole('listbox', { name: 'year' }).getByRole('option', { name: String(year), exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('listbox', { name: 'month' }).getByRole('option', { name: String(month), exact: true })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: join(ARTIFACTS, 'search-month-picker.png') });
    await sheet.getByRole('button', { name: en.save, exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(search(page).locator('[data-field="year"]')).toHaveText(String(year));
    await expect(search(page).locator('[data-field="month"]')).toHaveText(String(month));
  }

  test('a month\'s list filtered by model and sorted by both dates; the map has one marker per listed scale', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'search');
    await pickMonth(page, 2024, 3);
    await search(page).getByRole('button', { name: en.search, exact: true }).click();
    await expect(serials(page)).toHaveText(['QS23010047', 'QS15023080000000012', 'JM60022110000000005']);
    await expect(search(page).locator('.search-row').first()).toContainText('2024/03/15');

    const filter = search(page).getByRole('combobox', { name: en.model });
    await expect(filter.locator('option:not([hidden])')).toHaveText([en.all, modelName('QS100'), modelName('QS150'), modelName('JM60')]);
    await filter.selectOption(modelName('QS150'));
    await expect(serials(page)).toHaveText(['QS15023080000000012']);
    await filter.selectOption(en.all);
    await expect(serials(page)).toHaveCount(3);

    // Last calibration 2024-03-15, 2024-03-20, 2024-03-28; next 2026-03-15, 2026-03-20, 2026-03-28.
    const recent = search(page).locator('[data-sort="recent"]');
    const next = search(page).locator('[data-sort="next"]');
    await recent.click();
    await expect(serials(page)).toHaveText(['QS23010047', 'QS15023080000000012', 'JM60022110000000005']);
    await expect(recent.locator('img')).toHaveAttribute('src', 'assets/images/ic_arrow_up.svg');
    await recent.click();
    await expect(serials(page)).toHaveText(['JM60022110000000005', 'QS15023080000000012', 'QS23010047']);
    await expect(recent.locator('img')).toHaveAttribute('src', 'assets/images/ic_arrow_down.svg');
    await next.click();
    await expect(serials(page)).toHaveText(['QS23010047', 'QS15023080000000012', 'JM60022110000000005']);
    await next.click();
    await expect(serials(page)).toHaveText(['JM60022110000000005', 'QS15023080000000012', 'QS23010047']);
    await page.screenshot({ path: join(ARTIFACTS, 'search-list.png') });

    await search(page).getByRole('button', { name: en.view_map, exact: true }).click();
    const map = page.locator('[data-route="SearchMapScreen"]');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(3, { timeout: 10_000 });
    const titles = await map.locator('.leaflet-marker-icon').evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title')));
    expect(titles.sort()).toEqual(['JM60022110000000005', 'QS15023080000000012', 'QS23010047']);
    // Centred on the first row as the list shows it (sorted): Gwangju.
    const gwangju = INSTALLATIONS.find((i) => i.SERIAL_NO === 'JM60022110000000005')!;
    await expect(map.locator('.leaflet-container')).toHaveAttribute('data-center-lat', gwangju.LATITUDE);
    await expect(map.locator('.leaflet-container')).toHaveAttribute('data-zoom', '15');
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await page.screenshot({ path: join(ARTIFACTS, 'search-map.png') });
    await page.keyboard.press('Escape');
    await expect(map).toHaveCount(0);
    await expect(serials(page)).toHaveCount(3);
  });

  test('a scale without a recorded position gets no marker; an empty month centres on the phone', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'search');
    await pickMonth(page, 2024, 10);
    await search(page).getByRole('button', { name: en.search, exact: true }).click();
    await expect(serials(page)).toHaveText(['JM2312T000000019JM30', 'QS15023080000000012']);
    await search(page).getByRole('button', { name: en.view_map, exact: true }).click();
    const map = page.locator('[data-route="SearchMapScreen"]');
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1, { timeout: 10_000 });
    const daejeon = INSTALLATIONS.find((i) => i.SERIAL_NO === 'QS15023080000000012')!;
    await expect(map.locator('.leaflet-container')).toHaveAttribute('data-center-lat', daejeon.LATITUDE);
    await map.getByRole('button', { name: en.close, exact: true }).click();
    await expect(map).toHaveCount(0);

    await pickMonth(page, 2021, 1);
    await search(page).getByRole('button', { name: en.search, exact: true }).click();
    await expect(page.locator('[data-route="LoadingDialog"], .loading-dialog')).toHaveCount(0);
    await expect(serials(page)).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.location.setFix(33.4996, 126.5312));
    await search(page).getByRole('button', { name: en.view_map, exact: true }).click();
    await expect(page.locator('[data-route="SearchMapScreen"] .leaflet-container')).toHaveAttribute('data-center-lat', '33.4996', { timeout: 10_000 });
    await expect(page.locator('[data-route="SearchMapScreen"] .leaflet-marker-icon')).toHaveCount(0);
  });
});
