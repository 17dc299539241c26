// The app's real Web Bluetooth path (src/platform/capacitor/ble_capacitor.ts over
// @capacitor-community/bluetooth-le's web implementation) against Chromium's Bluetooth emulation.
//
// How it runs: the Playwright project "web-bluetooth" launches Chromium with
// --enable-experimental-web-platform-features (the emulation exists only behind it) and opens the
// ordinary bench build, told through `window.bench.app.setBleAdapter('web-bluetooth')` (read at
// the next start) to install the Capacitor BLE adapter instead of the simulated modules. Every
// other service stays the bench's, so the app still signs in against the stand-in backend and gets
// its simulated position fix; a release build carries neither the switch nor the bench.
//
// The emulation is driven over the DevTools protocol: BluetoothEmulation on a browser-level
// session (it is not offered on a page's), DeviceAccess on the page's session (the chooser belongs
// to the page). Connection and discovery requests reach the test as gattOperationReceived and
// are answered with simulateGATTOperationResponse; subscribing and every write reach it as
// characteristicOperationReceived, so the bytes of a written frame are read exactly as the
// browser sent them.
//
// What the emulation cannot do: push a notification. Its protocol (Chromium 156) answers reads,
// writes and (un)subscriptions (simulateCharacteristicOperationResponse,
// simulateDescriptorOperationResponse) but has no command that raises a value change, so no reply
// of the scale can reach the app this way. The reply path stays covered on the bench adapter
// (connection.spec.ts and the link tests under test/controller/).
import { join } from 'node:path';
import { expect, test, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { BenchLinkState } from '../src/platform/sim/link_state_sim';
import { ACCOUNTS, ARTIFACTS, openApp, resetBackend, setBenchApp, texts } from './bench';

const { en } = texts;

const SERVICE = '0eec3f46-3548-11e7-a919-92ebcb67fe33';
const NOTIFY = '0eec3f45-3548-11e7-a919-92ebcb67fe33';
const WRITE = '0eec3f47-3548-11e7-a919-92ebcb67fe33';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

const SCALE = { address: '0A:51:E0:00:00:01', name: 'HQD_R200-WB01' };
// Connected to the system too, but no scale module: the chooser must not offer it.
const STRANGER = { address: '0A:51:E0:00:00:02', name: 'HQX_R200-WB02' };

// The JM series basic-information read, "R45F12,00\n": the first frame after a link comes up.
const JM_BASIC_INFO_READ = [0x52, 0x34, 0x35, 0x46, 0x31, 0x32, 0x2c, 0x30, 0x30, 0x0a];

interface Emulation {
  browserSession: CDPSession;
  /** Devices offered by each chooser that opened, by address. */
  prompts: string[][];
  gattOperations: { address: string; type: string }[];
  characteristicOperations: { characteristicId: string; type: string; bytes?: number[]; writeType?: string }[];
  ids: { notify: string; write: string };
}

async function emulateScale(browser: Browser, page: Page): Promise<Emulation> {
  const browserSession = await browser.newBrowserCDPSession();
  const pageSession = await page.context().newCDPSession(page);
  const prompts: string[][] = [];
  const gattOperations: Emulation['gattOperations'] = [];
  const characteristicOperations: Emulation['characteristicOperations'] = [];
  const answered = new Set<string>();

  await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  const manufacturerData = [{ key: 0xffff, data: Buffer.from([0x51, 0x45]).toString('base64') }];
  for (const peripheral of [SCALE, STRANGER]) {
    await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      ...peripheral,
      manufacturerData,
      knownServiceUuids: [SERVICE],
    });
  }
  const { serviceId } = await browserSession.send('BluetoothEmulation.addService', { address: SCALE.address, serviceUuid: SERVICE });
  const notify = await browserSession.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: NOTIFY,
    properties: { notify: true },
  });
  await browserSession.send('BluetoothEmulation.addDescriptor', { characteristicId: notify.characteristicId, descriptorUuid: CCCD });
  const write = await browserSession.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: WRITE,
    properties: { writeWithoutResponse: true },
  });

  browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
    gattOperations.push(event);
    void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', { ...event, code: 0 }).catch(() => undefined);
  });
  browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    const { characteristicId, type, data, writeType } = event;
    characteristicOperations.push({
      characteristicId,
      type,
      writeType,
      bytes: data === undefined ? undefined : [...Buffer.from(data, 'base64')],
    });
    // A write without response waits for nothing; everything else gets its success.
    if (writeType === 'write-without-response') return;
    void browserSession
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0 })
      .catch(() => undefined);
  });
  browserSession.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
    void browserSession
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0 })
      .catch(() => undefined);
  });

  await pageSession.send('DeviceAccess.enable');
  pageSession.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    prompts.push(devices.map((d) => d.id));
    // The chooser is reported again as devices come in; it may be answered only once.
    if (answered.has(id) || !devices.some((d) => d.id === SCALE.address)) return;
    answered.add(id);
    void pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: SCALE.address });
  });

  return { browserSession, prompts, gattOperations, characteristicOperations, ids: { notify: notify.characteristicId, write: write.characteristicId } };
}

function linkState(page: Page): Promise<BenchLinkState> {
  return page.evaluate(() => (window as unknown as { bench: { linkState: () => BenchLinkState } }).bench.linkState());
}

const tab = (page: Page, key: string) => page.getByRole('tab', { name: en[key], exact: true });

test.beforeEach(async () => {
  await resetBackend();
});

test('Web Bluetooth: chooser, connect, discovery, notifications, a written frame and a lost link', async ({ browser, page }) => {
  const emulation = await emulateScale(browser, page);

  await openApp(page);
  await setBenchApp(page, 'setBleAdapter', 'web-bluetooth');
  await page.reload();
  await page.locator('[data-route="LoginScreen"]').waitFor();
  await page.getByPlaceholder(en.input_id).fill(ACCOUNTS.tech.id);
  await page.getByPlaceholder(en.input_pw).fill(ACCOUNTS.tech.password);
  await page.getByRole('button', { name: en.login, exact: true }).click();
  await page.locator('[data-route="TopNavigation"]').waitFor();

  // Search: the browser's chooser stands in for the scan and offers only the module whose name
  // begins with "HQD_R200". The scale service is declared to the chooser as an optional service
  // (modules are recognised by name alone, so it filters nothing); discovery below reaches it only
  // because it was declared.
  await page.getByRole('button', { name: en.search, exact: true }).click();
  const row = page.getByRole('option').filter({ hasText: SCALE.name });
  await expect(row).toBeVisible({ timeout: 10_000 });
  expect(emulation.prompts.length).toBeGreaterThan(0);
  for (const offered of emulation.prompts) expect(offered).toEqual([SCALE.address]);
  await expect(page.getByRole('option').filter({ hasText: STRANGER.name })).toHaveCount(0);

  await row.click();
  await page.getByRole('button', { name: en.connection, exact: true }).click();

  // Connect and discovery went to the emulated module; notifications were switched on.
  await expect.poll(() => emulation.gattOperations.map((o) => `${o.address} ${o.type}`)).toEqual(
    expect.arrayContaining([`${SCALE.address} connection`, `${SCALE.address} discovery`]),
  );
  await expect
    .poll(() => emulation.characteristicOperations.filter((o) => o.type === 'subscribe-to-notifications').map((o) => o.characteristicId))
    .toEqual([emulation.ids.notify]);
  await expect.poll(async () => (await linkState(page)).bleState).toBe('connected');
  expect((await linkState(page)).tabIndex).toBe(1);
  await expect(tab(page, 'calibration')).toHaveAttribute('aria-disabled', 'false');

  // One second after "connected" the app asks the scale who it is: the JM series read goes out
  // as one write without response on the write characteristic, byte for byte.
  const writes = () => emulation.characteristicOperations.filter((o) => o.type === 'write');
  await expect.poll(() => writes().length, { timeout: 5_000 }).toBeGreaterThan(0);
  expect(writes()[0]).toEqual({
    characteristicId: emulation.ids.write,
    type: 'write',
    writeType: 'write-without-response',
    bytes: JM_BASIC_INFO_READ,
  });
  await page.screenshot({ path: join(ARTIFACTS, 'web-bluetooth-connected.png') });

  // The module goes away: the app is left with the lost-link state on the tab it was on.
  await emulation.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: SCALE.address });
  await expect.poll(async () => (await linkState(page)).bleState).toBe('disconnected');
  const lost = await linkState(page);
  expect({ tabIndex: lost.tabIndex, commType: lost.commType, serialNo: lost.serialNo }).toEqual({ tabIndex: 1, commType: '', serialNo: '' });
  await expect(tab(page, 'calibration')).toHaveAttribute('aria-disabled', 'true');

  // The identification steps still pending write nothing on the lost link.
  const writtenBeforeLoss = writes().length;
  await page.waitForTimeout(2_500);
  expect(writes().length).toBe(writtenBeforeLoss);
});
