// The bench's BLE modules on the simulated scales: what the bench offers, how scale output is cut
// into notifications, and the controls end-to-end tests use.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, SCALE_BLE, type BleCharacteristic, type BleScanResult } from '../../src/platform/ble';
import { SimBleClient, benchBleModules } from '../../src/platform/sim/ble_sim';
import { scaleBenchControls } from '../../src/platform/sim/sim_link';
import type { OneModuleScale } from '../../dev/sim';
import { settle } from './ble_test_support';

/**
 * A characteristic is addressed by module, service and UUID together, so one client can serve
 * several modules. Commands go out on the write characteristic, and answers come back on this
 * separate notify one.
 */
const NOTIFY = (remoteId: string): BleCharacteristic => ({ remoteId, serviceUuid: SCALE_BLE.serviceUuid, uuid: SCALE_BLE.notifyUuid });
const WRITE = (remoteId: string): BleCharacteristic => ({ remoteId, serviceUuid: SCALE_BLE.serviceUuid, uuid: SCALE_BLE.writeUuid });
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

// "R45F12,00" LF: the JM series information-block read.
const JM_INFO_READ = [0x52, 0x34, 0x35, 0x46, 0x31, 0x32, 0x2c, 0x30, 0x30, 0x0a];
// One-module read of data register 230 (the first four serial characters).
const ONE_MODULE_READ_230 = [0x1b, 0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0xf0, 0x0d];


beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Writes and lets the scale answer. */
async function write(client: SimBleClient, remoteId: string, bytes: number[]): Promise<void> {
  // The write is started but not awaited before the clock moves. Under fake timers an await placed
  // first could wait for ever, because nothing else advances the time that the simulated link and
  // scale need.
  const writing = client.writeWithoutResponse(WRITE(remoteId), Uint8Array.from(bytes));
  await settle(200);
  await writing;
}

/**
 * Goes through the link steps in their required order: connect, discover services, optionally ask
 * for an MTU, then enable notifications. The returned array is live: the listener keeps pushing
 * into it, so a test calls this once and reads the array after each write. With `mtu` undefined no
 * request is made and the link stays at its smallest MTU.
 */
async function linkUp(client: SimBleClient, remoteId: string, mtu: number | undefined): Promise<number[][]> {
  const device = { remoteId };
  const steps = (async () => {
    await client.connect(device, { timeoutMs: 5000 });
    await client.discoverServices(device);
    if (mtu !== undefined) await client.requestMtu(device, mtu);
    await client.setNotifyValue(NOTIFY(remoteId), true);
  })();
  // The steps run inside one async function, so a single clock advance carries the whole chain.
  // Awaiting `steps` afterwards brings up any error from them.
  await settle(200);
  await steps;
  const values: number[][] = [];
  client.onValue(NOTIFY(remoteId), (v) => values.push([...v]));
  await settle();
  // `splice(0)` empties the array in place. The listener holds this same array, so a fresh one
  // returned here would never receive a notification.
  values.splice(0); // the first, empty value
  return values;
}

describe('bench BLE modules', () => {
  it('offers the seeded scales and the modules the app must pass over, all within one scan', async () => {
    const client = new SimBleClient(benchBleModules());
    let last: readonly BleScanResult[] = [];
    // Only the latest batch is kept. A batch holds the results of the scan so far, not just the
    // newest module, which is why the last one can be compared with the full list.
    client.onScanResults((b) => (last = b));
    const scanning = client.startScan({ timeoutMs: 5000, lowLatency: true, allowDuplicates: false });
    await settle(5000);
    await scanning;
    // The names come through exactly as advertised: the lower-case one keeps its case and the
    // nameless module appears as an empty string. Passing over unsuitable modules is therefore
    // left to the user of the scan.
    expect(last.map((r) => r.advertisedName)).toEqual([
      'HQD_R200-QS01',
      'HQD_R200-QS02',
      'HQD_R100-QS91',
      'HQD_R200-JM01',
      'HQD_R200-JM02',
      'hqd_r200-qs92',
      '',
      'HQD_R200-JM03',
      'HQD_R200-XX94',
      'HQD_R200-XX95',
    ]);
    // Without duplicates each remote id may appear once, however often its module advertises
    // during the five seconds.
    expect(new Set(last.map((r) => r.remoteId)).size).toBe(last.length);
  });

  it('reports modules again on every advertisement only when duplicates are allowed', async () => {
    const client = new SimBleClient([{ id: 'a', remoteId: 'A', advertisedName: 'HQD_R200-A' }]);
    const sizes: number[] = [];
    client.onScanResults((b) => sizes.push(b.length));
    // Lets the batch that exists before any scan arrive first. It is empty and accounts for the
    // leading 0 in the expected sizes.
    await settle();
    const scan = client.startScan({ timeoutMs: 1000, lowLatency: true, allowDuplicates: true });
    await settle(1000);
    await scan;
    // The advertisements are 400 ms apart, so a fourth would come at 1320 ms, after the 1000 ms
    // scan has ended. The size stays 1 because a repeated module takes the place of its earlier
    // result instead of adding one.
    expect(sizes).toEqual([0, 1, 1, 1]); // heard at 120, 520 and 920 ms
  });

  it('answers a JM series read with the information block, cut to MTU - 3 bytes per notification', async () => {
    const client = new SimBleClient(benchBleModules());
    const jm = 'D4:36:39:4A:00:01';

    // Before any MTU request the link has the smallest MTU: 20-byte notifications.
    const small = await linkUp(client, jm, undefined);
    await write(client, jm, JM_INFO_READ);
    const reply = small.flat();
    expect(reply.slice(0, 15)).toEqual(ascii('W45F12,000L080:'));
    // 15 header bytes, 128 data bytes and one closing byte make 144. The `080` in the header is
    // 128 when read as hexadecimal.
    expect(reply).toHaveLength(15 + 128 + 1);
    // Seven full notifications carry 140 of the 144 bytes and the last carries the remaining 4.
    // The limit of 20 is the smallest BLE MTU, 23, less 3.
    expect(small.map((n) => n.length)).toEqual([20, 20, 20, 20, 20, 20, 20, 4]);

    // The second half needs a new link, so the first is closed before connecting again. `reply`
    // was already copied by `flat()`, so whatever the first listener may still receive cannot
    // change the expected value.
    const disconnecting = client.disconnect({ remoteId: jm });
    await settle(50);
    await disconnecting;
    const large = await linkUp(client, jm, SCALE_BLE.mtu);
    await write(client, jm, JM_INFO_READ);
    expect(large).toEqual([reply]); // one notification of 144 bytes fits 244
  });

  it('keeps the one-module reply chunks apart: a lone ESC, then the reply frame', async () => {
    const client = new SimBleClient(benchBleModules());
    const om = 'D4:36:39:51:00:01';
    const values = await linkUp(client, om, SCALE_BLE.mtu);
    await write(client, om, ONE_MODULE_READ_230);
    // Register 230 holds "QS23", the first four characters of QS23010047.
    expect(values).toEqual([[0x1b], [0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0x51, 0x53, 0x32, 0x33, 0xf3, 0x0d]]);
  });

  it('refuses a write longer than the link\'s MTU allows, and drops scale output while notifications are off', async () => {
    const client = new SimBleClient(benchBleModules());
    const om = 'D4:36:39:51:00:01';
    const connecting = client.connect({ remoteId: om }, { timeoutMs: 5000 });
    await settle(50);
    await connecting;
    // No MTU was requested, so 20 bytes is the most one write may carry and 21 is the first length
    // to be refused. The `catch` turns the rejection into a value whose code can be checked.
    const tooLong = client.writeWithoutResponse(WRITE(om), new Uint8Array(21)).catch((e: unknown) => e);
    expect(((await tooLong) as BleError).code).toBe('failed');

    const values: number[][] = [];
    client.onValue(NOTIFY(om), (v) => values.push([...v]));
    // Within this test the local `write` hides the helper of the same name. The helper is not
    // needed here, as notifications stay off.
    const write = client.writeWithoutResponse(WRITE(om), Uint8Array.from(ONE_MODULE_READ_230));
    await settle(50);
    await write;
    expect(values).toEqual([[]]); // the scale answered, but nobody enabled notifications
    // The command did reach the scale, so the missing reply is due to the disabled notifications.
    // The list has one entry, which also shows that the refused 21-byte write was not passed on.
    expect(client.received('one-module')).toEqual([Uint8Array.from(ONE_MODULE_READ_230)]);
  });

  it('has a module without the scale service and one that never connects', async () => {
    const client = new SimBleClient(benchBleModules());
    const noService = { remoteId: 'D4:36:39:00:00:F5' };
    const connecting = client.connect(noService, { timeoutMs: 5000 });
    await settle(50);
    await connecting;
    const services = client.discoverServices(noService);
    await settle(50);
    // Connecting and discovering both succeed on this module. Only the service list tells that it
    // is no scale, and enabling notifications then fails with `not-found`.
    expect((await services).map((s) => s.uuid)).not.toContain(SCALE_BLE.serviceUuid);
    await expect(client.setNotifyValue(NOTIFY(noService.remoteId), true)).rejects.toMatchObject({ code: 'not-found' });

    // The handler is attached before the clock moves. The rejection comes while `settle` is still
    // running, and without a handler by then it would count as unhandled.
    const failing = client.connect({ remoteId: 'D4:36:39:00:00:F4' }, { timeoutMs: 5000 }).catch((e: unknown) => e);
    await settle(5000);
    expect(((await failing) as BleError).code).toBe('timeout');
  });
});

describe('bench scale controls over BLE', () => {
  it('lists the devices, reaches the scale, sends raw blocks, shows what the scale received and loses the link', async () => {
    const client = new SimBleClient(benchBleModules());
    // The controls address devices by bench id, such as `one-module`, while the client's own calls
    // use the remote id. Both act on the same simulated link.
    const controls = scaleBenchControls([client]);
    const om = 'D4:36:39:51:00:01';
    expect(controls.list().find((d) => d.id === 'one-module')).toEqual({
      id: 'one-module',
      link: 'ble',
      name: 'HQD_R200-QS01',
      address: om,
      connected: false,
    });
    const values = await linkUp(client, om, SCALE_BLE.mtu);
    // `list()` is called again because `connected` has to be read from a new listing after the
    // link is up.
    expect(controls.list().find((d) => d.id === 'one-module')?.connected).toBe(true);

    // Changes the register in the simulated scale itself, behind the link. The next read over BLE
    // must then return the new characters.
    (controls.get('one-module') as OneModuleScale).setRegister(230, 'AB12');
    await write(client, om, ONE_MODULE_READ_230);
    // The last notification is the reply frame, not the lone ESC before it. Its first six bytes
    // are 0x44, 0x52 and the four-byte register number, so the register's characters are at
    // indexes 6 to 9.
    expect(values.at(-1)?.slice(6, 10)).toEqual(ascii('AB12'));
    expect(controls.received('one-module')).toEqual([ONE_MODULE_READ_230]);

    // The raw bytes arrive as one notification without the scale having been asked. The result is
    // true while a link exists and false once it is lost, as the end of this test checks.
    expect(controls.sendRaw('one-module', [0x15, 0x0d])).toBe(true);
    await settle(50);
    expect(values.at(-1)).toEqual([0x15, 0x0d]);

    const states: string[] = [];
    client.onConnectionState({ remoteId: om }, (s) => states.push(s));
    // A new listener is first told the current state. That report has to arrive before the link is
    // dropped, or `connected` would not come first in the list.
    await settle();
    expect(controls.loseLink('one-module')).toBe(true);
    await settle();
    expect(states).toEqual(['connected', 'disconnected']);
    expect(controls.loseLink('one-module')).toBe(false);
    expect(controls.sendRaw('one-module', [0x15])).toBe(false);
  });

  it('drops a notification still in the air when the link is lost', async () => {
    const client = new SimBleClient(benchBleModules());
    const om = 'D4:36:39:51:00:01';
    const values = await linkUp(client, om, SCALE_BLE.mtu);
    // The clock does not move between sending and losing the link, so the notification is still on
    // its way. The 50 ms that follow are enough to deliver it on a live link, as the raw block in
    // the previous test shows.
    client.sendRaw('one-module', [0x01]);
    client.loseLink('one-module');
    await settle(50);
    expect(values).toEqual([]);
  });
});
