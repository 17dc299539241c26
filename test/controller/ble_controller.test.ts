import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { Device } from '../../src/model/device';
import { ModelDetail } from '../../src/model/model_detail';
import { SetBoardIdCall } from '../../src/model/set_board_id_call';
import { installBle, SCALE_BLE } from '../../src/platform/ble';
import { RecvDataJmSeries } from '../../src/sevice/recv_data_jm_series';
import { RecvDataOneModule } from '../../src/sevice/recv_data_one_module';
import { FakeBleClient, scaleCharacteristic, scanResult } from './ble_fake_client';
import { alertMessages, initKeysAsTexts, loadingShown, signedInSettings } from './ble_test_support';

let radio: FakeBleClient;
let ble: BleContoller;
let calibration: CalibraionController;
let screen: ScreenController;

beforeAll(initKeysAsTexts);

beforeEach(() => {
  vi.useFakeTimers();
  // The links' debug lines (every chunk) are not what these tests look at.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  radio = new FakeBleClient();
  installBle(radio);
  ble = put(BleContoller);
  calibration = put(CalibraionController);
  screen = put(ScreenController);
});

afterEach(() => {
  appNavigator.reset();
  removeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Runs a search in which the radio hears `results` 1 s after the scan starts. */
async function search(...results: ReturnType<typeof scanResult>[]): Promise<void> {
  const done = ble.searchDevices();
  await vi.advanceTimersByTimeAsync(1_000);
  if (results.length > 0) radio.advertise(...results);
  await vi.advanceTimersByTimeAsync(4_000);
  await done;
}

/** Connects the module `remoteId` (found by a search) and lets the set-up finish. */
async function connect(remoteId: string): Promise<void> {
  const result = ble.scanResults.find((r) => r.remoteId === remoteId) ?? scanResult(remoteId, 'HQD_R200');
  await ble.connectDevice(result.device);
  await vi.advanceTimersByTimeAsync(0);
}

describe('search', () => {
  it('lists only modules whose advertised name begins with the scale prefix, each once', async () => {
    await search(
      scanResult('A', 'HQD_R200'),
      scanResult('B', 'HQD_R200-0042'),
      scanResult('C', 'hqd_r200-0043'),
      scanResult('D', ''),
      scanResult('E', 'HQD_R100-0044'),
      scanResult('F', 'X-HQD_R200'),
      scanResult('A', 'HQD_R200'),
    );
    expect(ble.devices).toEqual([new Device('A', 'HQD_R200'), new Device('B', 'HQD_R200-0042')]);
    expect(ble.scanResults.map((r) => r.remoteId)).toEqual(['A', 'B']);
  });

  it('scans 5 s in low-latency mode without duplicates, under the search dialog', async () => {
    const done = ble.searchDevices();
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.scanOptions).toEqual({ timeoutMs: 5_000, lowLatency: true, allowDuplicates: false });
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loadingShown()).toBe(false);
  });

  it('a second search while a link is up drops the link, empties the list and lists afresh', async () => {
    await search(scanResult('A', 'HQD_R200-A'), scanResult('B', 'HQD_R200-B'));
    await connect('A');
    expect(ble.deviceState).toBe('connected');
    ble.devices.push(new Device('00:11:22:33:44:55', 'UVR-1'));

    const done = ble.searchDevices();
    // The replayed list of the last scan finds leftovers: it is dropped and the list emptied.
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.devices).toEqual([]);
    expect(radio.calls).toContain('disconnect A');
    expect(radio.state('A').value).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(1_000);
    radio.advertise(scanResult('B', 'HQD_R200-B'));
    await vi.advanceTimersByTimeAsync(4_000);
    await done;

    expect(ble.devices).toEqual([new Device('B', 'HQD_R200-B')]);
    expect(ble.device).toBeUndefined();
    expect(ble.deviceState).toBe('disconnected');
  });

  it('a scan that cannot start ends the search and leaves the dialog to its own timer', async () => {
    radio.scanning = true;
    await expect(ble.searchDevices()).rejects.toMatchObject({ code: 'scan-busy' });
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loadingShown()).toBe(false);
  });
});

describe('connect', () => {
  it('comes up on the calibration tab with notifications on the scale characteristic', async () => {
    await search(scanResult('A', 'HQD_R200'));
    calibration.serialNo = 'OLD';
    calibration.classicLink = true;
    const linkUp = vi.spyOn(RecvDataOneModule.prototype, 'onLinkUp');
    await connect('A');

    expect(ble.deviceState).toBe('connected');
    expect(screen.tabIndex).toBe(1);
    expect(linkUp).toHaveBeenCalledTimes(1);
    expect([calibration.serialNo, calibration.classicLink]).toEqual(['', false]);
    expect(radio.calls).toEqual([
      'scan',
      'connect A 5000',
      'discover A',
      `notify A ${SCALE_BLE.notifyUuid} true`,
      `mtu A ${SCALE_BLE.mtu}`,
    ]);
    expect(ble.notifyCharacteristic?.uuid).toBe(SCALE_BLE.notifyUuid);
    expect(ble.writeCharacteristic?.uuid).toBe(SCALE_BLE.writeUuid);
    expect(radio.notificationListeners('A')).toBe(1);
    expect(loadingShown()).toBe(false);
  });

  it('writes a frame as one write without response on the write characteristic', async () => {
    await connect('A');
    await ble.write(Uint8Array.of(0x1b, 0x44, 0x52, 0xe4, 0x00, 0x00, 0x00, 0xf2, 0x0d));
    await ble.write([0x52, 0x34, 0x35]);
    expect(radio.written).toEqual([
      { remoteId: 'A', uuid: SCALE_BLE.writeUuid, bytes: [0x1b, 0x44, 0x52, 0xe4, 0x00, 0x00, 0x00, 0xf2, 0x0d] },
      { remoteId: 'A', uuid: SCALE_BLE.writeUuid, bytes: [0x52, 0x34, 0x35] },
    ]);
  });

  it('finds the characteristics by UUID in any letter case and ignores other services', async () => {
    radio.services.set('A', [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [scaleCharacteristic('A', '00002a00-0000-1000-8000-00805f9b34fb')] },
      {
        uuid: SCALE_BLE.serviceUuid.toUpperCase(),
        characteristics: [scaleCharacteristic('A', SCALE_BLE.writeUuid.toUpperCase()), scaleCharacteristic('A', SCALE_BLE.notifyUuid.toUpperCase())],
      },
    ]);
    await connect('A');
    expect(ble.writeCharacteristic).toBeDefined();
    expect(ble.notifyCharacteristic).toBeDefined();
  });

  it('without the scale service the link is up but writes go nowhere and nothing is heard', async () => {
    radio.services.set('A', [{ uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] }]);
    await connect('A');
    expect(ble.deviceState).toBe('connected');
    await ble.write([0x01]);
    expect(radio.written).toEqual([]);
    expect(radio.notificationListeners('A')).toBe(0);
  });

  it('a connect that times out ends without a message; the dialog goes by its own timer', async () => {
    radio.outcomes.set('A', 'times-out');
    const done = connect('A');
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(ble.deviceState).toBe('disconnected');
    expect(alertMessages()).toEqual([]);
    expect(loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loadingShown()).toBe(false);
    expect(screen.tabIndex).toBe(0);
  });

  it('a connect that returns without the link up shows "ble_fail"', async () => {
    radio.outcomes.set('A', 'stays-down');
    await connect('A');
    expect(alertMessages()).toEqual(['ble_fail']);
    expect(loadingShown()).toBe(false);
    expect(radio.calls).not.toContain('discover A');
  });

  it('connecting a second module drops the first, whose states no longer count', async () => {
    await search(scanResult('A', 'HQD_R200-A'), scanResult('B', 'HQD_R200-B'));
    radio.disconnectMs = 20;
    await connect('A');
    screen.changeTabIndex(3);

    const done = ble.connectDevice(ble.scanResults[1].device);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.calls.filter((c) => c.startsWith('connect') || c.startsWith('disconnect'))).toEqual([
      'connect A 5000',
      'disconnect A',
      'connect B 5000',
    ]);
    expect(ble.device?.remoteId).toBe('B');
    expect(ble.deviceState).toBe('connected');
    expect(screen.tabIndex).toBe(1);

    // The new scale is identified; anything the first module still reports changes nothing.
    calibration.commType = '1000';
    calibration.serialNo = 'JM-2';
    radio.state('A').emit('connected');
    radio.loseLink('A');
    await vi.advanceTimersByTimeAsync(0);
    expect([ble.deviceState, calibration.commType, calibration.serialNo]).toEqual(['connected', '1000', 'JM-2']);
  });
});

describe('connects that overlap', () => {
  it.each([['the same module', 'A'], ['another module', 'B']])(
    'a connect to %s while a slow one is under way does nothing; the first comes up whole',
    async (_name, second) => {
      radio.connectMs.set('A', 1_000);
      const first = ble.connectDevice({ remoteId: 'A' });
      await vi.advanceTimersByTimeAsync(500);
      await ble.connectDevice({ remoteId: second });
      await vi.advanceTimersByTimeAsync(600);
      await first;
      expect(radio.calls.filter((c) => c.startsWith('connect') || c.startsWith('disconnect'))).toEqual(['connect A 5000']);
      expect([ble.device?.remoteId, ble.deviceState, ble.writeCharacteristic?.remoteId]).toEqual(['A', 'connected', 'A']);
    },
  );

  it('a link let go while its connect is still under way takes nothing and is disconnected', async () => {
    radio.connectMs.set('A', 1_000);
    const first = ble.connectDevice({ remoteId: 'A' });
    await vi.advanceTimersByTimeAsync(500);
    ble.dropLink();
    await vi.advanceTimersByTimeAsync(600);
    await first;
    expect(radio.calls).toContain('disconnect A');
    expect(radio.calls).not.toContain('discover A');
    expect([ble.writeCharacteristic, ble.notifyCharacteristic]).toEqual([undefined, undefined]);
    expect(radio.state('A').value).toBe('disconnected');
  });
});

describe('received chunks', () => {
  let jm: MockInstance;
  let one: MockInstance;

  beforeEach(async () => {
    jm = vi.spyOn(RecvDataJmSeries.prototype, 'recvDataJmSeries');
    one = vi.spyOn(RecvDataOneModule.prototype, 'recvDataOneModule');
    await connect('A');
  });

  /** Lets the first value's hand-off run out, then forgets it. */
  async function afterFirstValue(): Promise<void> {
    await vi.advanceTimersByTimeAsync(100);
    jm.mockClear();
    one.mockClear();
  }

  const got = (spy: MockInstance) => spy.mock.calls.map((call) => Array.from(call[0] as Uint8Array));

  it('the first value is the last one the characteristic had, an empty chunk, handed over like any', async () => {
    expect(got(jm)).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(got(one)).toEqual([[]]);
  });

  it('while the family is unknown a chunk reaches the JM receiver at once and the one-module one 100 ms later', async () => {
    await afterFirstValue();
    radio.notify('A', [0x02, 0x41, 0x0d]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got(jm)).toEqual([[0x02, 0x41, 0x0d]]);
    expect(got(one)).toEqual([]);
    await vi.advanceTimersByTimeAsync(99);
    expect(got(one)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got(one)).toEqual([[0x02, 0x41, 0x0d]]);
  });

  it.each([
    ['1000', 'jm'],
    ['2000', 'one'],
  ])('once the family is %s chunks reach only its receiver', async (commType, receiver) => {
    await afterFirstValue();
    calibration.commType = commType;
    radio.notify('A', [0x1b, 0x44]);
    radio.notify('A', [0x0d]);
    await vi.advanceTimersByTimeAsync(200);
    const expected = [[0x1b, 0x44], [0x0d]];
    expect([got(jm), got(one)]).toEqual(receiver === 'jm' ? [expected, []] : [[], expected]);
  });
});

describe('lost link', () => {
  it('resets the scale state, keeps the tab and drops every later write until a new connect', async () => {
    await search(scanResult('A', 'HQD_R200'));
    await connect('A');
    Object.assign(calibration, { commType: '2000', serialNo: 'S-1', boardId: '7', modelName: 'QS' });
    screen.changeTabIndex(2);

    radio.loseLink('A');
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.deviceState).toBe('disconnected');
    expect([calibration.commType, calibration.serialNo, calibration.boardId, calibration.modelName]).toEqual(['', '', '', '']);
    expect(screen.tabIndex).toBe(2);
    expect(ble.writeCharacteristic).toBeDefined();

    // The module comes back by itself: the ended listener does not notice, writes stay dropped.
    radio.state('A').emit('connected');
    await vi.advanceTimersByTimeAsync(0);
    await ble.write([0x01]);
    expect(ble.deviceState).toBe('disconnected');
    expect(radio.written).toEqual([]);

    await connect('A');
    await ble.write([0x02]);
    expect(radio.framesTo('A')).toEqual([[0x02]]);
  });

  it('a write while nothing is connected does nothing and reports nothing', async () => {
    await expect(ble.write([0x01, 0x02])).resolves.toBeUndefined();
    expect(radio.written).toEqual([]);
  });
});

describe('model match', () => {
  const model = (id: string | undefined, name: string | undefined, link: string) =>
    Object.assign(new ModelDetail(), { MODEL_ID: id, MODEL_NM: name, IMG_LINK: link });

  it('an identifier match later in the catalogue wins over an earlier name match', () => {
    calibration.modelName = ' QS-30 ';
    calibration.modelList.push(model('M1', 'QS-30', 'one.png'), model('M2', 'QS-15', 'two.png'), model(' M3 ', 'QS-30X', 'three.png'));
    ble.getModelDetail('M3');
    expect([calibration.modelName, calibration.modelId, calibration.modelImageLink]).toEqual(['QS-30X', ' M3 ', 'three.png']);
  });

  it('without an identifier the last entry with the scale\'s name wins; absent fields match nothing', () => {
    calibration.modelName = 'QS-30';
    calibration.modelList.push(model(undefined, undefined, 'x.png'), model('M1', 'QS-30', 'one.png'), model('M9', ' QS-30', 'nine.png'), model('M2', 'QS-15', 'two.png'));
    ble.getModelDetail('');
    expect([calibration.modelName, calibration.modelId, calibration.modelImageLink]).toEqual([' QS-30', 'M9', 'nine.png']);
  });

  it('an empty catalogue changes nothing', () => {
    calibration.modelName = 'QS-30';
    ble.getModelDetail('M1');
    expect([calibration.modelName, calibration.modelId]).toEqual(['QS-30', '']);
  });
});

describe('board identifier record', () => {
  it('carries the user, the scale, the position and the identifier as an integer', async () => {
    await signedInSettings({ 'vokapp.ID': 'tech01', 'vokapp.WORK_PHONE': '010-1234-5678' });
    Object.assign(calibration, { modelId: 'M30', serialNo: 'SN-77' });
    const call = ble.setBoardIdCall(new SetBoardIdCall(), { latitude: 37.5, longitude: 127.25 }, '4294967296');
    expect(call.toJson()).toMatchObject({ USER_ID: 'tech01', WKPHONE: '010-1234-5678', MODEL_ID: 'M30', SERIAL_NO: 'SN-77', LATITUDE: 37.5, LONGITUDE: 127.25, BOARD_ID: 4294967296n });
  });

  it.each(['', '12A', '-3', ' 5', '1.0'])('refuses %j as a board identifier', (text) => {
    expect(() => ble.setBoardIdCall(new SetBoardIdCall(), { latitude: 0, longitude: 0 }, text)).toThrow(/not a decimal integer/);
  });
});
