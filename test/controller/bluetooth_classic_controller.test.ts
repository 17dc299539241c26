import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, remove, removeAll } from '../../src/app/registry';
import { scaleLinkBusy } from '../../src/components/screen/cal_chain';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { Device } from '../../src/model/device';
import { installClassicSerial, type ClassicSerialClient } from '../../src/platform/classic_serial';
import { RecvDataOneModule } from '../../src/sevice/recv_data_one_module';
import { FakeClassicClient } from './bluetooth_classic_fake';
import { initKeysAsTexts, loadingShown } from './ble_test_support';

const ONE_READ_200 = [0x1b, 0x44, 0x52, 0xc8, 0x00, 0x00, 0x00, 0xde, 0x0d];
const ONE_READ_234 = [0x1b, 0x44, 0x52, 0xea, 0x00, 0x00, 0x00, 0xfc, 0x0d];
// The pairing PIN of the tests' build settings (vitest.config.ts).
const PIN = '1234';

let adapter: FakeClassicClient;
let classic: BluetoothClassicController;
let ble: BleContoller;
let calibration: CalibraionController;
let receiver: MockInstance;
let debug: MockInstance;

beforeAll(initKeysAsTexts);

beforeEach(() => {
  vi.useFakeTimers();
  removeAll();
  appNavigator.reset();
  adapter = new FakeClassicClient();
  installClassicSerial(adapter);
  receiver = vi.spyOn(RecvDataOneModule.prototype, 'recvDataOneModule');
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  classic = put(BluetoothClassicController);
  ble = put(BleContoller);
  calibration = put(CalibraionController);
});

afterEach(() => {
  appNavigator.reset();
  removeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const adapterNamed = (name: string | undefined, address: string) => ({ name, address });

/**
 * Discovers one "UVR" adapter and starts connecting it, as the connection page does; returns
 * once the link is open (the basic-information read then runs on for 3.75 s).
 */
async function connectAdapter(address = '00:1A:7D:DA:71:03'): Promise<void> {
  classic.searchDevicesClassic(['UVR']);
  adapter.discover(adapterNamed('UVR-0001', address));
  classic.deviceSet(address);
  void classic.connect();
  calibration.classicLink = true;
  await vi.advanceTimersByTimeAsync(0);
}

const received = () => receiver.mock.calls.map((call) => Array.from(call[0] as Uint8Array));
const debugLines = () => debug.mock.calls.map((call) => call.join(' '));

describe('discovery', () => {
  it('lists adapters whose name begins with a prefix, each address once, in the shared device list', () => {
    ble.devices.push(new Device('BLE-1', 'HQD_R200'));
    classic.searchDevicesClassic(['UVR']);
    adapter.discover(
      adapterNamed('UVR', 'AA:00'),
      adapterNamed('UVR-SCALE-7', 'AA:01'),
      adapterNamed('X-UVR', 'AA:02'),
      adapterNamed('uvr-1', 'AA:03'),
      adapterNamed('', 'AA:04'),
      adapterNamed(undefined, 'AA:05'),
      adapterNamed('UVR-again', 'AA:01'),
    );
    expect(classic.discoveryResults.map((r) => r.address)).toEqual(['AA:00', 'AA:01']);
    expect(ble.devices).toEqual([new Device('BLE-1', 'HQD_R200'), new Device('AA:00', 'UVR'), new Device('AA:01', 'UVR-SCALE-7')]);
  });

  it('runs 5 s and is then cancelled, or ends earlier by itself', async () => {
    classic.searchDevicesClassic(['UVR']);
    expect(classic.discovering).toBe(true);
    await vi.advanceTimersByTimeAsync(4_999);
    expect([classic.discovering, adapter.discoveries[0].cancelled]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([classic.discovering, adapter.discoveries[0].cancelled]).toEqual([false, true]);

    classic.searchDevicesClassic(['UVR']);
    adapter.endDiscovery();
    expect(classic.discovering).toBe(false);
  });

  it('a second discovery empties its results but not the device list, and replaces the first', async () => {
    classic.searchDevicesClassic(['UVR']);
    adapter.discover(adapterNamed('UVR-1', 'AA:01'));
    await vi.advanceTimersByTimeAsync(3_000);
    classic.searchDevicesClassic(['UVR']);
    expect(classic.discoveryResults).toEqual([]);
    expect(ble.devices).toEqual([new Device('AA:01', 'UVR-1')]);
    expect(adapter.discoveries[0].cancelled).toBe(true);
    // The first discovery's timer must not cut the second one short.
    await vi.advanceTimersByTimeAsync(2_500);
    expect([classic.discovering, adapter.discoveries[1].cancelled]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(classic.discovering).toBe(false);
  });

  it('with no classic client installed the discovery finds nothing and nothing fails', () => {
    installClassicSerial(undefined as unknown as ClassicSerialClient);
    expect(() => classic.searchDevicesClassic(['UVR'])).not.toThrow();
    expect(classic.discovering).toBe(false);
  });

  it('choosing an address the discovery did not list fails', () => {
    expect(() => classic.deviceSet('AA:99')).toThrow(/AA:99/);
  });
});

describe('pairing', () => {
  it('answers a PIN request with the PIN only for the chosen adapter while it is being connected', async () => {
    expect(await adapter.pairingRequest('pin', '00:1A:7D:DA:71:03')).toBe('');
    await connectAdapter('00:1A:7D:DA:71:03');
    expect(adapter.pairingAnswers.at(-1)).toEqual({ kind: 'pin', address: '00:1A:7D:DA:71:03', answer: PIN });
    // Once the link is open, and for any other device, there is nothing to answer.
    expect(await adapter.pairingRequest('pin', '00:1A:7D:DA:71:03')).toBe('');
  });

  it.each(['passkey', 'confirmation', 'consent', 'other'] as const)('answers a %s request with ""', async (kind) => {
    adapter.pairingOnConnect = [kind];
    await connectAdapter();
    expect(adapter.pairingAnswers.map((a) => a.answer)).toEqual(['']);
  });

  it('a request from another device during the connect gets ""', async () => {
    classic.searchDevicesClassic(['UVR']);
    adapter.discover(adapterNamed('UVR-1', 'AA:01'));
    classic.deviceSet('AA:01');
    adapter.pairingOnConnect = [];
    const original = adapter.connect.bind(adapter);
    adapter.connect = async (address) => {
      await adapter.pairingRequest('pin', 'BB:02');
      await adapter.pairingRequest('pin', 'aa:01');
      return original(address);
    };
    void classic.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(adapter.pairingAnswers.map((a) => [a.address, a.answer])).toEqual([
      ['BB:02', ''],
      ['aa:01', PIN],
    ]);
  });

  it('the handler goes with the controller at logout', () => {
    expect(adapter.handler).toBeDefined();
    remove(BluetoothClassicController);
    expect(adapter.handler).toBeUndefined();
  });
});

describe('connect', () => {
  it('comes up on the calibration tab and reads the basic information, 15 frames 250 ms apart', async () => {
    const linkUp = vi.spyOn(RecvDataOneModule.prototype, 'onLinkUp');
    await connectAdapter();
    expect([classic.connected, put(ScreenController).tabIndex, linkUp.mock.calls.length]).toEqual([true, 1, 1]);
    expect(loadingShown()).toBe(true);
    const connection = adapter.connections[0];
    await vi.advanceTimersByTimeAsync(250);
    expect(connection.sent).toEqual([ONE_READ_200]);
    await vi.advanceTimersByTimeAsync(3_500);
    expect(connection.sent).toHaveLength(15);
    expect(connection.sent[14]).toEqual(ONE_READ_234);
    expect(loadingShown()).toBe(false);
  });

  it('the read holds the scale link: no tile or page run starts on the scale until its last frame is sent', async () => {
    await connectAdapter();
    await vi.advanceTimersByTimeAsync(3_000);
    expect([adapter.connections[0].sent.length, scaleLinkBusy()]).toEqual([12, true]);
    await vi.advanceTimersByTimeAsync(750);
    expect([adapter.connections[0].sent.length, scaleLinkBusy()]).toEqual([15, false]);
  });

  it('while connected only shows and hides the loading dialog', async () => {
    await connectAdapter();
    await vi.advanceTimersByTimeAsync(4_000);
    await classic.connect();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(adapter.connections).toHaveLength(1);
    expect(adapter.connections[0].sent).toHaveLength(15);
    expect(loadingShown()).toBe(false);
  });

  it('an adapter that cannot be reached is only logged; the link stays down', async () => {
    adapter.unreachable.add('00:1A:7D:DA:71:03');
    await connectAdapter();
    await vi.advanceTimersByTimeAsync(0);
    expect([classic.connected, put(ScreenController).tabIndex, loadingShown()]).toEqual([false, 0, false]);
    expect(debugLines().some((line) => line.includes('cannot be reached'))).toBe(true);
  });

  it('a connection that does not open changes nothing more', async () => {
    adapter.opensClosed = true;
    await connectAdapter();
    await vi.advanceTimersByTimeAsync(4_000);
    expect([classic.connected, put(ScreenController).tabIndex, adapter.connections[0].sent]).toEqual([false, 0, []]);
  });

  it('without a chosen adapter the connect is only logged', async () => {
    await classic.connect();
    expect([classic.connected, loadingShown()]).toEqual([false, false]);
  });
});

describe('input', () => {
  it('hands every block, logged, to the one-module receiver in arrival order', async () => {
    await connectAdapter();
    const connection = adapter.connections[0];
    connection.receive([0x1b, 0x44]);
    connection.receive([0x52, 0x0d]);
    await vi.advanceTimersByTimeAsync(0);
    expect(received()).toEqual([
      [0x1b, 0x44],
      [0x52, 0x0d],
    ]);
    expect(debugLines()).toContain('[27, 68]');
  });

  it('a block holding 0x15 still reaches the receiver, then the app closes the link', async () => {
    await connectAdapter();
    const connection = adapter.connections[0];
    connection.receive([0x06, 0x15, 0x0d]);
    await vi.advanceTimersByTimeAsync(0);
    expect(received()).toEqual([[0x06, 0x15, 0x0d]]);
    expect(connection.calls).toEqual(['finish']);
    expect(debugLines()).toContain('Disconnecting by local host');
    expect(classic.connected).toBe(false);
  });

  it('the adapter closing the link sets connected to false', async () => {
    await connectAdapter();
    adapter.connections[0].end();
    await vi.advanceTimersByTimeAsync(0);
    expect(classic.connected).toBe(false);
  });
});

describe('send', () => {
  it('adds the bytes, each taken modulo 256, and waits until they are sent', async () => {
    await connectAdapter();
    await vi.advanceTimersByTimeAsync(4_000);
    const connection = adapter.connections[0];
    await classic.send([0x1b, -68, 0x152, 0x0d]);
    expect(connection.sent.at(-1)).toEqual([0x1b, 0xbc, 0x52, 0x0d]);
  });

  it('does nothing without a connection, or where the client cannot open classic links', async () => {
    await expect(classic.send([0x01])).resolves.toBeUndefined();
    await connectAdapter();
    await vi.advanceTimersByTimeAsync(4_000);
    adapter.supported = false;
    await classic.send([0x02]);
    expect(adapter.connections[0].sent.at(-1)).toEqual(ONE_READ_234);
  });
});

describe('disconnect', () => {
  it('closes the link, empties both lists, and connected follows when the input ends', async () => {
    await connectAdapter();
    ble.devices.push(new Device('BLE-1', 'HQD_R200'));
    const connection = adapter.connections[0];
    const done = classic.disconnect();
    expect([classic.discoveryResults, ble.devices]).toEqual([[], []]);
    expect(classic.connection).toBeUndefined();
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.calls).toEqual(['finish', 'dispose']);
    expect(classic.connected).toBe(false);
  });
});
