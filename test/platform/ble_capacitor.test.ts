// What the Capacitor BLE adapter does differently on Android, iOS and in a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, SCALE_BLE, type BleScanResult } from '../../src/platform/ble';
import { CapacitorBleClient } from '../../src/platform/capacitor/ble_capacitor';
import { fakeBlePlugin } from './ble_fake_plugin';
import { errorOf, settle } from './ble_test_support';

// Vitest hoists this call above the imports, so the factory loads the fake plugin itself rather
// than using the import above. Both paths give the same module instance, so what a test sets on
// fakeBlePlugin is what the adapter meets.
vi.mock('@capacitor-community/bluetooth-le', async () => {
  const { fakeBlePlugin: plugin } = await import('./ble_fake_plugin');
  return {
    BleClient: plugin.client,
    ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
  };
});

/**
 * The service list can stay empty because no test here discovers services.
 */
const SCALE = { deviceId: 'web-id-1', name: 'HQD_R200-W1', services: [] };
const SCAN = { timeoutMs: 5000, lowLatency: true, allowDuplicates: false };

async function connected(client: CapacitorBleClient): Promise<void> {
  const connecting = client.connect({ remoteId: SCALE.deviceId }, { timeoutMs: 5000 });
  // The clock has to move before the await: the fake resolves its connect from a 30 ms timer,
  // which under fake timers never fires by itself.
  await settle(100);
  await connecting;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fake is one shared object, so without this reset the counters, recorded options and
  // injected errors of one test would leak into the next.
  fakeBlePlugin.reset([SCALE]);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Capacitor BLE adapter', () => {
  it('scans natively in low-latency mode without duplicates or a service filter, and stops the scan at its end', async () => {
    const client = new CapacitorBleClient('android');
    const scanning = client.startScan(SCAN);
    await settle(5000);
    await scanning;
    // The 2 is the mocked SCAN_MODE_LOW_LATENCY. The whole options object is compared, so an added
    // service filter would fail here.
    expect(fakeBlePlugin.scanOptions).toEqual([{ scanMode: 2, allowDuplicates: false }]);
    expect(fakeBlePlugin.stopScanCalls).toBe(1);
    expect(fakeBlePlugin.requestDeviceOptions).toEqual([]);
  });

  it('ends a scan early on stopScan', async () => {
    const client = new CapacitorBleClient('android');
    let ended = false;
    const scanning = client.startScan(SCAN).then(() => (ended = true));
    // At 120 ms the device has been reported once (at 100 ms), and its repeat at 150 ms is still
    // pending, so the stop falls in the middle of a running scan.
    await settle(120);
    await client.stopScan();
    await settle();
    await scanning;
    expect(ended).toBe(true);
    // The explicit stop and the end of the scan must together reach the plugin just once.
    expect(fakeBlePlugin.stopScanCalls).toBe(1);
  });

  it('opens the browser chooser for the scales and delivers the chosen device as a batch', async () => {
    fakeBlePlugin.chooser = () => Promise.resolve(SCALE.deviceId);
    const client = new CapacitorBleClient('web');
    const batches: (readonly BleScanResult[])[] = [];
    client.onScanResults((b) => batches.push(b));
    const scanning = client.startScan(SCAN);
    await settle();
    await scanning;
    expect(fakeBlePlugin.requestDeviceOptions).toEqual([
      { namePrefix: 'HQD_R200', optionalServices: ['0eec3f46-3548-11e7-a919-92ebcb67fe33'] },
    ]);
    expect(fakeBlePlugin.scanOptions).toEqual([]);
    // The leading empty batch is the current list a new listener gets at once. The chosen device
    // then follows as a single batch.
    expect(batches.map((b) => b.map((r) => [r.remoteId, r.advertisedName]))).toEqual([[], [['web-id-1', 'HQD_R200-W1']]]);
  });

  it('ends the scan without a result when the chooser is dismissed, and fails when it cannot open', async () => {
    const client = new CapacitorBleClient('web');
    const batches: unknown[] = [];
    client.onScanResults((b) => batches.push(b));
    // After the reset the chooser rejects with a NotFoundError, which stands for a dismissed
    // chooser. The scan must resolve, otherwise this await would throw.
    await client.startScan(SCAN);
    await settle();
    expect(batches).toEqual([[]]);

    fakeBlePlugin.chooser = () => Promise.reject(Object.assign(new Error('Must be handling a user gesture'), { name: 'SecurityError' }));
    expect((await errorOf(client.startScan(SCAN), BleError)).code).toBe('failed');
    // and the failed scan does not leave the client busy
    fakeBlePlugin.chooser = () => Promise.resolve(SCALE.deviceId);
    // A client still marked as scanning would reject this call and so fail the test.
    await client.startScan(SCAN);
  });

  // Columns: platform, the MTU the plugin would give, the expected result and the number of getMtu
  // calls. In the web row the plugin could answer 247, yet the result is undefined with 0 calls,
  // so the adapter must not even ask.
  it.each([
    ['android', 247, 247, 1],
    ['ios', 185, 185, 1],
    ['web', 247, undefined, 0],
  ] as const)('on %s resolves the MTU request with the platform\'s MTU (%s -> %s)', async (platform, native, expected, calls) => {
    fakeBlePlugin.mtu = () => Promise.resolve(native);
    const client = new CapacitorBleClient(platform);
    await connected(client);
    expect(await client.requestMtu({ remoteId: SCALE.deviceId }, SCALE_BLE.mtu)).toBe(expected);
    expect(fakeBlePlugin.getMtuCalls).toBe(calls);
  });

  it('lets iOS go on without an MTU, while a failing MTU read on Android is an error', async () => {
    fakeBlePlugin.mtu = () => Promise.reject(new Error('not implemented on iOS'));
    const ios = new CapacitorBleClient('ios');
    await connected(ios);
    await expect(ios.requestMtu({ remoteId: SCALE.deviceId }, SCALE_BLE.mtu)).resolves.toBeUndefined();

    // The reset also restores the default mtu function, so it has to come before the failing one
    // is set.
    fakeBlePlugin.reset([SCALE]);
    fakeBlePlugin.mtu = () => Promise.reject(new Error('device gone'));
    const android = new CapacitorBleClient('android');
    await connected(android);
    expect((await errorOf(android.requestMtu({ remoteId: SCALE.deviceId }, SCALE_BLE.mtu), BleError)).code).toBe('failed');
  });

  it('reports Bluetooth that cannot start as unavailable, and a scan that cannot start as failed', async () => {
    fakeBlePlugin.initializeError = new Error('Bluetooth LE not available');
    const client = new CapacitorBleClient('android');
    expect((await errorOf(client.startScan(SCAN), BleError)).code).toBe('unavailable');

    // The same client is used again, so this also checks that a failed initialization is not
    // remembered: if it were, the next code would still be 'unavailable'.
    fakeBlePlugin.initializeError = undefined;
    fakeBlePlugin.scanStartError = new Error('scan already running');
    expect((await errorOf(client.startScan(SCAN), BleError)).code).toBe('failed');
  });

  it('does not report connected when a disconnect came while connecting', async () => {
    const client = new CapacitorBleClient('android');
    const device = { remoteId: SCALE.deviceId };
    const states: string[] = [];
    client.onConnectionState(device, (s) => states.push(s));
    const connecting = errorOf(client.connect(device, { timeoutMs: 5000 }), BleError);
    // 5 ms is well inside the fake's 30 ms connect. That connect still resolves later, after the
    // disconnect was requested, and the adapter must not turn it into 'connected'.
    await settle(5);
    const disconnecting = client.disconnect(device);
    await settle(100);
    await disconnecting;
    expect((await connecting).code).toBe('failed');
    expect(states).toEqual(['disconnected', 'connecting', 'disconnecting', 'disconnected']);
  });
});
