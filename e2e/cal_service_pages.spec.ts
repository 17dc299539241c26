// Regular diagnosis, VOK on/off, inside information and my page on the bench: from the hub's tile
// to what the simulated scale and the stand-in backend hold afterwards, and the messages a
// technician meets when something is missing or refused.
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { BenchLinkState } from '../src/platform/sim/link_state_sim';
import { ACCOUNTS, ARTIFACTS, BACKEND, failBackend, signIn as signInAs, overrideBackend, resetBackend, texts } from './bench';

const { en } = texts;

// Seeded scales (dev/sim/seeds.ts) whose serial numbers pass the hub's checks (17 characters or more).
const JM = { id: 'jm', name: 'HQD_R200-JM01', serialNo: 'JM2402K000000155JM30', family: '1000' };
const ONE_MODULE = { id: 'one-module-no-board', name: 'HQD_R200-QS02', serialNo: 'QS2411B0031800KR00471', family: '2000' };
type Seed = typeof JM | typeof ONE_MODULE;
const FAMILIES: readonly [string, Seed][] = [
  ['JM series', JM],
  ['one module', ONE_MODULE],
];

const KEY_PURPOSE = { NEXT_CAL_DATE: 2, CAL_COMPLETE: 3, VOK_ON: 4, VOK_OFF: 5 };

interface ScaleReadOut {
  vok: boolean;
  ncDayCount: number;
  restarts: number;
  keyWrites: { purpose?: number; accepted: boolean }[];
}

type Account = { id: string; password: string };

test.beforeEach(async () => {
  await resetBackend();
});

function signIn(page: Page, account: Account = ACCOUNTS.admin): Promise<void> {
  return signInAs(page, account);
}

function linkState(page: Page): Promise<BenchLinkState> {
  return page.evaluate(() => (window as unknown as { bench: { linkState: () => BenchLinkState } }).bench.linkState());
}

/** Connects a seeded scale and waits until it is identified and has its board identifier. */
async function connect(page: Page, seed: Seed): Promise<void> {
  await page.getByRole('button', { name: en.search, exact: true }).click();
  await expect(page.getByText(en.device_search_contents)).toHaveCount(0, { timeout: 8_000 });
  await page.getByRole('option').filter({ hasText: seed.name }).click();
  await page.getByRole('button', { name: en.connection, exact: true }).click();
  await expect.poll(async () => {
    const state = await linkState(page);
    return [state.commType, state.serialNo.trim(), /^[1-9][0-9]*$/.test(state.boardId)];
  }, { timeout: 10_000 }).toEqual([seed.family, seed.serialNo, true]);
  if (seed === ONE_MODULE) {
    const done = page.getByRole('alertdialog').filter({ hasText: en.board_id_setting_success });
    await done.getByRole('button', { name: en.ok }).click();
  }
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
}

const hub = (page: Page) => page.locator('[data-page="CalibrationManagementScreen"]').first();
const calPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const notice = (page: Page, key: string) => page.getByRole('alertdialog').filter({ hasText: en[key] });

async function openTile(page: Page, key: string, pageName: string): Promise<void> {
  await hub(page).locator(`[data-tile="${key}"]`).click();
  await expect(calPage(page, pageName)).toBeVisible();
}

type CalState = { calRegularDiagnosis?: { nextCalDate: string }; calVokOnoff?: { vokYmd: string } };

/** Waits until the hub's tile has copied what the page needs (the copy follows its waits). */
async function tileFilled(page: Page, filled: (state: CalState) => boolean): Promise<void> {
  await expect
    .poll(async () => filled(await page.evaluate(() => (window as unknown as { bench: { calState: () => CalState } }).bench.calState())), { timeout: 15_000 })
    .toBe(true);
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
}

const diagnosisFilled = (page: Page) => tileFilled(page, (s) => (s.calRegularDiagnosis?.nextCalDate ?? '') !== '');
const vokFilled = (page: Page) => tileFilled(page, (s) => (s.calVokOnoff?.vokYmd ?? '').length === 8);

async function closeNotice(page: Page, key: string): Promise<void> {
  await notice(page, key).getByRole('button', { name: en.ok }).click();
  await expect(notice(page, key)).toHaveCount(0);
}

/** What the simulated scale holds now. */
function scaleReadOut(page: Page, id: string): Promise<ScaleReadOut> {
  return page.evaluate((scaleId) => {
    type Sim = {
      vok?: boolean;
      field?: (n: string) => unknown;
      registerValue?: (address: number) => number;
      restarts: number;
      keyWrites: { purpose?: number; accepted: boolean }[];
    };
    const scale = (window as unknown as { bench: { scales: { get(id: string): Sim } } }).bench.scales.get(scaleId);
    // JM series scales keep named fields; one-module scales keep registers (227: NC day count).
    const jm = typeof scale.field === 'function';
    const vok = jm ? Boolean(scale.field?.('vok')) : Boolean(scale.vok);
    const ncDayCount = jm ? Number(scale.field?.('ncDayCount')) : Number(scale.registerValue?.(227));
    return { vok, ncDayCount, restarts: scale.restarts, keyWrites: scale.keyWrites.map((k) => ({ purpose: k.purpose, accepted: k.accepted })) };
  }, id);
}

/** The scale hears everything from now on and answers nothing. */
async function silenceScale(page: Page, id: string): Promise<void> {
  await page.evaluate((scaleId) => (window as unknown as { bench: { faults: { silence(id: string, on: boolean): boolean } } }).bench.faults.silence(scaleId, true), id);
}

async function loseLink(page: Page, id: string): Promise<void> {
  await page.evaluate((scaleId) => (window as unknown as { bench: { scales: { loseLink(id: string): boolean } } }).bench.scales.loseLink(scaleId), id);
}

async function backendPosts(operation: string): Promise<{ body: Record<string, unknown>; reply: Record<string, unknown> }[]> {
  const response = await fetch(`${BACKEND}/__bench/posts?operation=${operation}`);
  return (await response.json()) as { body: Record<string, unknown>; reply: Record<string, unknown> }[];
}

async function backendScale(serialNo: string): Promise<Record<string, unknown>> {
  const state = (await (await fetch(`${BACKEND}/__bench/state`)).json()) as { scales: Record<string, unknown>[] | Record<string, Record<string, unknown>> };
  const scales = Array.isArray(state.scales) ? state.scales : Object.values(state.scales);
  const found = scales.find((s) => s.SERIAL_NO === serialNo);
  if (found === undefined) throw new Error(`the backend has no scale ${serialNo}`);
  return found;
}

test.describe('regular diagnosis', () => {
  for (const [family, seed] of FAMILIES) {
    test(`${family}: the keys go into the scale, the work is recorded and the history reloads`, async ({ page }) => {
      test.setTimeout(60_000);
      await signIn(page);
      await connect(page, seed);
      await openTile(page, 'regular_diagnosis', 'CalRegularDiagnosisScreen');
      const diagnosis = calPage(page, 'CalRegularDiagnosisScreen');
      await expect(diagnosis.locator('[data-field="today"]')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/, { timeout: 10_000 });
      await diagnosisFilled(page);
      await page.screenshot({ path: join(ARTIFACTS, `regular-diagnosis-${seed.id}.png`) });

      // The next calibration date picked in the calendar goes into the day count and the record.
      // Shown as "yyyy/MM/dd"; read back as "yyyy-MM-dd".
      const today = ((await diagnosis.locator('[data-field="today"]').textContent()) ?? '').replaceAll('/', '-');
      await diagnosis.locator('[data-field="next_cal"]').click();
      const picker = page.getByRole('dialog');
      await picker.locator('button.rdp-day_button', { hasText: /^20$/ }).click();
      await picker.getByRole('button', { name: en.ok, exact: true }).click();
      await expect(picker).toHaveCount(0);
      const nextCal = ((await diagnosis.locator('[data-field="next_cal"]').textContent()) ?? '').replaceAll('/', '-');
      expect(nextCal).toMatch(/^\d{4}-\d{2}-20$/);
      const days = Math.round((Date.parse(nextCal) - Date.parse(today)) / 86_400_000);

      await diagnosis.getByRole('button', { name: en.diagnosis_complete }).click();
      await expect(notice(page, 'saved_successfully')).toBeVisible({ timeout: 25_000 });
      const scale = await scaleReadOut(page, seed.id);
      expect(scale.keyWrites).toEqual([
        { purpose: KEY_PURPOSE.NEXT_CAL_DATE, accepted: true },
        { purpose: KEY_PURPOSE.CAL_COMPLETE, accepted: true },
      ]);
      expect(scale.restarts).toBe(1);
      expect(scale.ncDayCount).toBe(days);
      const work = await backendPosts('histCalWork');
      expect(work).toHaveLength(1);
      expect(work[0].body).toMatchObject({ SERIAL_NO: seed.serialNo, USER_ID: ACCOUNTS.admin.id, NC_DAYCNT: days, NC_DATE: nextCal.replaceAll('-', '') });
      expect(Number((await backendScale(seed.serialNo)).NC_DAYCNT)).toBe(days);
      expect(work[0].reply).toMatchObject({ RSLT: '0' });

      await closeNotice(page, 'saved_successfully');
      await expect(diagnosis.getByRole('listitem').first()).toBeVisible();
      await page.screenshot({ path: join(ARTIFACTS, `regular-diagnosis-${seed.id}-saved.png`) });
    });
  }

  test('a next-date key the backend refuses: its message, and no key in the scale', async ({ page }) => {
    await signIn(page);
    await connect(page, JM);
    await openTile(page, 'regular_diagnosis', 'CalRegularDiagnosisScreen');
    await diagnosisFilled(page);
    await overrideBackend({ path: '/dongle-vok/scale/enckey/nc_date', json: { ENCKEY: '', error: '-100', description: '' } });
    await calPage(page, 'CalRegularDiagnosisScreen').getByRole('button', { name: en.diagnosis_complete }).click();
    await expect(notice(page, 'enckey_nc_data_error_code_100')).toBeVisible({ timeout: 10_000 });
    expect((await scaleReadOut(page, JM.id)).keyWrites).toEqual([]);
    expect(await backendPosts('histCalWork')).toEqual([]);
  });

  test('a completion key the scale does not take: "key_not_saved_error", nothing recorded', async ({ page }) => {
    await signIn(page);
    await connect(page, JM);
    await openTile(page, 'regular_diagnosis', 'CalRegularDiagnosisScreen');
    await diagnosisFilled(page);
    // A completion key issued for another scale (board 4242).
    await overrideBackend({ path: '/dongle-vok/scale/enckey/cal_comp', json: { ENCKEY: '3000B537', error: '', description: '' } });
    await calPage(page, 'CalRegularDiagnosisScreen').getByRole('button', { name: en.diagnosis_complete }).click();
    await expect(notice(page, 'key_not_saved_error')).toBeVisible({ timeout: 15_000 });
    expect((await scaleReadOut(page, JM.id)).keyWrites.map((k) => k.accepted)).toEqual([true, false]);
    expect(await backendPosts('histCalWork')).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'regular-diagnosis-key-refused.png') });
  });

  test('a one-module scale that stops answering: "scale_date_error" after the clock write, no key', async ({ page }) => {
    test.setTimeout(45_000);
    await signIn(page);
    await connect(page, ONE_MODULE);
    await openTile(page, 'regular_diagnosis', 'CalRegularDiagnosisScreen');
    await diagnosisFilled(page);
    await silenceScale(page, ONE_MODULE.id);
    await calPage(page, 'CalRegularDiagnosisScreen').getByRole('button', { name: en.diagnosis_complete }).click();
    await expect(notice(page, 'scale_date_error')).toBeVisible({ timeout: 15_000 });
    expect((await scaleReadOut(page, ONE_MODULE.id)).keyWrites).toEqual([]);
  });

  test('a link lost after the first key: "scale_write_interrupted", the work not recorded', async ({ page }) => {
    await signIn(page);
    await connect(page, JM);
    await openTile(page, 'regular_diagnosis', 'CalRegularDiagnosisScreen');
    await diagnosisFilled(page);
    // Clock read, clock frame, first key: then the module goes out of range.
    await page.evaluate((id) => (window as unknown as { bench: { faults: { loseLinkAfterFrames(id: string, n: number): boolean } } }).bench.faults.loseLinkAfterFrames(id, 3), JM.id);
    await calPage(page, 'CalRegularDiagnosisScreen').getByRole('button', { name: en.diagnosis_complete }).click();
    // The scale holds a key: the technician must not read that nothing was done.
    await expect(notice(page, 'scale_write_interrupted')).toBeVisible({ timeout: 10_000 });
    expect((await scaleReadOut(page, JM.id)).keyWrites).toEqual([{ purpose: KEY_PURPOSE.NEXT_CAL_DATE, accepted: true }]);
    expect(await backendPosts('histCalWork')).toEqual([]);
  });

  test('no link: "scale_link_lost" before anything is written', async ({ page }) => {
    await signIn(page);
    await connect(page, JM);
    await openTile(page, 'regular_diagnosis', 'CalRegularDiagnosisScreen');
    await diagnosisFilled(page);
    await loseLink(page, JM.id);
    await calPage(page, 'CalRegularDiagnosisScreen').getByRole('button', { name: en.diagnosis_complete }).click();
    await expect(notice(page, 'scale_link_lost')).toBeVisible({ timeout: 10_000 });
    expect((await scaleReadOut(page, JM.id)).keyWrites).toEqual([]);
  });
});

/** Signs the admin in, connects `seed` and opens the VOK page once the tile has filled it. */
async function openVokPage(page: Page, seed: Seed) {
  await signIn(page, ACCOUNTS.admin);
  await connect(page, seed);
  await openTile(page, 'vok_onoff', 'CalVokOnoffScreen');
  const vokPage = calPage(page, 'CalVokOnoffScreen');
  const toggle = vokPage.getByRole('switch', { name: en.vok_feature });
  await vokFilled(page);
  return { vokPage, toggle };
}

test.describe('VOK on/off', () => {
  for (const [family, seed] of FAMILIES) {
    test(`${family}: off and on again, each key taken by the scale and recorded`, async ({ page }) => {
      test.setTimeout(60_000);
      const { vokPage, toggle } = await openVokPage(page, seed);
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      await page.screenshot({ path: join(ARTIFACTS, `vok-onoff-${seed.id}.png`) });

      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await vokPage.getByRole('button', { name: en.change, exact: true }).click();
      await expect(notice(page, 'hits_vok_stat_error_code_0')).toBeVisible({ timeout: 10_000 });
      expect((await scaleReadOut(page, seed.id)).vok).toBe(false);
      expect((await backendScale(seed.serialNo)).VOK_STAT).toBe('0');
      await page.screenshot({ path: join(ARTIFACTS, `vok-onoff-${seed.id}-off.png`) });
      await closeNotice(page, 'hits_vok_stat_error_code_0');
      // Back at the hub the function shows off; the tile reads the scale's state again.
      await vokPage.getByRole('button', { name: en.close, exact: true }).click();
      await expect(hub(page).getByText('VOK - OFF', { exact: true })).toBeVisible();
      await openTile(page, 'vok_onoff', 'CalVokOnoffScreen');
      await vokFilled(page);
      await expect(toggle).toHaveAttribute('aria-checked', 'false');

      await toggle.click();
      await vokPage.getByRole('button', { name: en.change, exact: true }).click();
      await expect(notice(page, 'hits_vok_stat_error_code_0')).toBeVisible({ timeout: 10_000 });
      const scale = await scaleReadOut(page, seed.id);
      expect(scale.vok).toBe(true);
      expect(scale.keyWrites).toEqual([
        { purpose: KEY_PURPOSE.VOK_OFF, accepted: true },
        { purpose: KEY_PURPOSE.VOK_ON, accepted: true },
      ]);
      expect((await backendPosts('histVokStat')).map((p) => [p.body.VOK_STAT, p.body.SERIAL_NO, p.body.USER_ID])).toEqual([
        ['0', seed.serialNo, ACCOUNTS.admin.id],
        ['1', seed.serialNo, ACCOUNTS.admin.id],
      ]);
    });
  }

  for (const [family, seed] of FAMILIES) {
    test(`${family}: the history record held past the time limit after the scale took the key: "work_not_recorded", the hub shows off`, async ({ page }) => {
      test.setTimeout(60_000);
      const { vokPage, toggle } = await openVokPage(page, seed);
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await failBackend(page, '/scale/hist/vok_stat', 0, 1);
      const change = vokPage.getByRole('button', { name: en.change, exact: true });
      await change.click();
      await expect(change).toBeDisabled();
      await expect(notice(page, 'work_not_recorded')).toBeVisible({ timeout: 20_000 });
      const scale = await scaleReadOut(page, seed.id);
      expect(scale.vok).toBe(false);
      expect(scale.keyWrites).toEqual([{ purpose: KEY_PURPOSE.VOK_OFF, accepted: true }]);
      await page.screenshot({ path: join(ARTIFACTS, `vok-onoff-${seed.id}-not-recorded.png`) });
      await closeNotice(page, 'work_not_recorded');
      await expect(change).toBeEnabled();
      // The held request is let go 12 s after it was sent, when the app has given up on it: the
      // backend holds no record of the change, as the technician was told.
      await page.waitForTimeout(3_000);
      expect(await backendPosts('histVokStat')).toEqual([]);
      await vokPage.getByRole('button', { name: en.close, exact: true }).click();
      await expect(hub(page).getByText('VOK - OFF', { exact: true })).toBeVisible();
    });
  }

  test('a technician may not switch it off: "no_auth", the switch stays on, nothing sent', async ({ page }) => {
    await signIn(page, ACCOUNTS.tech);
    await connect(page, JM);
    await openTile(page, 'vok_onoff', 'CalVokOnoffScreen');
    const toggle = calPage(page, 'CalVokOnoffScreen').getByRole('switch', { name: en.vok_feature });
    await vokFilled(page);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(notice(page, 'no_auth')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: join(ARTIFACTS, 'vok-onoff-no-auth.png') });
    expect((await scaleReadOut(page, JM.id)).keyWrites).toEqual([]);
  });

  test('a refused key and a scale that does not acknowledge: their messages, nothing recorded', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin);
    await connect(page, JM);
    await openTile(page, 'vok_onoff', 'CalVokOnoffScreen');
    const vokPage = calPage(page, 'CalVokOnoffScreen');
    await vokFilled(page);
    await vokPage.getByRole('switch', { name: en.vok_feature }).click();
    await expect(vokPage.getByRole('switch', { name: en.vok_feature })).toHaveAttribute('aria-checked', 'false');

    await overrideBackend({ path: '/dongle-vok/scale/enckey/vok_off', json: { ENCKEY: '', error: '-100', description: '' }, times: 1 });
    await vokPage.getByRole('button', { name: en.change, exact: true }).click();
    await expect(notice(page, 'vok_error_code_100')).toBeVisible({ timeout: 10_000 });
    await closeNotice(page, 'vok_error_code_100');
    expect((await scaleReadOut(page, JM.id)).keyWrites).toEqual([]);

    await silenceScale(page, JM.id);
    await vokPage.getByRole('button', { name: en.change, exact: true }).click();
    await expect(notice(page, 'key_not_saved_error')).toBeVisible({ timeout: 10_000 });
    expect(await backendPosts('histVokStat')).toEqual([]);
  });
});

test.describe('inside information', () => {
  for (const [family, seed] of FAMILIES) {
    test(`${family}: the backend's record beside the scale's values, and the history`, async ({ page }) => {
      test.setTimeout(45_000);
      await signIn(page);
      await connect(page, seed);
      await openTile(page, 'inside_info', 'CalScaleInsideInfoScreen');
      const inside = calPage(page, 'CalScaleInsideInfoScreen');
      const zeroRow = inside.getByRole('row').filter({ hasText: en.zero }).first();
      const zero = seed === JM ? '15320' : '8123';
      await expect(zeroRow.getByRole('cell').nth(2)).toHaveText(zero, { timeout: 15_000 });
      await expect(inside.getByRole('row').filter({ hasText: en.unit }).getByRole('cell').nth(2)).toHaveText(/kg/, { timeout: 15_000 });
      await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
      // The date read is the last to come in.
      const dateRow = inside.getByRole('row').filter({ hasText: en.scale_date });
      await expect(dateRow.getByRole('cell').nth(2)).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/, { timeout: 15_000 });
      const vokRow = inside.getByRole('row').filter({ hasText: en.vok_active_state });
      await expect(vokRow.getByRole('cell').nth(2)).toHaveText('On');
      // Every row's two values are marked (and drawn in black) exactly when they differ as texts.
      const table = inside.getByRole('table').first();
      const rows = await table.getByRole('row').filter({ has: page.getByRole('cell') }).all();
      expect(rows).toHaveLength(17);
      const marks = await Promise.all(
        rows.map(async (row) => {
          const cells = await row.getByRole('cell').allTextContents();
          return [cells[1] !== cells[2], (await row.getAttribute('data-differ')) === 'true', await row.locator('.inside-cell-differ').count()];
        }),
      );
      for (const [differ, marked, blackCells] of marks) expect([marked, blackCells]).toEqual([differ, differ ? 2 : 0]);
      expect(marks.some(([differ]) => differ)).toBe(true);
      // The history: one row per entry the backend holds for the scale.
      const held = (await (await fetch(`${BACKEND}/__bench/state`)).json()) as { calHist: { SERIAL_NO: string }[] };
      const entries = held.calHist.filter((h) => h.SERIAL_NO === seed.serialNo).length;
      await expect(inside.getByRole('table').nth(1).getByRole('row').filter({ has: page.getByRole('cell') })).toHaveCount(entries);
      await page.screenshot({ path: join(ARTIFACTS, `inside-info-${seed.id}.png`), fullPage: true });
    });
  }
});

test.describe('my page', () => {
  test('shows the account the backend holds', async ({ page }) => {
    await signIn(page, ACCOUNTS.tech);
    await connect(page, JM);
    await openTile(page, 'my_page', 'CalMyPageScreen');
    const myPage = calPage(page, 'CalMyPageScreen');
    await expect(myPage.locator('[data-field="user_id"]')).toHaveText(ACCOUNTS.tech.id);
    await expect(myPage.locator('[data-field="start_date"]')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/);
    await expect(myPage.locator('[data-field="user_type"]')).not.toHaveText('0030');
    await page.screenshot({ path: join(ARTIFACTS, 'my-page.png') });
  });
});
