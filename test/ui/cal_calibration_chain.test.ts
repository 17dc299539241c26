// The calibration page's chains against the simulated scales of both families, under fake timers.
// The backend operations are answered here (keys from the bench's key scheme, so the simulated
// scales take them) and logged together with every frame the scale received, in order.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { ScreenController } from '../../src/controller/screen_controller';
import { CalCalibrationScreenState, REGIST_FIELDS_REQUIRED } from '../../src/components/screen/cal_calibration_chain';
import { EnckeyResponse } from '../../src/model/enckey_response';
import { HistVokStatResponse } from '../../src/model/hist_vok_stat_response';
import { InstPosGet } from '../../src/model/inst_pos_get';
import { ModelDetail } from '../../src/model/model_detail';
import { ScaleV2 } from '../../src/model/scale_v2';
import { installBle } from '../../src/platform/ble';
import { installClassicSerial } from '../../src/platform/classic_serial';
import { installGeolocation, type PositionFix } from '../../src/platform/geolocation';
import { SimBleClient, benchBleModules } from '../../src/platform/sim/ble_sim';
import { SimClassicClient, benchClassicDevices } from '../../src/platform/sim/classic_sim';
import { installToast } from '../../src/platform/toast';
import { ApiClient, ApiTimeoutError } from '../../src/sevice/api_client';
import { ScaleDataJmSeries } from '../../src/sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../src/sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../src/utils/constants';
import { calculateDate } from '../../src/utils/util_calculate_date';
import type { JmSeriesScale } from '../../dev/sim/jm_series_scale';
import { issueKey, KEY_PURPOSE, type KeyPurpose } from '../../dev/sim/keys';
import type { OneModuleScale } from '../../dev/sim/one_module_scale';
import { SEED_JM, SEED_JM_TYPE_ONE, SEED_ONE_MODULE, SEED_ONE_MODULE_CLASSIC } from '../../dev/sim/seeds';
import { alertMessages, initKeysAsTexts, signedInSettings } from '../controller/ble_test_support';

const NOW = new Date(2026, 11, 26, 10, 0, 0);
const POSITION: PositionFix = { latitude: 37.4979, longitude: 127.0276 };

/** The one-module calibration-information read, register by register. */
const ONE_INFO_READ =
  'RD 200,201,202,204,230,231,232,233,205,206,207,208,210,211,212,213,214,215,216,217,218,219,220,221,222,223,226,227,228,234,2,2';

let radio: SimBleClient;
let serial: SimClassicClient;
let ble: BleContoller;
let cal: CalibraionController;
let page: CalCalibrationController;
let state: CalCalibrationScreenState;
let log: string[];
/** When each log entry (its first occurrence since the log was cleared) began, in fake-clock milliseconds. */
let stamps: Map<string, number>;
let posts: { op: string; body: Record<string, unknown> }[];
let toasts: string[];
let fix: () => Promise<PositionFix>;
type Answer = (body: Record<string, unknown>) => unknown;
let answers: Record<string, Answer>;

beforeAll(initKeysAsTexts);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  await signedInSettings({ 'vokapp.ID': 'tech01', 'vokapp.WORK_PHONE': '010-5555-0101', 'vokapp.USER_NAME': 'Kim', 'vokapp.COMPANY': 'Scales Ltd' });
  fix = async () => POSITION;
  installGeolocation({ checkPermission: async () => 'granted', requestPermission: async () => 'granted', currentPosition: () => fix() });
  toasts = [];
  installToast({ show: async (text) => void toasts.push(text) });
  radio = new SimBleClient(benchBleModules());
  installBle(radio);
  // The tests' pairing PIN (vitest.config.ts).
  serial = new SimClassicClient(benchClassicDevices('1234'));
  installClassicSerial(serial);
  log = [];
  stamps = new Map();
  posts = [];
  answers = {};
  fakeBackend();
});

afterEach(async () => {
  vi.restoreAllMocks();
  const closed = ble?.onInit();
  await vi.advanceTimersByTimeAsync(1_000);
  await closed;
  appNavigator.reset();
  removeAll();
  vi.useRealTimers();
});

function key(purpose: KeyPurpose, body: Record<string, unknown>): EnckeyResponse {
  return Object.assign(new EnckeyResponse(), { ENCKEY: issueKey(purpose, Number(body.BOARD_ID), Number(body.DAY_CNT ?? 0)), error: '' });
}

/** Every backend operation the chains use, answered as the backend would by default. */
function fakeBackend(): void {
  const defaults: Record<string, Answer> = {
    scaleV2: () => Object.assign(new ScaleV2(), { MODEL_ID: cal.commType === '1000' ? 'JM30' : 'QS100', error: '' }),
    encKeyCalEnt: (body) => key(KEY_PURPOSE.CAL_ENTRY, body),
    enckeyNcDate: (body) => key(KEY_PURPOSE.NEXT_CAL_DATE, body),
    encKeyCalComp: (body) => key(KEY_PURPOSE.CAL_COMPLETE, body),
    histCalEnt: () => Object.assign(new HistVokStatResponse(), { RSLT: '0', error: '' }),
    histCalWork: () => Object.assign(new HistVokStatResponse(), { RSLT: '0', error: '' }),
    instPosGet: () => Object.assign(new InstPosGet(), { RSLT: '0', error: '', INST_POS: 'Market hall 3', INST_MAN: 'Lee', INST_TEL: '02-555-0199', MNG_YMD: '20240101' }),
    instPosReg: () => Object.assign(new InstPosGet(), { RSLT: '0', error: '' }),
  };
  for (const op of Object.keys(defaults)) {
    vi.spyOn(ApiClient.prototype, op as 'histCalEnt').mockImplementation(async (request: unknown) => {
      const body = request && typeof request === 'object' && 'toJson' in request ? ((request as { toJson(): Record<string, unknown> }).toJson()) : { serialNo: request };
      // A backend takes a moment: frames handed to the link before the call reach the scale first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (op !== 'scaleV2') {
        note(`api ${op}`);
        posts.push({ op, body });
      }
      const reply = (answers[op] ?? defaults[op])(body);
      if (reply instanceof Error) throw reply;
      return reply as HistVokStatResponse;
    });
  }
}

function note(entry: string): void {
  log.push(entry);
  if (!stamps.has(entry)) stamps.set(entry, Date.now());
}

function clearLog(): void {
  log.splice(0);
  stamps.clear();
}

/** Milliseconds from the start of entry `from` to the start of entry `to`. */
const gap = (from: string, to: string) => stamps.get(to)! - stamps.get(from)!;

const postsOf = (op: string) => posts.filter((p) => p.op === op).map((p) => p.body);

/** Logs each frame the scale takes, one-module frames of one kind in a row joined into one entry. */
function watch(scale: OneModuleScale | JmSeriesScale): void {
  const frames = scale.received as (OneModuleScale['received'][number] | JmSeriesScale['received'][number])[];
  const receive = scale.receive.bind(scale);
  scale.receive = (bytes) => {
    const before = frames.length;
    receive(bytes);
    for (const frame of frames.slice(before)) {
      if ('bank' in frame) {
        const kind = `${frame.op}${frame.bank}`;
        const last = log[log.length - 1];
        if (last?.startsWith(kind + ' ')) {
          const joined = `${last},${frame.address}`;
          if (!stamps.has(joined)) stamps.set(joined, stamps.get(last)!);
          log[log.length - 1] = joined;
        } else note(`${kind} ${frame.address}`);
      } else if (frame.kind === 'read') note(frame.command);
      else if (frame.kind === 'write') note(`${frame.header.slice(0, 6)}${frame.accepted ? '' : ' refused'}`);
      else note('restart');
    }
  };
}

/** Connects a seeded module and lets the identification run; the scale is then in calibration mode. */
async function connect(id: string): Promise<OneModuleScale> {
  ble = put(BleContoller);
  cal = put(CalibraionController);
  cal.modelList.push(
    Object.assign(new ModelDetail(), { MODEL_ID: 'QS100', MODEL_NM: 'QS-100' }),
    Object.assign(new ModelDetail(), { MODEL_ID: 'JM30', MODEL_NM: 'JM-30' }),
  );
  const search = ble.searchDevices();
  await vi.advanceTimersByTimeAsync(5_000);
  await search;
  const address = radio.devices().find((d) => d.id === id)!.address;
  void ble.connectDevice(ble.scanResults.find((r) => r.remoteId === address)!.device);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(cal.serialNo.trim()).not.toBe('');
  // Typed as the one-module scale for its register hooks; both families share the rest.
  const scale = radio.scale(id) as OneModuleScale;
  scale.setCalibrationMode(true);
  watch(scale);
  return scale;
}

/** Connects the seeded one-module scale over Bluetooth classic; it is then in calibration mode. */
async function connectClassic(): Promise<OneModuleScale> {
  ble = put(BleContoller);
  cal = put(CalibraionController);
  const classic = put(BluetoothClassicController);
  classic.searchDevicesClassic(['UVR']);
  await vi.advanceTimersByTimeAsync(3_000);
  classic.deviceSet(SEED_ONE_MODULE_CLASSIC.deviceAddress);
  cal.classicLink = true;
  void classic.connect();
  await vi.advanceTimersByTimeAsync(10_000);
  expect([classic.connected, cal.serialNo.trim(), cal.boardId]).toEqual([true, SEED_ONE_MODULE_CLASSIC.serialNo, '100231']);
  const scale = serial.scale(SEED_ONE_MODULE_CLASSIC.id) as OneModuleScale;
  scale.setCalibrationMode(true);
  watch(scale);
  return scale;
}

/** What the hub's "calibration" tile does before the page is used: the page's reads and dates. */
async function openPage(): Promise<void> {


  const screen = put(ScreenController);
  screen.calInit();
  screen.calChangeTabIndex(2);
  page = put(CalCalibrationController);
  put(InstPosGetController).instPosGetInit();
  state = new CalCalibrationScreenState();
  cal.requestMode = RequestMode.ONE_GET_CALIBRATION_INFO;
  if (cal.commType === '1000') {
    const read = ble.write(new ScaleDataJmSeries().writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO));
    await vi.advanceTimersByTimeAsync(500);
    await read;
  } else {
    const one = new ScaleDataOneModule();
    const info = one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO), []);
    await vi.advanceTimersByTimeAsync(9_000);
    await info;
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_DATE;
    const date = one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.GET_REGULAR_DATE), []);
    await vi.advanceTimersByTimeAsync(1_500);
    await date;
  }
  page.today = '2026-12-26';
  page.recentCalDate = String(page.scaleRecord.LC_DTIME);
  page.nextCalDate = calculateDate(page.today, 730);
  clearLog();
}

/** Presses "cal_mode_entry" and lets the chain run out. */
async function enter(): Promise<void> {
  expect(state.pressCalModeEntry()).toBe(true);
  await vi.advanceTimersByTimeAsync(10_000);
}

/** Presses "cal_complete", confirms the dialog and lets the chain run out. */
async function complete(): Promise<void> {
  expect(state.pressCalComplete()).toBe(true);
  await vi.advanceTimersByTimeAsync(100);
  expect(state.registRoute).toBeDefined();
  state.registOk(() => appNavigator.remove(state.registRoute!));
  await vi.advanceTimersByTimeAsync(20_000);
}

const purposes = (scale: { keyWrites: { accepted: boolean; purpose?: KeyPurpose }[] }) => scale.keyWrites.map((w) => [w.purpose, w.accepted]);

describe('one-module scale', () => {
  it('enters calibration mode and completes it: reads, key requests, writes and records in order', async () => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    await enter();
    expect(log).toEqual(['RD 228', 'api encKeyCalEnt', 'WD 300', 'api histCalEnt', 'api instPosReg']);
    expect([page.inCalMode, toasts, alertMessages()]).toEqual([true, ['hist_save_completed'], []]);
    expect(scale.calEntered).toBe(true);
    const [entry] = postsOf('histCalEnt');
    expect(entry).toMatchObject({ MODEL_ID: 'QS100', SERIAL_NO: SEED_ONE_MODULE.serialNo, USER_ID: 'tech01', WKPHONE: '010-5555-0101', LATITUDE: POSITION.latitude, BOARD_ID: 100000n });
    expect(postsOf('encKeyCalEnt')[0]).toMatchObject({ COMM_TYPE: '2000', BOARD_ID: 100000n, YMD: '20240315', VAL_ZERO: 8123n, VAL_SPAN: 412345n, DAY_CNT: 0n });
    // The entry form: the scale's model and serial number with empty installation texts.
    expect(postsOf('instPosReg')[0]).toMatchObject({ MODEL_ID: 'QS100', SERIAL_NO: SEED_ONE_MODULE.serialNo, MNG_USR: 'tech01', INST_POS: '' });

    clearLog();
    page.nextCalDate = '2028-01-30';
    expect(page.recentCalDate).toBe('2024-03-15');
    await complete();
    expect(log).toEqual([
      'api instPosGet',
      'api instPosReg',
      'RD 228',
      'WC 6,4,3,2,1,0',
      'RC 6,4,3,2,2',
      'api enckeyNcDate',
      'WD 300',
      'api encKeyCalComp',
      'WD 300',
      ONE_INFO_READ,
      'RC 6,4,3,2,2',
      'WD 301',
      'api histCalWork',
    ]);
    // 500 ms for the mode answer before the clock write, 500 ms for the date before the key request.
    expect(gap('RD 228', 'WC 6,4,3,2,1,0')).toBeGreaterThanOrEqual(500);
    expect(gap('RC 6,4,3,2,2', 'api enckeyNcDate') - 4 * 250).toBeGreaterThanOrEqual(500);
    expect(alertMessages()).toEqual(['saved_successfully']);
    expect(page.inCalMode).toBe(false);
    // The page shows the calibration date the scale now holds.
    expect(page.recentCalDate).toBe('2026-12-26');
    expect(postsOf('enckeyNcDate')[0]).toMatchObject({ DAY_CNT: 400n });
    expect(postsOf('encKeyCalComp')[0]).toMatchObject({ DAY_CNT: 0n });
    expect(postsOf('instPosReg')[1]).toMatchObject({ INST_POS: 'Market hall 3', INST_MAN: 'Lee', INST_TEL: '02-555-0199', MNG_YMD: '20240101' });
    const [work] = postsOf('histCalWork');
    expect(work).toMatchObject({ USER_ID: 'tech01', SERIAL_NO: SEED_ONE_MODULE.serialNo, LC_DTIME: '261226', SCALE_DATE: '20261226', NC_DATE: '20280130', NC_DAYCNT: 400n, LATITUDE: POSITION.latitude, BOARD_ID: 100000n, VAL_TARE: 0n, SCALE_DUAL: '' });
    // The scale took all three keys and restarted.
    expect(purposes(scale)).toEqual([[KEY_PURPOSE.CAL_ENTRY, true], [KEY_PURPOSE.NEXT_CAL_DATE, true], [KEY_PURPOSE.CAL_COMPLETE, true]]);
    expect([scale.getNcDayCount(), scale.getLastCalibration(), scale.restarts, scale.getCalibrationMode()]).toEqual([400, { year: 2026, month: 12, day: 26 }, 1, false]);
  }, 30_000);

  it('a scale that does not answer the date read is refused with "scale_date_error", though the hub read the same date before', async () => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    await enter();
    expect(page.scaleRecord.SCALE_DATE).toBe('2026-12-26');
    clearLog();
    expect(state.pressCalComplete()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Mode check and clock write answered; the five date reads are not.
    const drop = scale.receive;
    let frames = 0;
    scale.receive = (bytes) => {
      frames++;
      if (frames === 8) scale.dropNextReply(5);
      drop(bytes);
    };
    state.registOk(() => appNavigator.remove(state.registRoute!));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alertMessages()).toEqual(['scale_date_error']);
    expect(postsOf('enckeyNcDate')).toEqual([]);
    expect(page.inCalMode).toBe(true);
  }, 30_000);
});

describe('one-module scale over Bluetooth classic', () => {
  it('enters and completes over the serial link: keys taken, scale restarted, work recorded', async () => {
    // Not on the hour: the reply to the minute write would then carry the byte 0x15 (its check
    // byte), and a classic block holding 0x15 ends the link.
    vi.setSystemTime(new Date(2026, 11, 26, 10, 7, 0));
    const scale = await connectClassic();
    await openPage();
    await enter();
    expect(log).toEqual(['RD 228', 'api encKeyCalEnt', 'WD 300', 'api histCalEnt', 'api instPosReg']);
    await complete();
    expect(alertMessages()).toEqual(['saved_successfully']);
    expect(purposes(scale)).toEqual([[KEY_PURPOSE.CAL_ENTRY, true], [KEY_PURPOSE.NEXT_CAL_DATE, true], [KEY_PURPOSE.CAL_COMPLETE, true]]);
    expect(scale.restarts).toBe(1);
    expect(postsOf('histCalWork')[0]).toMatchObject({ SERIAL_NO: SEED_ONE_MODULE_CLASSIC.serialNo, BOARD_ID: 100231n, USER_ID: 'tech01' });
  }, 30_000);
});

describe('JM series scale', () => {
  it('of scale type 0: entry and completion, the restart 500 ms and the record 1 s after the post-key read', async () => {
    const scale = await connect(SEED_JM.id);
    await openPage();
    await enter();
    // The receiver itself asks for the clock after the information block; the chain does not again.
    expect(log).toEqual(['R45F12,00', 'R45F01,00', 'api encKeyCalEnt', 'W45F13', 'api histCalEnt', 'api instPosReg']);
    expect(scale.calEntered).toBe(true);

    clearLog();
    await complete();
    expect(log).toEqual([
      'api instPosGet',
      'api instPosReg',
      'R45F01,00',
      'W45F01',
      'api enckeyNcDate',
      'W45F13',
      'api encKeyCalComp',
      'W45F13',
      'R45F12,00',
      'R45F01,00',
      'restart',
      'api histCalWork',
    ]);
    // The two waits run side by side from the post-key read (the receiver's clock read follows it).
    expect(gap('R45F12,00', 'restart')).toBeGreaterThanOrEqual(500);
    expect(gap('R45F12,00', 'restart')).toBeLessThan(600);
    expect(gap('R45F12,00', 'api histCalWork')).toBeGreaterThanOrEqual(1_000);
    expect(gap('R45F12,00', 'api histCalWork')).toBeLessThan(1_100);
    // The clock read is compared 500 ms later, before the clock is written.
    expect(gap('R45F01,00', 'W45F01')).toBeGreaterThanOrEqual(500);
    expect(alertMessages()).toEqual(['saved_successfully']);
    expect(purposes(scale)).toEqual([[KEY_PURPOSE.CAL_ENTRY, true], [KEY_PURPOSE.NEXT_CAL_DATE, true], [KEY_PURPOSE.CAL_COMPLETE, true]]);
    expect([scale.getNcDayCount(), scale.getLastCalibration(), scale.restarts, scale.getCalibrationMode()]).toEqual([730, { year: 2026, month: 12, day: 26 }, 1, false]);
    expect(page.recentCalDate).toBe('2026-12-26');
    expect(postsOf('histCalWork')[0]).toMatchObject({ USER_ID: 'tech01', BOARD_ID: 57n, SCALE_DATE: '20261226', LC_DTIME: '261226' });
  }, 30_000);

  it('of scale type 0 no longer in calibration mode after the keys: no restart, the work is still recorded', async () => {
    const scale = await connect(SEED_JM.id);
    await openPage();
    await enter();
    scale.setCalibrationMode(false);
    page.calModeState = '0';
    clearLog();
    await complete();
    expect(log).not.toContain('restart');
    expect(log.slice(-3)).toEqual(['R45F12,00', 'R45F01,00', 'api histCalWork']);
    expect(alertMessages()).toEqual(['saved_successfully']);
  }, 30_000);

  it('of scale type 1: checks the mode first and is never restarted; "not_cal_mode" asks the backend for nothing', async () => {
    const scale = await connect(SEED_JM_TYPE_ONE.id);
    await openPage();
    await enter();
    clearLog();
    await complete();
    expect(log).toEqual([
      'api instPosGet',
      'api instPosReg',
      'R45F12,00',
      'R45F01,00',
      'R45F01,00',
      'W45F01',
      'api enckeyNcDate',
      'W45F13',
      'api encKeyCalComp',
      'W45F13',
      'api histCalWork',
    ]);
    expect(scale.restarts).toBe(0);

    page.inCalMode = true;
    scale.setCalibrationMode(false);
    clearLog();
    await complete();
    expect(log).toEqual(['api instPosGet', 'api instPosReg', 'R45F12,00', 'R45F01,00']);
    expect(alertMessages()).toEqual(['saved_successfully', 'not_cal_mode']);
  }, 30_000);

  it('a clock read left unanswered ends before the clock is written, with "scale_date_error"', async () => {
    const scale = await connect(SEED_JM.id);
    await openPage();
    await enter();
    clearLog();
    expect(state.pressCalComplete()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    scale.dropNextReply(1);
    state.registOk(() => appNavigator.remove(state.registRoute!));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log).toEqual(['api instPosGet', 'api instPosReg', 'R45F01,00']);
    expect(alertMessages()).toEqual(['scale_date_error']);
  }, 30_000);
});

describe('entry: what ends it', () => {
  it('"0" from the mode check: "not_cal_mode", nothing asked of the backend', async () => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    scale.setCalibrationMode(false);
    scale.setRegister(228, 0);
    await enter();
    expect(alertMessages()).toEqual(['not_cal_mode']);
    expect(posts).toEqual([]);
  }, 30_000);

  it.each([
    ['error -100', { ENCKEY: issueKey(KEY_PURPOSE.CAL_ENTRY, 100000), error: '-100' }],
    ['no key', { error: '' }],
    ['an empty key', { ENCKEY: '', error: '' }],
    ['a key that is no hexadecimal text', { ENCKEY: 'null', error: '' }],
  ])('a key reply with %s: "enckey_nc_data_error_code_100" and nothing written', async (_name, reply) => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    answers.encKeyCalEnt = () => Object.assign(new EnckeyResponse(), reply);
    await enter();
    expect(alertMessages()).toEqual(['enckey_nc_data_error_code_100']);
    expect(scale.keyWrites).toEqual([]);
    expect(postsOf('histCalEnt')).toEqual([]);
  }, 30_000);

  it.each([
    ['-100', 'hits_vok_stat_error_code_100'],
    ['-999', 'hits_vok_stat_error_code_999'],
    ['-1', 'hits_vok_stat_error_code_etc'],
  ])('an entry record refused with %s shows %s and leaves calibration mode off', async (error, message) => {
    await connect(SEED_ONE_MODULE.id);
    await openPage();
    answers.histCalEnt = () => Object.assign(new HistVokStatResponse(), { RSLT: '1', error });
    await enter();
    expect([alertMessages(), page.inCalMode, toasts]).toEqual([[message], false, []]);
    expect(postsOf('instPosReg')).toEqual([]);
  }, 30_000);

  it('no position fix: "no_position_fix" before any key is asked for or written', async () => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    fix = () => Promise.reject(new Error('location off'));
    await enter();
    expect(alertMessages()).toEqual(['no_position_fix']);
    expect([posts, scale.keyWrites]).toEqual([[], []]);
  }, 30_000);

  it('a link lost while the key goes out: the entry is not recorded and the technician is told', async () => {
    await connect(SEED_JM.id);
    await openPage();
    const write = ble.write.bind(ble);
    vi.spyOn(ble, 'write').mockImplementation(async (frame) => {
      if (Array.from(frame.slice(0, 6), (c) => String.fromCharCode(c)).join('') === 'W45F13') radio.loseLink(SEED_JM.id);
      return write(frame);
    });
    await enter();
    expect(alertMessages()).toEqual(['cal_link_lost_during_write']);
    expect(postsOf('histCalEnt')).toEqual([]);
    expect(page.inCalMode).toBe(false);
  }, 30_000);

  it('an entry record that times out after the key was written tells the technician', async () => {
    await connect(SEED_JM.id);
    await openPage();
    answers.histCalEnt = () => new ApiTimeoutError(10_000);
    await enter();
    expect(alertMessages()).toEqual(['cal_entry_not_recorded']);
    expect(page.inCalMode).toBe(false);
  }, 30_000);

  it('a second press while the entry runs does nothing: one key asked for, one written', async () => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    expect(state.pressCalModeEntry()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.pressCalModeEntry()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([postsOf('encKeyCalEnt').length, scale.keyWrites.length]).toEqual([1, 1]);
    // In calibration mode the entry button does nothing at all.
    expect(state.pressCalModeEntry()).toBe(false);
  }, 30_000);

  it('the key acknowledgement of an earlier write is cleared before each key write', async () => {
    await connect(SEED_JM.id);
    await openPage();
    put(CalVokOnoffController).encKeySaved = true;
    const seen: boolean[] = [];
    const write = ble.write.bind(ble);
    vi.spyOn(ble, 'write').mockImplementation(async (frame) => {
      seen.push(put(CalVokOnoffController).encKeySaved);
      return write(frame);
    });
    await enter();
    expect(seen.at(-1)).toBe(false);
  }, 30_000);
});

describe('completion: what ends it', () => {
  it('a completion key request that fails after the next-calibration key was written: the technician is told, calibration mode stays', async () => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    await enter();
    answers.encKeyCalComp = () => new ApiTimeoutError(10_000);
    await complete();
    expect(alertMessages()).toEqual(['cal_work_not_recorded']);
    expect(purposes(scale).slice(1)).toEqual([[KEY_PURPOSE.NEXT_CAL_DATE, true]]);
    expect([postsOf('histCalWork'), page.inCalMode, scale.restarts]).toEqual([[], true, 0]);
  }, 30_000);

  // "close" resets the page, not the run: a started write goes out whole and the run records it
  // with what it copied at the press.
  it.each([
    ['the entry key', 'entry', RequestMode.ONE_SAVE_ENC_KEY, 1],
    ['the clock', 'completion', RequestMode.ONE_SAVE_REGULAR_DATE, 1],
    ['the next-calibration key', 'completion', RequestMode.ONE_SAVE_ENC_KEY, 1],
    ['the completion key', 'completion', RequestMode.ONE_SAVE_ENC_KEY, 2],
    ['the restart', 'completion', RequestMode.ONE_CALL_ENC_KEY_RESTART, 1],
  ])('"close" while %s goes out to a one-module scale: the write goes out whole and the run records it', async (_what, phase, mode, nth) => {
    const scale = await connect(SEED_ONE_MODULE.id);
    await openPage();
    if (phase === 'completion') await enter();
    posts.splice(0);
    toasts.splice(0);
    const serialNo = cal.serialNo;
    let seen = 0;
    const send = ScaleDataOneModule.prototype.sendToDevice;
    vi.spyOn(ScaleDataOneModule.prototype, 'sendToDevice').mockImplementation(function (this: ScaleDataOneModule, addresses, items, requestKey) {
      const sending = send.call(this, addresses, items, requestKey);
      if (cal.requestMode === mode && ++seen === nth) setTimeout(() => put(ScreenController).calChangeTabIndex(0), 300);
      return sending;
    });
    if (phase === 'entry') await enter();
    else await complete();
    if (phase === 'entry') {
      expect([toasts, postsOf('histCalEnt').map((p) => p.SERIAL_NO), scale.calEntered]).toEqual([['hist_save_completed'], [serialNo], true]);
    } else {
      expect(alertMessages()).toEqual(['saved_successfully']);
      expect(postsOf('histCalWork')).toEqual([expect.objectContaining({ SERIAL_NO: serialNo, USER_ID: 'tech01', NC_DATE: expect.stringMatching(/^\d{8}$/) })]);
      expect(scale.restarts).toBe(1);
    }
  }, 30_000);

  it.each([
    ['-100', 'regular_diagnosis_error_code_100'],
    ['-999', 'regular_diagnosis_error_code_999'],
    ['-5', 'regular_diagnosis_error_code_etc'],
  ])('a work record refused with %s shows %s; calibration mode stays on', async (error, message) => {
    await connect(SEED_JM_TYPE_ONE.id);
    await openPage();
    await enter();
    answers.histCalWork = () => Object.assign(new HistVokStatResponse(), { RSLT: '1', error });
    await complete();
    expect([alertMessages(), page.inCalMode]).toEqual([[message], true]);
    // The scale took the completion key all the same: the page shows the date it now holds.
    expect(page.recentCalDate).toBe('2026-12-26');
  }, 30_000);

  it.each([
    ['-100', 'inst_pos_save_error_code_100'],
    ['-200', 'inst_pos_save_error_code_200'],
    ['-7', 'inst_pos_save_error_code_etc'],
  ])('an installation registration refused with %s shows %s and writes nothing', async (error, message) => {
    const scale = await connect(SEED_JM.id);
    await openPage();
    await enter();
    answers.instPosReg = () => Object.assign(new InstPosGet(), { RSLT: '', error });
    clearLog();
    await complete();
    expect(alertMessages()).toEqual([message]);
    expect(log).toEqual(['api instPosGet', 'api instPosReg']);
    expect(scale.keyWrites).toHaveLength(1);
  }, 30_000);

  it('the installation dialog: a record without values starts empty, "ok" refuses until all three are typed, "cancel" registers nothing', async () => {
    await connect(SEED_JM.id);
    await openPage();
    await enter();
    answers.instPosGet = () => Object.assign(new InstPosGet(), { error: '-100' });
    clearLog();
    expect(state.pressCalComplete()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const lookup = put(InstPosGetController);
    expect([lookup.installPositionField.text, lookup.installManagerField.text, lookup.installTelField.text]).toEqual(['', '', '']);
    expect([lookup.instPosGetRecord.MNG_USR_NM, lookup.instPosGetRecord.MNG_COMPANY]).toEqual(['Kim', 'Scales Ltd']);
    const close = vi.fn();
    lookup.installPositionField.text = 'Gate 2';
    lookup.installManagerField.text = 'Park';
    state.registOk(close);
    expect(alertMessages()).toEqual([REGIST_FIELDS_REQUIRED]);
    expect(close).not.toHaveBeenCalled();
    appNavigator.remove(state.registRoute!);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log).toEqual(['api instPosGet']);
    expect([state.completing, page.inCalMode]).toEqual([true, true]);
  }, 30_000);
});
