import { join } from 'node:path';
import { differenceInCalendarDays, format } from 'date-fns';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, ARTIFACTS, BACKEND, calState, failBackend, loseLinkAfterFrames, signIn, resetBackend, texts } from './bench';

const { en } = texts;

// Seeded scales (dev/sim/seeds.ts) whose serial numbers pass the calibration tile's checks. The
// one-module scale has no board identifier yet and gets one on connecting.
const JM = { id: 'jm', name: 'HQD_R200-JM01', serialNo: 'JM2402K000000155JM30' };
const ONE = { id: 'one-module-no-board', name: 'HQD_R200-QS02', serialNo: 'QS2411B0031800KR00471' };
// The bench's position fix (src/platform/sim/geolocation_sim.ts).
const FIX = { LATITUDE: 37.5172, LONGITUDE: 127.0473 };
const PURPOSE = { entry: 1, nextDate: 2, complete: 3 };

const hub = (page: Page) => page.locator('[data-cal-page="0"]');
const calPage = (page: Page) => page.locator('[data-cal-page="2"]');
const notice = (page: Page, key: string) => page.getByRole('alertdialog').filter({ hasText: en[key] });
const button = (page: Page, key: string) => calPage(page).getByRole('button', { name: en[key], exact: true });

interface ScaleState {
  keyWrites: { purpose?: number; accepted: boolean }[];
  ncDayCount: number;
  lastCalibration: { year: number; month: number; day: number } | undefined;
  restarts: number;
  calibrationMode: boolean;
}

function scaleState(page: Page, id: string): Promise<ScaleState> {
  return page.evaluate((scaleId) => {
    type Sim = {
      keyWrites: { purpose?: number; accepted: boolean }[];
      restarts: number;
      getNcDayCount(): number;
      getLastCalibration(): { year: number; month: number; day: number } | undefined;
      getCalibrationMode(): boolean;
    };
    const scale = (window as unknown as { bench: { scales: { get(id: string): Sim } } }).bench.scales.get(scaleId);
    return {
      keyWrites: scale.keyWrites.map((w) => ({ purpose: w.purpose, accepted: w.accepted })),
      ncDayCount: scale.getNcDayCount(),
      lastCalibration: scale.getLastCalibration(),
      restarts: scale.restarts,
      calibrationMode: scale.getCalibrationMode(),
    };
  }, id);
}

/** A picture of the page from its top (typing in the installation dialog may have scrolled it). */
async function pageShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    for (const element of [document.scrollingElement, ...document.querySelectorAll('.navigator-host, .route, .cal-page')]) element?.scrollTo(0, 0);
  });
  await page.screenshot({ path: join(ARTIFACTS, name) });
}

async function setCalibrationSwitch(page: Page, id: string, on: boolean): Promise<void> {
  await page.evaluate(([scaleId, value]) => {
    const bench = (window as unknown as { bench: { scales: { get(id: string): { setCalibrationMode(on: boolean): void } } } }).bench;
    bench.scales.get(scaleId).setCalibrationMode(value);
  }, [id, on] as const);
}

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { bench: { toast: { texts(): string[] } } }).bench.toast.texts());
}

async function posts(operation: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${BACKEND}/__bench/posts?operation=${operation}`);
  return ((await response.json()) as { body: Record<string, unknown> }[]).map((p) => p.body);
}


async function connect(page: Page, scale: { name: string; serialNo: string }): Promise<void> {
  await page.getByRole('button', { name: en.search, exact: true }).click();
  await expect(page.getByText(en.device_search_contents)).toHaveCount(0, { timeout: 8_000 });
  await page.getByRole('option').filter({ hasText: scale.name }).click();
  await page.getByRole('button', { name: en.connection, exact: true }).click();
  await expect(hub(page).getByTestId('hub-serial')).toHaveText(scale.serialNo, { timeout: 10_000 });
}

async function closeNotice(page: Page, key: string, timeout = 15_000): Promise<void> {
  const message = notice(page, key);
  await expect(message).toBeVisible({ timeout });
  await message.getByRole('button', { name: en.ok }).click();
  await expect(message).toHaveCount(0);
}

/** The hub's "calibration" tile, until the page holds the scale's dates and no dialog is up. */
async function openCalibration(page: Page): Promise<void> {
  await hub(page).locator('[data-tile="calibration"]').click();
  await expect(calPage(page)).toBeVisible();
  await expect.poll(async () => (await calState(page)).calCalibration.recentCalDate, { timeout: 20_000 }).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await expect(page.getByText(en.getting_info)).toHaveCount(0, { timeout: 11_000 });
}

async function enterCalibrationMode(page: Page): Promise<void> {
  await button(page, 'cal_mode_entry').click();
  await expect(button(page, 'cal_complete')).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 });
  await expect.poll(() => toasts(page)).toContain(en.hist_save_completed);
}

/** Picks the 10th of the month the picker opens on; returns the next calibration date now set. */
async function pickNextCalDate(page: Page, artefact: string): Promise<string> {
  await calPage(page).locator('[data-field="nextCalDate"]').click();
  const picker = page.locator('.date-picker-dialog');
  await expect(picker).toBeVisible();
  await page.screenshot({ path: join(ARTIFACTS, `${artefact}-date-picker.png`) });
  await picker.locator('.rdp-day:not(.rdp-outside) .rdp-day_button').filter({ hasText: /^10$/ }).click();
  await picker.getByRole('button', { name: en.ok }).click();
  await expect(picker).toHaveCount(0);
  const next = (await calState(page)).calCalibration.nextCalDate as string;
  expect(next).toMatch(/^\d{4}-\d{2}-10$/);
  await expect(calPage(page).locator('[data-field="nextCalDate"]')).toHaveText(next.replaceAll('-', '/'));
  return next;
}

/** "cal_complete", the installation dialog filled and confirmed. */
async function complete(page: Page): Promise<void> {
  await button(page, 'cal_complete').click();
  const dialog = page.getByRole('dialog', { name: '저울 등록 정보' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('설치위치').fill('Market hall 3');
  await dialog.getByLabel('담당자').fill('Lee');
  await dialog.getByLabel('전화번호').fill('02-555-0199');
  await dialog.getByRole('button', { name: en.ok }).click();
  await expect(dialog).toHaveCount(0);
}

async function calibrateOnce(page: Page, scale: { id: string; serialNo: string }, artefact: string): Promise<void> {
  const boardId = await page.evaluate(() => (window as unknown as { bench: { linkState(): { boardId: string } } }).bench.linkState().boardId);
  expect(boardId).toMatch(/^[1-9][0-9]*$/);
  await setCalibrationSwitch(page, scale.id, true);
  await openCalibration(page);
  await pageShot(page, `${artefact}-before.png`);
  await enterCalibrationMode(page);
  const next = await pickNextCalDate(page, artefact);
  await complete(page);
  await expect(notice(page, 'saved_successfully')).toBeVisible({ timeout: 40_000 });
  await pageShot(page, `${artefact}-after.png`);
  await closeNotice(page, 'saved_successfully');
  await expect(button(page, 'cal_mode_entry')).toHaveAttribute('aria-disabled', 'false');
  // The page shows the calibration date the scale now holds: today's.
  await expect(calPage(page).locator('[data-field="recentCalDate"]')).toHaveText(format(new Date(), 'yyyy/MM/dd'));

  const [entry] = await posts('histCalEnt');
  expect(entry).toMatchObject({ SERIAL_NO: scale.serialNo, USER_ID: ACCOUNTS.tech.id, ...FIX });
  expect(String(entry.BOARD_ID)).toBe(boardId);
  const installations = await posts('instPosReg');
  expect(installations).toHaveLength(2);
  expect(installations[1]).toMatchObject({ SERIAL_NO: scale.serialNo, USER_ID: ACCOUNTS.tech.id, INST_POS: 'Market hall 3', INST_MAN: 'Lee', INST_TEL: '02-555-0199', ...FIX });
  const [work] = await posts('histCalWork');
  const today = new Date();
  const days = differenceInCalendarDays(new Date(`${next}T00:00:00`), today);
  expect(work).toMatchObject({ SERIAL_NO: scale.serialNo, USER_ID: ACCOUNTS.tech.id, LC_DTIME: format(today, 'yyMMdd'), NC_DATE: next.replace(/-/g, ''), ...FIX });
  expect(String(work.BOARD_ID)).toBe(boardId);
  expect(String((await posts('enckeyNcDate'))[0].DAY_CNT)).toBe(String(days));

  const state = await scaleState(page, scale.id);
  expect(state.keyWrites).toEqual([
    { purpose: PURPOSE.entry, accepted: true },
    { purpose: PURPOSE.nextDate, accepted: true },
    { purpose: PURPOSE.complete, accepted: true },
  ]);
  expect(state.ncDayCount).toBe(days);
  expect(state.lastCalibration).toEqual({ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() });
  expect([state.restarts, state.calibrationMode]).toEqual([1, false]);
}

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('calibration page', () => {
  test('a JM series scale enters calibration mode and completes it', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page);
    await connect(page, JM);
    await calibrateOnce(page, JM, 'calibration-jm');
  });

  test('a one-module scale enters calibration mode and completes it', async ({ page }) => {
    test.setTimeout(180_000);
    await signIn(page);
    await connect(page, ONE);
    await closeNotice(page, 'board_id_setting_success');
    await calibrateOnce(page, ONE, 'calibration-one-module');
  });

  test('an entry record the backend fails is reported, and the entry can be repeated', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await connect(page, JM);
    await setCalibrationSwitch(page, JM.id, true);
    await openCalibration(page);
    await failBackend(page, '/scale/hist/cal_ent', 500);
    await button(page, 'cal_mode_entry').click();
    await closeNotice(page, 'cal_entry_not_recorded');
    await expect(button(page, 'cal_mode_entry')).toHaveAttribute('aria-disabled', 'false');
    // The key is in the scale but nothing is recorded: the technician was told, and tries again.
    expect(await posts('histCalEnt')).toEqual([]);
    // The backend client's own failure message, under ours.
    const left = page.getByRole('alertdialog');
    while ((await left.count()) > 0) await left.last().getByRole('button', { name: en.ok }).click();
    await enterCalibrationMode(page);
    expect(await posts('histCalEnt')).toHaveLength(1);
    expect((await scaleState(page, JM.id)).keyWrites.map((w) => w.purpose)).toEqual([PURPOSE.entry, PURPOSE.entry]);
  });

  test('a link lost during the completion\'s key writes is reported and nothing is recorded', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await connect(page, JM);
    await setCalibrationSwitch(page, JM.id, true);
    await openCalibration(page);
    await enterCalibrationMode(page);
    await button(page, 'cal_complete').click();
    const dialog = page.getByRole('dialog', { name: '저울 등록 정보' });
    await dialog.getByLabel('설치위치').fill('Gate 2');
    await dialog.getByLabel('담당자').fill('Park');
    await dialog.getByLabel('전화번호').fill('02-555-0100');
    // Clock read, clock write, next-calibration key: the link goes right after that key.
    await loseLinkAfterFrames(page, JM.id, 3);
    await dialog.getByRole('button', { name: en.ok }).click();
    await closeNotice(page, 'cal_link_lost_during_write');
    expect(await posts('histCalWork')).toEqual([]);
    expect((await scaleState(page, JM.id)).keyWrites.map((w) => w.purpose)).toEqual([PURPOSE.entry, PURPOSE.nextDate]);
    // The app stays usable: back at the hub, which shows the link is gone.
    await calPage(page).getByRole('button', { name: en.close, exact: true }).click();
    await expect(hub(page).getByTestId('hub-family')).toHaveText('QEL VOK');
  });
});

// The position fix held by the bench until released: the entry waits for it under the loading
// dialog, so "close" and the back key cannot reset the page under a started run.
async function holdFix(page: Page, hold: boolean): Promise<void> {
  await page.evaluate((on) => {
    const location = (window as unknown as { bench: { location: { holdFix(): void; releaseFix(): void } } }).bench.location;
    if (on) location.holdFix();
    else location.releaseFix();
  }, hold);
}

function heldFixes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { bench: { location: { heldFixes(): number } } }).bench.location.heldFixes());
}

test.describe('calibration entry while the position fix is slow', () => {
  for (const [family, scale] of [['JM series', JM], ['one-module', ONE]] as const) {
    test(`${family}: "close" and the back key during the fix leave the run alone; it records what was read at the press`, async ({ page }) => {
      test.setTimeout(120_000);
      await signIn(page);
      await connect(page, scale);
      if (scale === ONE) await closeNotice(page, 'board_id_setting_success');
      const boardId = await page.evaluate(() => (window as unknown as { bench: { linkState(): { boardId: string } } }).bench.linkState().boardId);
      await setCalibrationSwitch(page, scale.id, true);
      await openCalibration(page);
      const read = (await calState(page)).calCalibration;
      await holdFix(page, true);
      await button(page, 'cal_mode_entry').click();
      await expect.poll(() => heldFixes(page), { timeout: 10_000 }).toBe(1);
      const loading = page.locator('.loading-dialog');
      await expect(loading).toBeVisible();
      await expect(button(page, 'cal_mode_entry')).toBeDisabled();
      await page.screenshot({ path: join(ARTIFACTS, `calibration-entry-fix-held-${scale.id}.png`) });
      // The back key and a tap on the page's "close" reach nothing under the loading dialog.
      await page.keyboard.press('Escape');
      await calPage(page).getByRole('button', { name: en.close, exact: true }).click({ force: true });
      await expect(calPage(page)).toBeVisible();
      expect(await posts('encKeyCalEnt')).toEqual([]);
      await holdFix(page, false);
      await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain(en.hist_save_completed);
      await expect(loading).toHaveCount(0, { timeout: 15_000 });

      const [keyRequest] = await posts('encKeyCalEnt');
      expect(keyRequest).toMatchObject({ YMD: String(read.recentCalDate).replace(/-/g, ''), VAL_ZERO: Number(read.scaleRecord.VAL_ZERO), VAL_SPAN: Number(read.scaleRecord.VAL_FULL) });
      expect(keyRequest.YMD).toMatch(/^\d{8}$/);
      const [entry] = await posts('histCalEnt');
      expect(entry).toMatchObject({ SERIAL_NO: scale.serialNo, USER_ID: ACCOUNTS.tech.id, ...FIX });
      expect(String(entry.BOARD_ID)).toBe(boardId);
      expect(entry.PGM_VER).not.toBe('');
      expect((await scaleState(page, scale.id)).keyWrites).toEqual([{ purpose: PURPOSE.entry, accepted: true }]);
      await expect(button(page, 'cal_complete')).toHaveAttribute('aria-disabled', 'false');
    });
  }
});
