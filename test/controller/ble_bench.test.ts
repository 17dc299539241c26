// The link controllers on the bench adapters, against the simulated scales and a stand-in backend
// started here: what the technician gets by connecting, with nothing scripted in between.
// Real timers: the identification steps take their documented seconds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { installBle } from '../../src/platform/ble';
import { FetchHttp } from '../../src/platform/capacitor/http_fetch';
import { installClassicSerial } from '../../src/platform/classic_serial';
import { installGeolocation } from '../../src/platform/geolocation';
import { installHttp } from '../../src/platform/http';
import { SimBleClient, benchBleModules } from '../../src/platform/sim/ble_sim';
import { SimClassicClient, benchClassicDevices } from '../../src/platform/sim/classic_sim';
import { ApiClient } from '../../src/sevice/api_client';
import { startStandInBackend, type StandInBackend } from '../../dev/backend/server';
import { SEED_JM, SEED_JM_NO_BOARD, SEED_ONE_MODULE, SEED_ONE_MODULE_CLASSIC, SEED_ONE_MODULE_NO_BOARD } from '../../dev/sim/seeds';
import { alertMessages, initKeysAsTexts, signedInSettings } from './ble_test_support';

const backendAt = vi.hoisted(() => ({ url: '' }));

vi.mock('../../src/app/build_settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/app/build_settings')>();
  return { ...real, buildSettings: () => ({ ...real.buildSettings(), backendUrl: backendAt.url }) };
});

// The tests' build settings (vitest.config.ts); the stand-in backend must agree with them.
const SECRET = 'test-master-secret';
const SCRAMBLE = { startKey: 4660, multiplier: 52845, addend: 22719 };
const PIN = '1234';

let backend: StandInBackend;
let radio: SimBleClient;
let classicRadio: SimClassicClient;
let ble: BleContoller;
let calibration: CalibraionController;

beforeAll(async () => {
  await initKeysAsTexts();
  backend = await startStandInBackend({ port: 0, masterSecret: SECRET, scramble: SCRAMBLE });
  backendAt.url = backend.url;
  installHttp(new FetchHttp());
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // The links' debug lines (every chunk) are not what these tests look at.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  backend.reset();
  await signedInSettings({ 'vokapp.ID': 'tech', 'vokapp.WORK_PHONE': '010-5555-0101' });
  installGeolocation({
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => ({ latitude: 37.4, longitude: 127.1 }),
  });
  radio = new SimBleClient(benchBleModules());
  classicRadio = new SimClassicClient(benchClassicDevices(PIN));
  installBle(radio);
  installClassicSerial(classicRadio);
  calibration = put(CalibraionController);
  // The catalogue, as the sign-in loads it.
  calibration.modelList.push(...((await new ApiClient().modelList()).MODELS ?? []));
  ble = put(BleContoller);
  put(BluetoothClassicController);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await ble.onInit();
  appNavigator.reset();
  removeAll();
});

/** Searches until the modules of `names` are listed, then ends the scan early. */
async function searchFor(...names: string[]): Promise<void> {
  const done = ble.searchDevices();
  await vi.waitFor(() => expect(ble.devices.map((d) => d.name)).toEqual(expect.arrayContaining(names)), { timeout: 5_000 });
  await radio.stopScan();
  await done;
}

async function connectBle(name: string): Promise<void> {
  const row = ble.devices.find((d) => d.name === name)!;
  const result = ble.scanResults.find((r) => r.remoteId === row.address)!;
  await ble.connectDevice(result.device);
}

const identity = () => [calibration.commType, calibration.serialNo.trim(), calibration.modelName.trim(), calibration.modelId, calibration.boardId];

describe('on the bench', () => {
  it('lists only the scales\' BLE modules', async () => {
    const done = ble.searchDevices();
    await done;
    const names = ble.devices.map((d) => d.name);
    expect(names.every((name) => name.startsWith('HQD_R200'))).toBe(true);
    expect(names).toEqual(expect.arrayContaining([SEED_JM.deviceName, SEED_ONE_MODULE.deviceName, 'HQD_R200-XX94']));
    expect(names).not.toContain('HQD_R100-QS91');
    expect(new Set(names).size).toBe(names.length);
  }, 10_000);

  it('identifies a JM series scale that has a board identifier, and gives it none', async () => {
    await searchFor(SEED_JM.deviceName);
    await connectBle(SEED_JM.deviceName);
    expect(put(ScreenController).tabIndex).toBe(1);
    await vi.waitFor(() => expect(calibration.serverScaleRecord.MODEL_ID).toBe('JM30'), { timeout: 5_000 });
    expect(identity()).toEqual(['1000', SEED_JM.serialNo, 'JM-30', 'JM30', '57']);
    expect(backend.posted('setBoardId')).toEqual([]);
  }, 15_000);

  it('gives a JM series scale without a board identifier one, written into the scale and recorded', async () => {
    await searchFor(SEED_JM_NO_BOARD.deviceName);
    await connectBle(SEED_JM_NO_BOARD.deviceName);
    await vi.waitFor(() => expect(alertMessages()).toEqual(['board_id_setting_success']), { timeout: 6_000 });
    const issued = calibration.boardId;
    expect(Number(issued)).toBeGreaterThanOrEqual(1);
    const [post] = backend.posted('setBoardId');
    expect(String(post.body.BOARD_ID)).toBe(issued);
    expect([post.body.SERIAL_NO, post.body.MODEL_ID, post.body.USER_ID]).toEqual([SEED_JM_NO_BOARD.serialNo, 'JM30', 'tech']);
    // The scale took it: a fresh read now reports the new identifier.
    calibration.calibrationInit();
    await ble.write(Array.from('R45F12,00\n', (c) => c.charCodeAt(0)));
    await vi.waitFor(() => expect(calibration.boardId).toBe(issued), { timeout: 2_000 });
  }, 15_000);

  it('identifies a one-module scale over BLE after the JM series read went unanswered', async () => {
    await searchFor(SEED_ONE_MODULE.deviceName);
    await connectBle(SEED_ONE_MODULE.deviceName);
    // The look-up leaves with the last frame; the reply to that frame (the board identifier, which
    // also marks the family) arrives a moment later.
    await vi.waitFor(() => expect(identity()).toEqual(['2000', SEED_ONE_MODULE.serialNo, 'QS-100', 'QS100', '100000']), { timeout: 8_000 });
    expect(calibration.serverScaleRecord.MODEL_ID).toBe('QS100');
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(backend.posted('setBoardId')).toEqual([]);
  }, 15_000);

  it('gives a one-module scale without a board identifier one, recorded with the backend', async () => {
    await searchFor(SEED_ONE_MODULE_NO_BOARD.deviceName);
    await connectBle(SEED_ONE_MODULE_NO_BOARD.deviceName);
    await vi.waitFor(() => expect(alertMessages()).toEqual(['board_id_setting_success']), { timeout: 10_000 });
    const [post] = backend.posted('setBoardId');
    expect(String(post.body.BOARD_ID)).toBe(calibration.boardId);
    expect(post.body.SERIAL_NO).toBe(SEED_ONE_MODULE_NO_BOARD.serialNo);
  }, 15_000);

  it('connects a one-module scale over Bluetooth classic and reads its basic information', async () => {
    const classic = put(BluetoothClassicController);
    classic.searchDevicesClassic(['UVR']);
    await vi.waitFor(() => expect(classic.discoveryResults.map((r) => r.name)).toContain(SEED_ONE_MODULE_CLASSIC.deviceName), { timeout: 3_000 });
    expect(classic.discoveryResults.every((r) => r.name?.startsWith('UVR'))).toBe(true);
    classic.deviceSet(SEED_ONE_MODULE_CLASSIC.deviceAddress);
    const done = classic.connect();
    calibration.classicLink = true;
    await done;
    expect(classic.connected).toBe(true);
    expect(put(ScreenController).tabIndex).toBe(1);
    await vi.waitFor(() => expect(identity()).toEqual(['2000', SEED_ONE_MODULE_CLASSIC.serialNo, 'QS-100', '', '100231']), { timeout: 1_000 });
    await classic.disconnect();
    await vi.waitFor(() => expect(classic.connected).toBe(false));
  }, 15_000);
});
