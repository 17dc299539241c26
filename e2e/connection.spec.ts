import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { BenchLinkState } from '../src/platform/sim/link_state_sim';
import { ACCOUNTS, ARTIFACTS, BACKEND, signIn, resetBackend, texts } from './bench';

const { en } = texts;

// The bench's seeded scales (dev/sim/seeds.ts) as the connection page lists them.
const JM = { id: 'jm', name: 'HQD_R200-JM01', serialNo: 'JM2402K000000155JM30' };
const JM_NO_BOARD = { id: 'jm-no-board', name: 'HQD_R200-JM02', serialNo: 'JM2409K000000782JM30' };
const ONE_MODULE = { id: 'one-module', name: 'HQD_R200-QS01', serialNo: 'QS23010047' };
const CLASSIC = { id: 'one-module-classic', name: 'UVR-QS03', serialNo: 'QS22050311' };


function linkState(page: Page): Promise<BenchLinkState> {
  return page.evaluate(() => (window as unknown as { bench: { linkState: () => BenchLinkState } }).bench.linkState());
}

async function expectLinkState(page: Page, expected: Partial<BenchLinkState>, timeout = 10_000): Promise<void> {
  await expect.poll(async () => pick(await linkState(page), expected), { timeout }).toEqual(expected);
}

function pick(state: BenchLinkState, like: Partial<BenchLinkState>): Partial<BenchLinkState> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(like)) {
    const value = state[key as keyof BenchLinkState];
    out[key] = typeof value === 'string' ? value.trim() : value;
  }
  return out as Partial<BenchLinkState>;
}


const tab = (page: Page, key: string) => page.getByRole('tab', { name: en[key], exact: true });
const rows = (page: Page) => page.getByRole('option');

/** Presses "search" and waits until the scan is over and the rows are shown. */
async function search(page: Page): Promise<void> {
  await page.getByRole('button', { name: en.search, exact: true }).click();
  await expect(page.getByText(en.device_search_contents)).toBeVisible();
  await expect(page.getByText(en.device_search_contents)).toHaveCount(0, { timeout: 8_000 });
  await expect(rows(page).first()).toBeVisible();
}

async function connectRow(page: Page, name: string): Promise<void> {
  await rows(page).filter({ hasText: name }).click();
  await page.getByRole('button', { name: en.connection, exact: true }).click();
}

async function backendPosts(operation: string): Promise<{ body: Record<string, unknown> }[]> {
  const response = await fetch(`${BACKEND}/__bench/posts?operation=${operation}`);
  return (await response.json()) as { body: Record<string, unknown> }[];
}

test.beforeEach(async () => {
  await resetBackend();
});

test.describe('connection page and tab shell', () => {
  test('lists only the scales\' BLE modules and classic adapters', async ({ page }) => {
    await signIn(page);
    await expect(tab(page, 'calibration')).toHaveAttribute('aria-disabled', 'true');
    await search(page);
    const names = (await rows(page).locator('.connection-row-name').allTextContents()).map((n) => n.trim());
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => !n.startsWith('HQD_R200') && !n.startsWith('UVR'))).toEqual([]);
    expect(names).toEqual(expect.arrayContaining([JM.name, JM_NO_BOARD.name, ONE_MODULE.name, CLASSIC.name]));
    expect(names).not.toContain('X-UVR-93');
    expect(new Set(names).size).toBe(names.length);
    await expect(page.getByRole('button', { name: en.connection, exact: true })).toHaveCount(0);
    await rows(page).filter({ hasText: JM.name }).click();
    await expect(page.getByRole('button', { name: en.connection, exact: true })).toBeVisible();
    await page.screenshot({ path: join(ARTIFACTS, 'connection-devices.png') });
  });

  test('a JM series scale without a board identifier is identified and given one, which the backend records', async ({ page }) => {
    await signIn(page);
    await search(page);
    await connectRow(page, JM_NO_BOARD.name);
    // The shell switches to the calibration tab by itself.
    await expect(tab(page, 'calibration')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'calibration')).toHaveAttribute('aria-disabled', 'false');
    await expect(page.getByRole('alertdialog').filter({ hasText: en.board_id_setting_success })).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: join(ARTIFACTS, 'shell-board-id.png') });
    const state = await linkState(page);
    expect(pick(state, { commType: '', serialNo: '', modelName: '', modelId: '', bleState: '' })).toEqual({
      commType: '1000',
      serialNo: JM_NO_BOARD.serialNo,
      modelName: 'JM-30',
      modelId: 'JM30',
      bleState: 'connected',
    });
    expect(Number(state.boardId)).toBeGreaterThanOrEqual(1);
    const posts = await backendPosts('setBoardId');
    expect(posts.map((p) => [String(p.body.BOARD_ID), p.body.SERIAL_NO, p.body.USER_ID])).toEqual([[state.boardId, JM_NO_BOARD.serialNo, ACCOUNTS.tech.id]]);
    await page.getByRole('button', { name: en.ok, exact: true }).click();
    await page.screenshot({ path: join(ARTIFACTS, 'shell-connected.png') });

    // The link is lost: the scale state resets, the tab stays, and its label turns grey.
    await page.evaluate((id) => (window as unknown as { bench: { scales: { loseLink(id: string): boolean } } }).bench.scales.loseLink(id), JM_NO_BOARD.id);
    await expectLinkState(page, { bleState: 'disconnected', commType: '', serialNo: '', boardId: '', tabIndex: 1 });
    await expect(tab(page, 'calibration')).toHaveAttribute('aria-disabled', 'true');
  });

  test('a JM series scale that has a board identifier is identified and given none', async ({ page }) => {
    await signIn(page);
    await search(page);
    await connectRow(page, JM.name);
    await expectLinkState(page, { tabIndex: 1, commType: '1000', serialNo: JM.serialNo, modelId: 'JM30', boardId: '57' });
    await page.waitForTimeout(1_000);
    expect(await backendPosts('setBoardId')).toEqual([]);
  });

  test('a one-module scale over BLE is identified after the JM series read', async ({ page }) => {
    await signIn(page);
    await search(page);
    await connectRow(page, ONE_MODULE.name);
    await expect(tab(page, 'calibration')).toHaveAttribute('aria-selected', 'true');
    await expectLinkState(page, { commType: '2000', serialNo: ONE_MODULE.serialNo, modelName: 'QS-100', modelId: 'QS100', boardId: '100000', classicLink: false });
  });

  test('a one-module scale over Bluetooth classic; then the back key logs out and drops the link', async ({ page }) => {
    await signIn(page);
    await search(page);
    await connectRow(page, CLASSIC.name);
    await expect(tab(page, 'calibration')).toHaveAttribute('aria-selected', 'true');
    await expectLinkState(page, { classicConnected: true, classicLink: true, commType: '2000', serialNo: CLASSIC.serialNo, boardId: '100231' });
    await expect(page.getByText(en.device_connecting_contents)).toHaveCount(0, { timeout: 6_000 });

    await page.keyboard.press('Escape');
    const question = page.getByRole('alertdialog').filter({ hasText: en.logout_notice });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: en.logout }).click();
    await page.locator('[data-route="LoginScreen"]').waitFor();
    await expect(page.locator('[data-route="TopNavigation"]')).toHaveCount(0);
    await expectLinkState(page, { signedIn: false });
    const classic = await page.evaluate(
      (id) => (window as unknown as { bench: { scales: { list(): { id: string; connected: boolean }[] } } }).bench.scales.list().find((d) => d.id === id),
      CLASSIC.id,
    );
    expect(classic?.connected).toBe(false);
  });
});
