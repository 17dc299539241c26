// One contract for every BLE adapter: the bench's simulated modules and the Capacitor adapter
// over a stand-in of the native plugin. Both must behave as the scale link expects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, SCALE_BLE, type BleClient, type BleConnectionState, type BleDevice } from '../../src/platform/ble';
import { SimBleClient } from '../../src/platform/sim/ble_sim';
import { CapacitorBleClient } from '../../src/platform/capacitor/ble_capacitor';
import { fakeBlePlugin } from './ble_fake_plugin';
import { RecordingScale, errorOf, settle } from './ble_test_support';

// The factory runs ahead of the normal imports, so it imports the fake itself. The Capacitor
// adapter and capacitorHarness thereby work on the same fake object.
vi.mock('@capacitor-community/bluetooth-le', async () => {
  const { fakeBlePlugin: plugin } = await import('./ble_fake_plugin');
  return {
    BleClient: plugin.client,
    ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
  };
});

/**
 * What an adapter has to supply to run the shared tests. They drive the client through BleClient
 * alone and reach the far end of the link through received, sendFromScale and loseLink, so no test
 * needs to know which adapter it has.
 */
interface BleHarness {
  client: BleClient;
  /** Names of the advertised modules, in the order a scan finds them. */
  advertised: string[];
  scale: BleDevice;
  /**
   * A module that shows up in scans but whose connect never completes.
   */
  unreachable: BleDevice;
  /**
   * The writes that reached the scale, oldest first, one plain number array for each write.
   */
  received(): number[][];
  /**
   * Enable notifications first: the plugin fake throws when no callback is registered.
   */
  sendFromScale(bytes: number[]): void;
  loseLink(): void;
}

/**
 * Both harnesses use the same identifiers, so the tests can compare results with these constants
 * whichever adapter runs.
 */
const SCALE_ID = 'AA:00:00:00:00:01';
const OTHER_ID = 'AA:00:00:00:00:02';
const UNREACHABLE_ID = 'AA:00:00:00:00:03';

function simHarness(): BleHarness {
  // Only this recorder feeds received(). The other module gets its own, so a frame written to the
  // wrong module would be missing from the result.
  const scale = new RecordingScale();
  const client = new SimBleClient([
    { id: 'scale', remoteId: SCALE_ID, advertisedName: 'HQD_R200-T1', scale },
    { id: 'other', remoteId: OTHER_ID, advertisedName: 'HQD_R100-T2', scale: new RecordingScale() },
    { id: 'unreachable', remoteId: UNREACHABLE_ID, advertisedName: 'HQD_R200-T3', failsToConnect: true },
  ]);
  return {
    client,
    advertised: ['HQD_R200-T1', 'HQD_R100-T2', 'HQD_R200-T3'],
    scale: { remoteId: SCALE_ID },
    unreachable: { remoteId: UNREACHABLE_ID },
    received: () => scale.frames,
    sendFromScale: (bytes) => scale.send(bytes),
    // The bench addresses its modules by their own id ('scale'), not by the remote identifier.
    loseLink: () => client.loseLink('scale'),
  };
}

function capacitorHarness(): BleHarness {
  // The native side reports UUIDs in upper case on some platforms.
  const scaleService = {
    uuid: SCALE_BLE.serviceUuid.toUpperCase(),
    characteristics: [{ uuid: SCALE_BLE.notifyUuid.toUpperCase() }, { uuid: SCALE_BLE.writeUuid.toUpperCase() }],
  };
  // The order of this list is the order in which the fake reports the devices, so it has to match
  // the advertised names below.
  fakeBlePlugin.reset([
    { deviceId: SCALE_ID, name: 'HQD_R200-T1', services: [scaleService] },
    { deviceId: OTHER_ID, name: 'HQD_R100-T2', services: [scaleService] },
    { deviceId: UNREACHABLE_ID, name: 'HQD_R200-T3', services: [], failsToConnect: true },
  ]);
  return {
    client: new CapacitorBleClient('android'),
    advertised: ['HQD_R200-T1', 'HQD_R100-T2', 'HQD_R200-T3'],
    scale: { remoteId: SCALE_ID },
    unreachable: { remoteId: UNREACHABLE_ID },
    // Each Uint8Array is spread into a plain array, because toEqual does not treat a typed array
    // and a number array as equal.
    received: () => fakeBlePlugin.written(SCALE_ID).map((b) => [...b]),
    sendFromScale: (bytes) => fakeBlePlugin.send(SCALE_ID, bytes),
    loseLink: () => fakeBlePlugin.drop(SCALE_ID),
  };
}

const SCAN = { timeoutMs: 5000, lowLatency: true, allowDuplicates: false };
const CONNECT = { timeoutMs: 5000 };
// A one-module register read (register 230), and a reply block holding the byte 0x15.
const READ_FRAME = [0x1b, 0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0xf0, 0x0d];
const BLOCK_WITH_NAK = [0x34, 0x15, 0x0d];


describe.each([
  ['bench adapter', simHarness],
  ['Capacitor adapter', capacitorHarness],
])('BLE contract: %s', (_name, makeHarness) => {
  let h: BleHarness;

  beforeEach(() => {
    // Fake timers are switched on before the harness is built, so that no timer of the adapter or
    // its modules can start on the real clock.
    vi.useFakeTimers();
    h = makeHarness();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function connectScale(): Promise<void> {
    const connecting = h.client.connect(h.scale, CONNECT);
    // Covers the plugin fake's connect time of 30 ms with room to spare.
    await settle(100);
    await connecting;
  }

  // Does not move the clock itself. Callers start it, call settle while it is pending, and only
  // then await it.
  async function scaleCharacteristics() {
    const services = await h.client.discoverServices(h.scale);
    // An exact comparison on purpose: the Capacitor harness reports upper-case UUIDs, so an
    // adapter that passed them on unchanged would find no service here.
    const service = services.find((s) => s.uuid === SCALE_BLE.serviceUuid);
    expect(service).toBeDefined();
    const notify = service!.characteristics.find((c) => c.uuid === SCALE_BLE.notifyUuid);
    const write = service!.characteristics.find((c) => c.uuid === SCALE_BLE.writeUuid);
    expect(notify).toBeDefined();
    expect(write).toBeDefined();
    return { notify: notify!, write: write! };
  }

  it('scans in growing complete batches, replays the current list to a new listener and ends on its time-out', async () => {
    const batches: string[][] = [];
    const sub = h.client.onScanResults((batch) => batches.push(batch.map((r) => r.advertisedName)));
    await settle();
    expect(batches).toEqual([[]]); // before any scan: the empty list

    let ended = false;
    const scanning = h.client.startScan(SCAN).then(() => (ended = true));
    // The refused second scan must not disturb the first one, whose batches and end are checked
    // below.
    expect((await errorOf(h.client.startScan(SCAN), BleError)).code).toBe('scan-busy');
    // One millisecond short of the time-out. In the plugin fake the three modules are reported at
    // 100, 200 and 300 ms and repeated at 150, 250 and 350 ms. Just three batches may follow the
    // initial empty one, so a repeat must not cause a batch.
    await settle(4999);
    expect(ended).toBe(false);
    // Each batch is the whole list so far, each module once, in the order found.
    expect(batches.slice(1)).toEqual([h.advertised.slice(0, 1), h.advertised.slice(0, 2), h.advertised]);
    await settle(1);
    await scanning;
    expect(ended).toBe(true);

    const late: string[][] = [];
    const lateSub = h.client.onScanResults((batch) => late.push(batch.map((r) => r.advertisedName)));
    await settle();
    expect(late).toEqual([h.advertised]); // the previous scan's list

    // Cancelled before the second scan, so that the count below shows whether a cancelled listener
    // still hears anything.
    await sub.cancel();
    const again = h.client.startScan(SCAN);
    await settle(5000);
    await again;
    // Four is the initial empty list plus the three batches of the first scan.
    expect(batches).toHaveLength(4); // the cancelled listener heard nothing of the second scan
    // Entry 0 is the replayed list, so entry 1 is the first batch of the new scan. It holds one
    // name; a list carried over would hold three.
    expect(late.slice(1, 2)).toEqual([h.advertised.slice(0, 1)]); // a new scan starts its list afresh
    await lateSub.cancel();
  });

  it('gives each result its device and remote identifier', async () => {
    let last: readonly { remoteId: string; device: BleDevice }[] = [];
    h.client.onScanResults((batch) => (last = batch));
    const scanning = h.client.startScan(SCAN);
    await settle(5000);
    await scanning;
    // Comparing the full list first matters, because the every() check below would also pass on an
    // empty batch.
    expect(last.map((r) => r.remoteId)).toEqual([SCALE_ID, OTHER_ID, UNREACHABLE_ID]);
    expect(last.every((r) => r.device.remoteId === r.remoteId)).toBe(true);
  });

  it('reports connection states in order, the current one first to a new listener', async () => {
    const states: BleConnectionState[] = [];
    h.client.onConnectionState(h.scale, (s) => states.push(s));
    // Lets the initial 'disconnected' arrive before connecting starts, so the recorded order is
    // definite.
    await settle();
    await connectScale();
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);

    const late: BleConnectionState[] = [];
    const lateSub = h.client.onConnectionState(h.scale, (s) => late.push(s));
    await settle();
    // A new listener gets the current state only, not the states that led to it.
    expect(late).toEqual(['connected']);
    await lateSub.cancel();

    const disconnecting = h.client.disconnect(h.scale);
    await settle(100);
    await disconnecting;
    // 'disconnected' may appear once at the end, although the plugin fake both calls the
    // disconnect callback and resolves the disconnect call.
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
    expect(late).toEqual(['connected']); // cancelled
    // Awaited without moving the clock, so a disconnect with no link must finish without waiting
    // for a timer.
    await h.client.disconnect(h.scale); // already down: nothing
    await settle(100);
    expect(states).toHaveLength(5);
  });

  it('fails a connect that does not come up within its time-out', async () => {
    const states: BleConnectionState[] = [];
    h.client.onConnectionState(h.unreachable, (s) => states.push(s));
    // The promise is handed to errorOf before the clock moves, so the later rejection already has
    // a handler.
    const outcome = errorOf(h.client.connect(h.unreachable, CONNECT), BleError);
    // The plugin fake leaves this connect pending for good, so the failure has to come from the
    // adapter's own time-out: still 'connecting' at 4999 ms, failed at 5000 ms.
    await settle(4999);
    expect(states).toEqual(['disconnected', 'connecting']);
    await settle(1);
    expect((await outcome).code).toBe('timeout');
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected']);
  });

  it('discovers the scale service with lower-case UUIDs and agrees an MTU', async () => {
    await connectScale();
    const discovering = scaleCharacteristics();
    await settle(100);
    const { notify, write } = await discovering;
    expect(notify.serviceUuid).toBe(SCALE_BLE.serviceUuid);
    expect(write.remoteId).toBe(SCALE_ID);
    const mtu = h.client.requestMtu(h.scale, SCALE_BLE.mtu);
    await settle(100);
    // In the Capacitor run this value comes from the fake's default MTU of 247, so changing just
    // one of the two breaks the test.
    expect(await mtu).toBe(SCALE_BLE.mtu);
  });

  it('delivers the last value first, then every notification; writes reach the scale byte for byte', async () => {
    await connectScale();
    // The steps depend on each other, so they run as one pending sequence while the single settle
    // below moves the clock for all of them.
    const setup = (async () => {
      const chars = await scaleCharacteristics();
      await h.client.requestMtu(h.scale, SCALE_BLE.mtu);
      await h.client.setNotifyValue(chars.notify, true);
      return chars;
    })();
    await settle(100);
    const { notify, write } = await setup;

    const values: number[][] = [];
    // Each value is copied into a plain array, which keeps the record independent of the buffer it
    // came in.
    h.client.onValue(notify, (v) => values.push([...v]));
    await settle();
    expect(values).toEqual([[]]); // nothing arrived on this link yet

    const writing = h.client.writeWithoutResponse(write, Uint8Array.from(READ_FRAME));
    await settle(50);
    await writing;
    // Checks the number of writes as well as the bytes: a frame that was split or sent twice would
    // fail.
    expect(h.received()).toEqual([READ_FRAME]);

    h.sendFromScale(BLOCK_WITH_NAK);
    await settle(50);
    expect(values).toEqual([[], BLOCK_WITH_NAK]);

    const late: number[][] = [];
    const lateSub = h.client.onValue(notify, (v) => late.push([...v]));
    await settle();
    expect(late).toEqual([BLOCK_WITH_NAK]); // the last value
    // From here on only the first listener may grow, which the last two expectations check.
    await lateSub.cancel();
    h.sendFromScale([0x57, 0x0a]);
    await settle(50);
    expect(values).toEqual([[], BLOCK_WITH_NAK, [0x57, 0x0a]]);
    expect(late).toEqual([BLOCK_WITH_NAK]);
  });

  it('reports a lost link as disconnected and refuses writes afterwards', async () => {
    const states: BleConnectionState[] = [];
    h.client.onConnectionState(h.scale, (s) => states.push(s));
    await connectScale();
    const discovering = scaleCharacteristics();
    await settle(100);
    const { write } = await discovering;

    h.loseLink();
    await settle(10);
    // No 'disconnecting' here, since that state belongs to a disconnect the caller asked for.
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    // The characteristic was obtained while the link was up. Holding it must not be enough to
    // write once the link is gone.
    expect((await errorOf(h.client.writeWithoutResponse(write, Uint8Array.from(READ_FRAME)), BleError)).code).toBe('not-connected');
    expect(h.received()).toEqual([]);
  });

  it('starts a new link without the previous link\'s last value', async () => {
    await connectScale();
    const setup = (async () => {
      const chars = await scaleCharacteristics();
      await h.client.setNotifyValue(chars.notify, true);
      return chars;
    })();
    await settle(100);
    const { notify } = await setup;
    // Gives the first link a last value. Without it the empty result at the end would prove
    // nothing.
    h.sendFromScale([0x01, 0x02]);
    await settle(50);
    const disconnecting = h.client.disconnect(h.scale);
    await settle(100);
    await disconnecting;
    await connectScale();

    const values: number[][] = [];
    // Uses the characteristic found on the first link, where a value kept per characteristic would
    // show up again as [1, 2].
    h.client.onValue(notify, (v) => values.push([...v]));
    await settle();
    expect(values).toEqual([[]]);
  });
});
