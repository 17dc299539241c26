import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, ARTIFACTS, calState, failBackend, loseLinkAfterFrames, signIn as signInAs, resetBackend, silenceScale, texts } from './bench';

const { en } = texts;

// The bench's seeded scales (dev/sim/seeds.ts). The one-module scale with a long serial number
// (the tiles' checks want 17 characters) has no board identifier yet and gets one on connecting.
const JM = { id: 'jm', name: 'HQD_R200-JM01', serialNo: 'JM2402K000000155JM30', family: en.jm_series, model: 'JM-30', modelId: 'JM30' };
const ONE = { id: 'one-module-no-board', name: 'HQD_R200-QS02', serialNo: 'QS2411B0031800KR00471', family: en.one_module, model: 'QS-100', modelId: 'QS100' };
const ONE_SHORT = { id: 'one-module', name: 'HQD_R200-QS01', serialNo: 'QS23010047' };

const hub = (page: Page) => page.locator('[data-cal-page="0"]');
const tile = (page: Page, key: string) => hub(page).locator(`[data-tile="${key}"]`);
const subPage = (page: Page, index: number) => page.locator(`[data-cal-page="${index}"]`);
const loading = (page: Page) => page.getByText(en.getting_info);
const notice = (page: Page, key: string) => page.getByRole('alertdialog').filter({ hasText: en[key] });

function signIn(page: Page, account: { id: string; password: string } = ACCOUNTS.admin): Promise<void> {
  return signInAs(page, account);
}

/** Searches, connects the row and waits until the hub shows the identified scale. */
async function connect(page: Page, scale: { name: string; serialNo: string }): Promise<void> {
  await page.getByRole('button', { name: en.search, exact: true }).click();
  await expect(page.getByText(en.device_search_contents)).toHaveCount(0, { timeout: 8_000 });
  await page.getByRole('option').filter({ hasText: scale.name }).click();
  await page.getByRole('button', { name: en.connection, exact: true }).click();
  await expect(hub(page).getByTestId('hub-serial')).toHaveText(scale.serialNo, { timeout: 10_000 });
}

/** The board identifier the one-module scale gets on connecting is reported; its message closed. */
async function dismissBoardIdNotice(page: Page): Promise<void> {
  const message = notice(page, 'board_id_setting_success');
  await expect(message).toBeVisible({ timeout: 10_000 });
  await message.getByRole('button', { name: en.ok }).click();
}

async function closePage(page: Page, index: number): Promise<void> {
  await subPage(page, index).getByRole('button', { name: en.close, exact: true }).click();
  await expect(hub(page)).toBeVisible();
}

async function expectHubShows(page: Page, scale: typeof JM | typeof ONE): Promise<void> {
  await expect(hub(page).getByTestId('hub-family')).toHaveText(scale.family);
  await expect(hub(page).getByTestId('hub-model-name')).toHaveText(scale.model, { timeout: 10_000 });
  await expect(hub(page).getByTestId('hub-serial')).toHaveText(scale.serialNo);
  await expect(hub(page).getByTestId('hub-vok')).toHaveText('VOK - ON');
  const version = (await calState(page)).calibration.serverScaleRecord.PGM_VER;
  // A record without a version shows the placeholder, never an empty or "null" version.
  await expect(hub(page).getByTestId('hub-version')).toHaveText(`Ver. ${version === '' || version === undefined || version === null ? '–' : String(version)}`);
}

/** Taps the tile, waits until its page is shown and its controller filled as `filled` says. */
async function runTile(page: Page, key: string, index: number, filled: (state: CalState) => unknown, timeout = 15_000): Promise<void> {
  await tile(page, key).click();
  await expect(subPage(page, index)).toBeVisible();
  await expect.poll(async () => filled(await calState(page)), { timeout }).toBe(true);
  await expect(loading(page)).toHaveCount(0, { timeout: 11_000 });
  await closePage(page, index);
}

/** A picture of the hub from its top (the tiles' taps may have scrolled it). */
async function hubShot(page: Page, name: string): Promise<void> {
  await hub(page).locator('.hub-body').evaluate((body) => body.scrollTo(0, 0));
  await page.screenshot({ path: join(ARTIFACTS, name) });
}

type CalState = Awaited<ReturnType<typeof calState>>;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

async function everyTile(page: Page, scale: typeof JM | typeof ONE): Promise<void> {
  const slow = scale === ONE ? 20_000 : 5_000;
  // "basic_info" identifies the scale again; the hub stays.
  await tile(page, 'basic_info').click();
  await expect.poll(async () => (await calState(page)).calibration.serverScaleRecord.MODEL_ID, { timeout: slow }).toBe(scale.modelId);
  await expect(loading(page)).toHaveCount(0, { timeout: 11_000 });
  await expectHubShows(page, scale);

  await runTile(page, 'calibration', 2, (s) => DAY.test(s.calCalibration.today) && DAY.test(s.calCalibration.nextCalDate) && DAY.test(s.calCalibration.recentCalDate), slow);
  await runTile(page, 'regular_diagnosis', 3, (s) => DAY.test(s.calRegularDiagnosis.nextCalDate) && s.calRegularDiagnosis.recentCalDate !== '', slow);
  await runTile(page, 'inside_info', 4, (s) => s.calibration.serverScaleRecord.MODEL_ID === scale.modelId && s.calibration.scaleInsideRecord.VAL_ZERO !== undefined, slow);
  await runTile(page, 'serial', 5, (s) => s.calSerial.serialField === scale.serialNo);
  await runTile(page, 'date_time', 6, (s) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s.calDateTime.phoneTime));
  await runTile(page, 'vok_onoff', 7, (s) => s.calVokOnoff.vokOn === true && /^\d{8}$/.test(s.calVokOnoff.vokYmd) && s.calVokOnoff.valSpan > 0, slow);
  await runTile(page, 'my_page', 8, (s) => s.user.record.USER_ID === ACCOUNTS.admin.id);
  await runTile(
    page,
    'production_registration',
    9,
    (s) => s.calProductRegist.serialField === scale.serialNo && s.calProductRegist.modelId === scale.modelId && DAY.test(s.calProductRegist.prodDate) && DAY.test(s.calProductRegist.nextCalDate),
    slow,
  );
}

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('calibration hub', () => {
  test('a JM series scale: the hub, every tile, and the hub once the link is gone', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page);
    await connect(page, JM);
    await expect(loading(page)).toHaveCount(0, { timeout: 11_000 });
    await expectHubShows(page, JM);
    await expect(tile(page, 'calibration').locator('img')).toHaveAttribute('src', 'assets/images/ic_calibration_on.svg');
    await hubShot(page, 'hub-jm-link-up.png');

    await everyTile(page, JM);

    await page.evaluate((id) => (window as unknown as { bench: { scales: { loseLink(id: string): boolean } } }).bench.scales.loseLink(id), JM.id);
    await expect(tile(page, 'calibration').locator('img')).toHaveAttribute('src', 'assets/images/ic_calibration_off.svg');
    await expect(tile(page, 'my_page').locator('img')).toHaveAttribute('src', 'assets/images/ic_my_page_on.svg');
    await expect(hub(page).getByTestId('hub-family')).toHaveText('QEL VOK');
    await hubShot(page, 'hub-jm-link-down.png');
  });

  test('a one-module scale: the hub, every tile, and the hub once the link is gone', async ({ page }) => {
    test.setTimeout(240_000);
    await signIn(page);
    await connect(page, ONE);
    await dismissBoardIdNotice(page);
    await expectHubShows(page, ONE);
    await hubShot(page, 'hub-one-module-link-up.png');

    await everyTile(page, ONE);

    await page.evaluate((id) => (window as unknown as { bench: { scales: { loseLink(id: string): boolean } } }).bench.scales.loseLink(id), ONE.id);
    await expect(tile(page, 'inside_info').locator('img')).toHaveAttribute('src', 'assets/images/ic_cal_info_off.svg');
    await hubShot(page, 'hub-one-module-link-down.png');
  });

  test('a technician sees eight tiles; a failed check shows its message and returns to the hub', async ({ page }) => {
    await signIn(page, ACCOUNTS.tech);
    await connect(page, ONE_SHORT);
    await expect(hub(page).locator('button.hub-tile')).toHaveCount(8);
    await expect(tile(page, 'production_registration')).toHaveCount(0);
    await expect(loading(page)).toHaveCount(0, { timeout: 11_000 });
    // A serial number of 10 characters fails the length check.
    await tile(page, 'inside_info').click();
    const message = notice(page, 'serial_error_msg');
    await expect(message).toBeVisible();
    await message.getByRole('button', { name: en.ok }).click();
    await expect(hub(page)).toBeVisible();
    expect((await calState(page)).calTabIndex).toBe(0);
  });

  test('a link lost in the middle of a tile action takes its dialog down; the app connects again', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await connect(page, ONE);
    await dismissBoardIdNotice(page);
    await expect(loading(page)).toHaveCount(0, { timeout: 11_000 });
    await loseLinkAfterFrames(page, ONE.id, 5);
    await tile(page, 'inside_info').click();
    await expect(subPage(page, 4)).toBeVisible();
    await expect(loading(page)).toBeVisible();
    // The link drops after the fifth frame, about 1.25 s in; the dialog goes with it.
    await expect(loading(page)).toHaveCount(0, { timeout: 3_000 });
    await closePage(page, 4);
    await page.getByRole('tab', { name: en.connection, exact: true }).click();
    await connect(page, ONE);
    await expectHubShows(page, ONE);
  });

  test('a scale that stops answering leaves the fields empty; the page still closes', async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await connect(page, JM);
    await expect(loading(page)).toHaveCount(0, { timeout: 11_000 });
    await silenceScale(page, JM.id, true);
    await tile(page, 'vok_onoff').click();
    await expect(subPage(page, 7)).toBeVisible();
    await expect(loading(page)).toHaveCount(0, { timeout: 3_000 });
    await expect.poll(async () => (await calState(page)).calVokOnoff.vokYmd).toBe('null');
    await closePage(page, 7);
    await silenceScale(page, JM.id, false);
  });

  test('a backend failure or time-out in the middle of a tile action leaves the app usable', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await connect(page, JM);
    await expect(loading(page)).toHaveCount(0, { timeout: 11_000 });

    await failBackend(page, '/scale/calhist/', 500);
    await tile(page, 'regular_diagnosis').click();
    const failure = notice(page, 'http_error_code_500');
    await expect(failure).toBeVisible({ timeout: 5_000 });
    await failure.getByRole('button', { name: en.ok }).click();
    await expect(loading(page)).toHaveCount(0);
    await closePage(page, 3);

    await failBackend(page, '/sys_date', 0);
    await tile(page, 'calibration').click();
    await expect(subPage(page, 2)).toBeVisible();
    // No reply within 10 s: the action ends with nothing read and no message.
    await expect(loading(page)).toHaveCount(0, { timeout: 13_000 });
    expect((await calState(page)).calCalibration.today).toBe('');
    await closePage(page, 2);

    await runTile(page, 'serial', 5, (s) => s.calSerial.serialField === JM.serialNo);
  });
});
