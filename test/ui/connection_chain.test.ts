/*
 * Drives ConnectionScreenState without rendering anything, against a fake BLE client and a fake
 * classic client, and checks how it searches, marks rows and picks the link to connect over. Each
 * test gets a new page on new fakes, starts a search, moves the fake clock, feeds devices into the
 * fakes midway, and then reads the page's controllers and the calls the fakes recorded. Device
 * rows and selection flags are separate lists joined by index, so much of the checking is that the
 * two agree once a scan has ended.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { removeAll } from '../../src/app/registry';
import { ConnectionScreenState } from '../../src/components/screen/connection_chain';
import { Device } from '../../src/model/device';
import { scanResult, type FakeBleClient } from '../controller/ble_fake_client';
import type { FakeClassicClient } from '../controller/bluetooth_classic_fake';
import { initKeysAsTexts, onFakeLinks } from '../controller/ble_test_support';

let radio: FakeBleClient;
let adapter: FakeClassicClient;
let page: ConnectionScreenState;

beforeAll(initKeysAsTexts);

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ radio, adapter } = onFakeLinks());
  appNavigator.reset();
  page = new ConnectionScreenState();
  page.initialise();
});

afterEach(() => {
  vi.restoreAllMocks();
  appNavigator.reset();
  removeAll();
  vi.useRealTimers();
});

/** A search in which the classic discovery hears `adapters` and the BLE scan `modules` after 1 s. */
async function search(modules: ReturnType<typeof scanResult>[], adapters: { name: string; address: string }[] = []): Promise<void> {
  // Not awaited here, because the search ends only as the fake clock moves; awaiting it at once
  // would hang. The clock runs 1 s before the devices are heard and 4 s after, 5 s in all.
  const done = page.search();
  await vi.advanceTimersByTimeAsync(1_000);
  adapter.discover(...adapters);
  radio.advertise(...modules);
  await vi.advanceTimersByTimeAsync(4_000);
  await done;
}

/**
 * Walks the flags, not the devices: a device that has no flag yet is left out, while a flag
 * without a device would throw on reading its name.
 */
const shown = () => page.bleContoller.selectionFlags.map((flag, i) => [page.bleContoller.devices[i].name, flag]);

describe('search', () => {
  it('lists BLE modules and classic adapters together, none chosen, once the scan has ended', async () => {
    const done = page.search();
    await vi.advanceTimersByTimeAsync(1_000);
    adapter.discover({ name: 'UVR-QS03', address: '00:1A:7D:DA:71:03' }, { name: 'SPP-PRINTER', address: '00:1A:7D:DA:71:F2' });
    radio.advertise(scanResult('D4:01', 'HQD_R200-QS01'));
    await vi.advanceTimersByTimeAsync(1_000);
    // At 2 s the devices have been heard but no flag exists yet; the flags appear once the scan
    // ends at 5 s. SPP-PRINTER is missing from the rows expected then.
    expect(page.bleContoller.selectionFlags).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    expect(shown()).toEqual([
      ['UVR-QS03', false],
      ['HQD_R200-QS01', false],
    ]);
    expect(adapter.discoveries).toHaveLength(1);
  });

  it('an adapter found after the scan has ended waits for the next search', async () => {
    const done = page.search();
    await vi.advanceTimersByTimeAsync(1_000);
    radio.advertise(scanResult('D4:01', 'HQD_R200-QS01'));
    // A scan can end early (the browser's chooser); the classic discovery runs on.
    await radio.stopScan();
    await done;
    adapter.discover({ name: 'UVR-LATE', address: '00:1A:7D:DA:71:09' });
    // The late adapter joins the device list at once but gets no flag, so there are two devices
    // and one row in shown().
    expect(page.bleContoller.devices).toHaveLength(2);
    expect(shown()).toEqual([['HQD_R200-QS01', false]]);
  });

  it('drops a classic link and a BLE link that are up, and resets the scale identity', async () => {
    await search([scanResult('D4:01', 'HQD_R200-QS01')], [{ name: 'UVR-QS03', address: '00:1A:7D:DA:71:03' }]);
    page.choose(0);
    page.connect();
    // Advancing by 0 ms moves no time but lets the pending promise steps of connect() run.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.bluetoothClassicController.connected).toBe(true);
    const classicLink = adapter.connections[0];
    await vi.advanceTimersByTimeAsync(4_000);
    // Sets a serial number by hand, so that the empty serialNo expected below has to come from the
    // search.
    Object.assign(page.calibraionController, { serialNo: 'QS22050311', commType: '2000' });

    // The promise is dropped because the links must be down right away, before the 5 s of the
    // search have passed.
    void page.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(classicLink.calls).toContain('dispose');
    expect(page.bluetoothClassicController.connected).toBe(false);
    expect([page.calibraionController.serialNo, page.calibraionController.commType]).toEqual(['', '2000']);
    await vi.advanceTimersByTimeAsync(5_000);

    // Nothing is advertised during the second search, so the row is looked up by name instead of
    // relying on its earlier index.
    const bleRow = page.bleContoller.devices.findIndex((d) => d.name === 'HQD_R200-QS01');
    page.choose(bleRow);
    page.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.bleContoller.deviceState).toBe('connected');
    void page.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.calls).toContain('disconnect D4:01');
    expect(page.bleContoller.deviceState).toBe('disconnected');
    // Lets the last search run out before the clean-up brings back the real clock.
    await vi.advanceTimersByTimeAsync(5_000);
  });

  it('a second press while a search runs starts nothing: never a flag without its row', async () => {
    const first = page.search();
    await vi.advanceTimersByTimeAsync(1_000);
    const second = page.search();
    radio.advertise(scanResult('D4:01', 'HQD_R200-QS01'));
    await vi.advanceTimersByTimeAsync(4_000);
    // Both promises have to settle, so the ignored press must resolve too and not stay pending.
    await Promise.all([first, second]);
    expect(radio.calls.filter((c) => c === 'scan')).toHaveLength(1);
    expect(page.bleContoller.selectionFlags).toEqual([false]);
  });
});

describe('choose and connect', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the page is new. Row 0 is the classic adapter and row 1
    // the BLE module in the tests below.
    await search([scanResult('D4:01', 'HQD_R200-QS01')], [{ name: 'UVR-QS03', address: '00:1A:7D:DA:71:03' }]);
    expect(page.bleContoller.devices).toEqual([new Device('00:1A:7D:DA:71:03', 'UVR-QS03'), new Device('D4:01', 'HQD_R200-QS01')]);
  });

  it('choosing a row marks it alone and shows the connect button; choosing it again keeps it', () => {
    page.choose(1);
    // If a press toggled the flag, this second one would give [false, false].
    page.choose(1);
    expect([page.bleContoller.selectionFlags, page.bleContoller.deviceSelected]).toEqual([[false, true], true]);
    page.choose(0);
    expect(page.bleContoller.selectionFlags).toEqual([true, false]);
  });

  it('a classic row, then a BLE row: connects over BLE', async () => {
    page.choose(0);
    page.choose(1);
    page.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.calls).toContain('connect D4:01 5000');
    expect(adapter.connections).toHaveLength(0);
    expect(page.calibraionController.classicLink).toBe(false);
  });

  it('a BLE row, then a classic row: connects over Bluetooth classic', async () => {
    page.choose(1);
    page.choose(0);
    page.connect();
    // Read before the clock is advanced: connect() has to set the link kind synchronously.
    expect(page.calibraionController.classicLink).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(adapter.connections.map((c) => c.address)).toEqual(['00:1A:7D:DA:71:03']);
    // The prefix catches a connect to whatever address, and does not match 'disconnect …' entries.
    expect(radio.calls.some((c) => c.startsWith('connect'))).toBe(false);
  });
});
