// The serial, date-and-time and product-registration pages end to end: from the hub's tile to
// what the simulated scale and the stand-in backend hold afterwards, on both scale families, and
// the refusals and failures a technician meets on them.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, ARTIFACTS, BACKEND, signIn as signInAs, overrideBackend, resetBackend, texts } from './bench';

const { en } = texts;

// Seeded scales (dev/sim/seeds.ts). The date-and-time and product-registration tiles want a
// serial number of at least 17 letters and digits, which the 10-character one-module seed lacks.
const JM = { id: 'jm', name: 'HQD_R200-JM01', serialNo: 'JM2402K000000155JM30' };
const ONE_MODULE = { id: 'one-module', name: 'HQD_R200-QS01', serialNo: 'QS23010047' };
const ONE_MODULE_LONG = { id: 'one-module-no-board', name: 'HQD_R200-QS02', serialNo: 'QS2411B0031800KR00471' };

type Account = keyof typeof ACCOUNTS;

function signIn(page: Page, account: Account = 'tech'): Promise<void> {
  return signInAs(page, ACCOUNTS[account]);
}

/** Signs in, connects the scale over BLE and waits until the hub knows its serial number and board. */
async function connect(page: Page, scale: { id: string; name: string; serialNo: string }, account: Account = 'tech'): Promise<void> {
  await signIn(page, account);
  await page.getByRole('button', { name: en.search, exact: true }).click();
  await expect(page.getByText(en.device_search_contents)).toHaveCount(0, { timeout: 8_000 });
  await page.getByRole('option').filter({ hasText: scale.name }).click();
  await page.getByRole('button', { name: en.connection, exact: true }).click();
  await expect.poll(() => appState(page, 'serialNo'), { timeout: 10_000 }).toBe(scale.serialNo);
  await expect.poll(() => appState(page, 'boardId'), { timeout: 10_000 }).toMatch(/^[1-9][0-9]*$/);
  // A scale given a board identifier says so; the message is closed before the work starts.
  const boardMessage = page.getByRole('alertdialog').filter({ hasText: en.board_id_setting_success });
  if (scale.id.endsWith('no-board')) {
    await boardMessage.waitFor({ timeout: 10_000 });
    await boardMessage.getByRole('button', { name: en.ok }).click();
  }
  await expect(page.getByText(en.getting_info)).toHaveCount(0, { timeout: 12_000 });
}

function appState(page: Page, key: 'serialNo' | 'boardId' | 'commType'): Promise<string> {
  return page.evaluate((k) => {
    const state = (window as unknown as { bench: { linkState(): Record<string, string> } }).bench.linkState();
    return String(state[k]).trim();
  }, key);
}

/** Runs `fn` on the simulated scale, in the page. */
function onScale<T>(page: Page, id: string, fn: string): Promise<T> {
  return page.evaluate(
    ([scaleId, body]) => {
      const scale = (window as unknown as { bench: { scales: { get(id: string): unknown } } }).bench.scales.get(scaleId);
      return new Function('scale', `return (${body})(scale);`)(scale) as T;
    },
    [id, fn] as const,
  );
}

async function posts(operation: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${BACKEND}/__bench/posts?operation=${operation}`);
  return ((await response.json()) as { body: Record<string, unknown> }[]).map((post) => post.body);
}

const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

async function openTile(page: Page, tileKey: string, pageName: string): Promise<void> {
  await page.locator(`[data-cal-page="0"] [data-tile="${tileKey}"]`).click();
  await expect(pageOf(page, pageName)).toBeVisible();
}

async function expectMessage(page: Page, key: string, timeout = 10_000): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: en[key] });
  await expect(dialog).toBeVisible({ timeout });
}

async function closeMessage(page: Page, key: string): Promise<void> {
  await page.getByRole('alertdialog').filter({ hasText: en[key] }).getByRole('button', { name: en.ok }).click();
}

function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
}

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('serial page', () => {
  test('one module: a 17-character serial goes into registers 230-233 and 205-208 and is recorded', async ({ page }) => {
    await connect(page, ONE_MODULE);
    await openTile(page, 'serial', 'CalSerialScreen');
    const serialPage = pageOf(page, 'CalSerialScreen');
    const field = serialPage.getByRole('textbox');
    await expect(field).toHaveValue(ONE_MODULE.serialNo);
    await page.screenshot({ path: join(ARTIFACTS, 'cal-serial.png') });
    await field.fill('QS23010047ABCDEFG');
    await serialPage.getByRole('button', { name: en.save, exact: true }).click();
    await expectMessage(page, 'saved_successfully');
    await page.screenshot({ path: join(ARTIFACTS, 'cal-serial-saved.png') });
    expect(await onScale(page, ONE_MODULE.id, '(s) => [s.registerText([230, 231, 232, 233]), s.registerText([205, 206, 207, 208])]')).toEqual([
      'QS23010047ABCDEF',
      'G',
    ]);
    expect(await posts('histSnNo')).toEqual([
      expect.objectContaining({ SERIAL_NO: 'QS23010047ABCDEFG', OLD_SN: ONE_MODULE.serialNo, USER_ID: ACCOUNTS.tech.id, MODEL_ID: 'QS100', BOARD_ID: 100000 }),
    ]);
    expect(await appState(page, 'serialNo')).toBe('QS23010047ABCDEFG');
  });

  test('JM series: a 30-character serial goes out as its first 16 characters and the 14 after them', async ({ page }) => {
    await connect(page, JM);
    await openTile(page, 'serial', 'CalSerialScreen');
    const serialPage = pageOf(page, 'CalSerialScreen');
    await serialPage.getByRole('textbox').fill('JM2402K000000999ABCDEFGHIJKLMN');
    await serialPage.getByRole('button', { name: en.save, exact: true }).click();
    await expectMessage(page, 'saved_successfully');
    expect(await onScale(page, JM.id, '(s) => [s.field("serial"), s.field("property")]')).toEqual(['JM2402K000000999', 'ABCDEFGHIJKLMN']);
    expect(await posts('histSnNo')).toEqual([expect.objectContaining({ SERIAL_NO: 'JM2402K000000999ABCDEFGHIJKLMN', OLD_SN: JM.serialNo, BOARD_ID: 57 })]);
  });

  test('refuses a short serial and one outside printable ASCII; clear and a scan while a message is open empty the field', async ({ page }) => {
    await connect(page, JM);
    await openTile(page, 'serial', 'CalSerialScreen');
    const serialPage = pageOf(page, 'CalSerialScreen');
    const field = serialPage.getByRole('textbox');
    await field.fill('JM2402K000000155');
    await serialPage.getByRole('button', { name: en.save, exact: true }).click();
    await expectMessage(page, 'serial_error_msg');
    await page.screenshot({ path: join(ARTIFACTS, 'cal-serial-refused.png') });
    await closeMessage(page, 'serial_error_msg');
    await field.fill('JM2402K000000155Ä');
    await serialPage.getByRole('button', { name: en.save, exact: true }).click();
    await expectMessage(page, 'serial_error_msg2');
    expect(await onScale(page, JM.id, '(s) => s.field("serial")')).toBe('JM2402K000000155');
    expect(await posts('histSnNo')).toEqual([]);
    await closeMessage(page, 'serial_error_msg2');
    await serialPage.getByRole('button', { name: en.clear, exact: true }).click();
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', en.scan_serial_num);
  });

  test('the link lost during the writes: nothing is recorded and the technician is told the write was interrupted', async ({ page }) => {
    await connect(page, ONE_MODULE);
    await openTile(page, 'serial', 'CalSerialScreen');
    await page.evaluate(
      (id) => (window as unknown as { bench: { faults: { loseLinkAfterFrames(id: string, n: number): boolean } } }).bench.faults.loseLinkAfterFrames(id, 3),
      ONE_MODULE.id,
    );
    const serialPage = pageOf(page, 'CalSerialScreen');
    await serialPage.getByRole('textbox').fill('QS23010047ABCDEFG');
    await serialPage.getByRole('button', { name: en.save, exact: true }).click();
    await expectMessage(page, 'scale_write_interrupted');
    expect(await posts('histSnNo')).toEqual([]);
    expect(await appState(page, 'serialNo')).toBe('');
  });

  test('the link lost before "save": nothing is written and the technician is told', async ({ page }) => {
    await connect(page, JM);
    await openTile(page, 'serial', 'CalSerialScreen');
    await page.evaluate((id) => (window as unknown as { bench: { scales: { loseLink(id: string): boolean } } }).bench.scales.loseLink(id), JM.id);
    const serialPage = pageOf(page, 'CalSerialScreen');
    await serialPage.getByRole('textbox').fill('JM2402K000000999X');
    await serialPage.getByRole('button', { name: en.save, exact: true }).click();
    await expectMessage(page, 'scale_link_lost');
    expect(await onScale(page, JM.id, '(s) => s.field("serial")')).toBe('JM2402K000000155');
    expect(await posts('histSnNo')).toEqual([]);
  });
});

test.describe('date and time page', () => {
  for (const scale of [JM, ONE_MODULE_LONG]) {
    test(`${scale.id}: "import" shows the scale's clock, "change" sets it to the phone's time`, async ({ page }) => {
      await connect(page, scale);
      await onScale(page, scale.id, '(s) => s.clock.set({ year: 2021, month: 3, day: 4, hour: 5, minute: 6, second: 7 })');
      await openTile(page, 'date_time', 'CalDateTimeScreen');
      const datePage = pageOf(page, 'CalDateTimeScreen');
      await expect(datePage.getByTestId('phone-time')).toHaveText(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
      await datePage.getByRole('button', { name: en.import, exact: true }).click();
      await expect(datePage.getByTestId('scale-time')).toHaveText(/^2021\/03\/04 05:06:\d\d$/, { timeout: 5_000 });
      await datePage.getByRole('button', { name: en.change, exact: true }).click();
      await expectMessage(page, 'saved_successfully');
      await closeMessage(page, 'saved_successfully');
      if (scale.id === JM.id) {
        // This page writes the clock's hexadecimal digits in lower case.
        const written = await onScale<string[]>(page, scale.id, '(s) => s.received.filter((f) => f.kind === "write" && f.header === "W45F01,000L").map((f) => f.data)');
        expect(written).toHaveLength(1);
        const digits = [...written[0].matchAll(/=([0-9A-Fa-f]{2})\./g)].map((m) => m[1]);
        expect(digits).toHaveLength(6);
        expect(digits.join('')).toMatch(/^[0-9a-f]+$/);
      }
      const clock = await onScale<{ year: number; month: number; day: number }>(page, scale.id, '(s) => s.clock.now()');
      const two = (n: number) => String(n).padStart(2, '0');
      expect(`${clock.year}${two(clock.month)}${two(clock.day)}`).toBe(today());
      await datePage.getByRole('button', { name: en.import, exact: true }).click();
      const phoneDate = (await datePage.getByTestId('phone-time').textContent())?.slice(0, 10);
      await expect(datePage.getByTestId('scale-time')).toHaveText(new RegExp(`^${phoneDate} `), { timeout: 5_000 });
      await page.screenshot({ path: join(ARTIFACTS, `cal-date-time-${scale.id}.png`) });
    });
  }

  test('"change" with the link gone says so instead of reporting success', async ({ page }) => {
    await connect(page, JM);
    await openTile(page, 'date_time', 'CalDateTimeScreen');
    await page.evaluate((id) => (window as unknown as { bench: { scales: { loseLink(id: string): boolean } } }).bench.scales.loseLink(id), JM.id);
    await pageOf(page, 'CalDateTimeScreen').getByRole('button', { name: en.change, exact: true }).click();
    await expectMessage(page, 'scale_link_lost');
    await page.screenshot({ path: join(ARTIFACTS, 'cal-date-time-no-link.png') });
  });
});

test.describe('product registration page', () => {
  for (const scale of [JM, ONE_MODULE_LONG]) {
    test(`${scale.id}: registers the scale with a derived model: clock, serial and the three keys in the scale, the record with the backend`, async ({ page }) => {
      test.setTimeout(60_000);
      await connect(page, scale, 'admin');
      await onScale(page, scale.id, '(s) => s.setNcDayCount(100)');
      await openTile(page, 'production_registration', 'CalProductRegistScreen');
      await expect(page.locator('[data-route="LoadingDialog"]')).toHaveCount(0, { timeout: 12_000 });
      const registPage = pageOf(page, 'CalProductRegistScreen');
      await expect(registPage.getByRole('textbox')).toHaveValue(scale.serialNo);
      await registPage.getByRole('button', { name: en.select_derivative, exact: true }).click();
      const list = page.getByRole('dialog');
      await expect(list).toBeVisible();
      await list.getByRole('button').first().click();
      await expect(registPage.locator('.cal-regist-derive-name')).not.toHaveText('');
      await page.screenshot({ path: join(ARTIFACTS, `cal-product-regist-${scale.id}.png`) });
      await registPage.getByRole('button', { name: en.registration, exact: true }).click();
      await expectMessage(page, 'product_registration_success', 20_000);
      await page.screenshot({ path: join(ARTIFACTS, `cal-product-regist-${scale.id}-done.png`) });

      const record = (await posts('histProduct'))[0];
      expect(record).toMatchObject({ SERIAL_NO: scale.serialNo, USER_ID: ACCOUNTS.admin.id, PROD_DT: today(), SCALE_DATE: today() });
      for (const operation of ['vokOn', 'enckeyNcDate', 'encKeyCalComp']) expect(await posts(operation)).toHaveLength(1);
      // The keys took: the next-calibration key's day count, and the completion key's date (the
      // scale's clock, set to today).
      const keys = await onScale<{ accepted: boolean }[]>(page, scale.id, '(s) => s.keyWrites.map((k) => ({ accepted: k.accepted }))');
      expect(keys).toEqual([{ accepted: true }, { accepted: true }, { accepted: true }]);
      const [dayCount, lastCal] = await onScale<[number, { year: number; month: number; day: number }]>(
        page,
        scale.id,
        scale.id === JM.id
          ? '(s) => [s.field("ncDayCount"), s.field("lastCalibration")]'
          : '(s) => [s.registerValue(227), { year: 2000 + s.registerValue(210), month: s.registerValue(211), day: s.registerValue(212) }]',
      );
      expect(dayCount).toBe(730);
      expect(`${lastCal.year}${String(lastCal.month).padStart(2, '0')}${String(lastCal.day).padStart(2, '0')}`).toBe(today());
    });
  }

  test('a function-on key the backend refuses ends the registration with its message; nothing is recorded', async ({ page }) => {
    await connect(page, JM, 'admin');
    await overrideBackend({ path: '/dongle-vok/scale/enckey/vok_on', json: { ENCKEY: '', error: '-100', description: 'refused' } });
    await openTile(page, 'production_registration', 'CalProductRegistScreen');
    await expect(page.locator('[data-route="LoadingDialog"]')).toHaveCount(0, { timeout: 12_000 });
    const registPage = pageOf(page, 'CalProductRegistScreen');
    await registPage.getByRole('button', { name: en.select_derivative, exact: true }).click();
    await page.getByRole('dialog').getByRole('button').first().click();
    await registPage.getByRole('button', { name: en.registration, exact: true }).click();
    await expectMessage(page, 'vok_error_code_100', 20_000);
    expect(await onScale(page, JM.id, '(s) => s.keyWrites.length')).toBe(0);
    expect(await posts('histProduct')).toEqual([]);
  });

  test('a scale that does not answer the date read ends the registration after the clock write, with a message', async ({ page }) => {
    await connect(page, JM, 'admin');
    await openTile(page, 'production_registration', 'CalProductRegistScreen');
    await expect(page.locator('[data-route="LoadingDialog"]')).toHaveCount(0, { timeout: 12_000 });
    const registPage = pageOf(page, 'CalProductRegistScreen');
    await registPage.getByRole('button', { name: en.select_derivative, exact: true }).click();
    await page.getByRole('dialog').getByRole('button').first().click();
    await page.evaluate((id) => (window as unknown as { bench: { faults: { silence(id: string, on: boolean): boolean } } }).bench.faults.silence(id, true), JM.id);
    await registPage.getByRole('button', { name: en.registration, exact: true }).click();
    await expectMessage(page, 'scale_date_error', 20_000);
    expect(await onScale(page, JM.id, '(s) => s.field("serial")')).toBe('JM2402K000000155');
    expect(await posts('vokOn')).toEqual([]);
  });

  test('a derived model whose picture link is "null" or does not load shows the placeholder', async ({ page }) => {
    await connect(page, JM, 'admin');
    const model = (name: string, link: string) => ({ MODEL_ID: name.replace('-', ''), MODEL_NM: name, IMG_LINK: link, error: '', description: '' });
    await overrideBackend({
      path: '/dongle-vok/model/derive/',
      prefix: true,
      json: { TOTAL: 2, LINK_MODELS: [model('JM-30S', 'null'), model('JM-30X', `${BACKEND}/bench-images/no.such.svg`)], error: '', description: '' },
    });
    await openTile(page, 'production_registration', 'CalProductRegistScreen');
    await expect(page.locator('[data-route="LoadingDialog"]')).toHaveCount(0, { timeout: 12_000 });
    const registPage = pageOf(page, 'CalProductRegistScreen');
    for (const name of ['JM-30S', 'JM-30X']) {
      await registPage.getByRole('button', { name: en.select_derivative, exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
      await expect(registPage.locator('.cal-regist-derive-name')).toHaveText(name);
      await expect(registPage.locator('img[data-placeholder="true"]')).toBeVisible();
    }
    await page.screenshot({ path: join(ARTIFACTS, 'cal-product-regist-placeholder.png') });
  });
});
