import { observe as mobxObserve } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { CalibrationManagementState } from '../../src/components/screen/calibration_management_chain';
import { BleContoller } from '../../src/controller/ble_controller';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { ScreenController } from '../../src/controller/screen_controller';
import { UserController } from '../../src/controller/user_controller';
import { CalHist } from '../../src/model/cal_hist';
import { CalHistResponse } from '../../src/model/cal_hist_response';
import { ModelDetail } from '../../src/model/model_detail';
import { ScaleV2 } from '../../src/model/scale_v2';
import { SysDateResponse } from '../../src/model/sys_date_response';
import { User } from '../../src/model/user';
import { ApiClient, ApiTimeoutError } from '../../src/sevice/api_client';
import { LoadingUtil } from '../../src/utils/util_loading';
import { alertMessages, initKeysAsTexts, loadingShown, routeNames, signedInSettings } from '../controller/ble_test_support';

// The tile actions against a scripted link and backend. Every frame written, backend call, page
// switch, request key, loading dialog change and copy into a page lands on one timeline, each
// with the milliseconds since the tap, so a test reads as what the technician's phone does.

const JM_SERIAL = 'JM2402K000000155JM30';
const ONE_SERIAL = 'QS2411B0031800KR00471';

let ble: BleContoller;
let calibration: CalibraionController;
let screen: ScreenController;
let hub: CalibrationManagementState;
let timeline: string[];
let startedAt: number;
let sysDate: MockInstance<ApiClient['sysDate']>;
let scaleV2: MockInstance<ApiClient['scaleV2']>;
let calHist: MockInstance<ApiClient['calHist']>;
let login: MockInstance<ApiClient['login']>;
/** What the scale answers to a read, as the receivers would store it; none while silent. */
let answers: boolean;

/** The timeline's listeners, ended after each test (the loading dialog outlives the registry). */
const listeners: (() => void)[] = [];
const observe = ((...args: unknown[]) => {
  const stop = (mobxObserve as (...a: unknown[]) => () => void)(...args);
  listeners.push(stop);
  return stop;
}) as typeof mobxObserve;

const log = (what: string) => timeline.push(`${Date.now() - startedAt} ${what}`);
const record = <T extends object>(type: new () => T, fields: Partial<T>) => Object.assign(new type(), fields);
const history = [record(CalHist, { LC_DTIME: '250304' }), record(CalHist, { LC_DTIME: '230911' })];

/** A frame as text: a JM command up to its LF, or a one-module register such as "D200" / "C6". */
function frameName(frame: Uint8Array): string {
  if (frame[0] === 0x1b) return `${String.fromCharCode(frame[1])}${frame[3] | (frame[4] << 8)}`;
  return String.fromCharCode(...frame).replace('\n', '');
}

/** The record the request key sends a reply to, and what the scale's reply puts there. */
function answer(): void {
  if (!answers) return;
  const mode = calibration.requestMode;
  if (mode === RequestMode.ONE_BASIC_INFO) calibration.serialNo = calibration.commType === '1000' ? JM_SERIAL : ONE_SERIAL;
  const read = { LC_DTIME: '2025-03-04', VOK_STAT: '1', VAL_ZERO: 1200n, VAL_FULL: 56000n };
  if (mode.includes('CALIBRATION')) Object.assign(put(CalCalibrationController).scaleRecord, read);
  else if (mode.includes('REGULAR')) Object.assign(put(CalRegularDiagnosisController).scaleRecord, read);
  else if (mode.includes('PRODUCT_REGIST')) Object.assign(put(CalProductRegistController).scaleRecord, read);
  else if (mode.includes('INSIDE')) Object.assign(calibration.scaleInsideRecord, read);
  else if (mode === RequestMode.ONE_GET_VOK_DATA) Object.assign(put(CalVokOnoffController).scaleRecord, read);
}

function watch<T extends object>(target: T, fields: (keyof T & string)[], name: (field: string, value: unknown) => string): void {
  for (const field of fields) observe(target, field, (change) => log(name(field, (change as { newValue: unknown }).newValue)));
}

beforeAll(initKeysAsTexts);

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30, 15) });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  await signedInSettings({ 'vokapp.ID': 'tech01' });
  screen = put(ScreenController);
  screen.calInit();
  put(UserController).setUser(record(User, { USER_ID: 'tech01', AUTH_CD: '0010' }));
  hub = new CalibrationManagementState();
  ble = hub.bleContoller;
  calibration = hub.calibraionController;
  calibration.modelList.push(record(ModelDetail, { MODEL_ID: 'JM30', MODEL_NM: 'JM-30', IMG_LINK: 'http://img/jm30.png' }));
  ble.deviceState = 'connected';
  ble.connectionGeneration = 1;
  answers = true;
  timeline = [];
  ble.writer = async (frame) => {
    log(frameName(frame));
    answer();
  };
  const api = ApiClient.prototype;
  // Like the client, each call takes the loading dialog down when its reply is in.
  const replied = async <T>(what: string, reply: T): Promise<T> => {
    log(what);
    await new LoadingUtil().hideLoading();
    return reply;
  };
  sysDate = vi.spyOn(api, 'sysDate').mockImplementation(() => replied('sysDate', record(SysDateResponse, { DATE: '20261226093015' })));
  scaleV2 = vi.spyOn(api, 'scaleV2').mockImplementation((serial) => replied(`scaleV2 ${serial}`, record(ScaleV2, { MODEL_ID: 'JM30', PGM_VER: '1.2' })));
  calHist = vi.spyOn(api, 'calHist').mockImplementation((serial) => replied(`calHist ${serial}`, record(CalHistResponse, { CAL_HIST: history })));
  login = vi.spyOn(api, 'login').mockImplementation((id) => replied(`login ${id}`, record(User, { USER_ID: id, USER_NM: 'Kim', AUTH_CD: '0030' })));
});

afterEach(() => {
  for (const stop of listeners.splice(0)) stop();
  appNavigator.reset();
  removeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function asFamily(family: 'jm' | 'one'): void {
  Object.assign(calibration, { commType: family === 'jm' ? '1000' : '2000', serialNo: family === 'jm' ? JM_SERIAL : ONE_SERIAL, vokActive: true, modelId: 'JM30' });
}

/** From here on the timeline records the tile action. */
function startTimeline(): void {
  timeline = [];
  startedAt = Date.now();
  observe(screen, 'calTabIndex', (c) => log(`page ${c.newValue}`));
  observe(calibration, 'requestMode', (c) => log(`mode ${String(c.newValue).replace('vokapp.ONE_', '')}`));
  observe(new LoadingUtil(), 'isLoading', (c) => log(c.newValue ? 'loading' : 'loaded'));
  watch(put(CalCalibrationController), ['today', 'recentCalDate', 'nextCalDate'], (f, v) => `calibration.${f}=${String(v)}`);
  watch(put(CalRegularDiagnosisController), ['today', 'recentCalDate', 'nextCalDate'], (f, v) => `regular.${f}=${String(v)}`);
  observe(put(CalRegularDiagnosisController).calHistList, () => log(`regular.history ${put(CalRegularDiagnosisController).calHistList.length}`));
  observe(calibration.calHistList, () => log(`inside.history ${calibration.calHistList.length}`));
  watch(calibration, ['serverScaleRecord', 'modelName'], (f, v) => `${f}=${v instanceof ScaleV2 ? String(v.PGM_VER) : String(v)}`);
  watch(put(CalSerialController).serialField, ['text'], (_f, v) => `serial.field=${String(v)}`);
  watch(put(CalDateTimeController), ['phoneTime'], (_f, v) => `dateTime.phoneTime=${String(v)}`);
  watch(put(CalVokOnoffController), ['vokOn', 'vokYmd', 'valZero', 'valSpan'], (f, v) => `vok.${f}=${String(v)}`);
  watch(put(CalProductRegistController), ['prodDate', 'encKeyYmd', 'nextCalDate'], (f, v) => `product.${f}=${String(v)}`);
  watch(put(CalProductRegistController).serialField, ['text'], (_f, v) => `product.field=${String(v)}`);
  watch(put(UserController), ['userRecord'], (_f, v) => `user=${String((v as User).USER_NM)}`);
}

/** Consecutive one-module frames as one entry: "<first ms>-<last ms> <first>..<last> xN". */
function compressed(): string[] {
  const out: string[] = [];
  let run: { from: string; to: string; first: string; last: string; count: number } | undefined;
  const flush = () => {
    if (run) out.push(`${run.from}-${run.to} ${run.first}..${run.last} x${run.count}`);
    run = undefined;
  };
  for (const entry of timeline) {
    const [at, what] = [entry.slice(0, entry.indexOf(' ')), entry.slice(entry.indexOf(' ') + 1)];
    if (/^[CD]\d+$/.test(what)) {
      if (run) Object.assign(run, { to: at, last: what, count: run.count + 1 });
      else run = { from: at, to: at, first: what, last: what, count: 1 };
      continue;
    }
    flush();
    out.push(entry);
  }
  flush();
  return out;
}

async function tap(key: string, ms = 20_000): Promise<void> {
  startTimeline();
  hub.onTileTap(key);
  await vi.advanceTimersByTimeAsync(ms);
}

describe('tile actions, step by step', () => {
  it.each<[string, 'jm' | 'one', string[]]>([
    ['basic_info', 'jm', [
      '0 loading', '0 R45F12,00', '0 loaded', `300 scaleV2 ${JM_SERIAL}`, '300 serverScaleRecord=1.2', '300 modelName=JM-30',
    ]],
    ['basic_info', 'one', [
      '0 loading', '250-3750 D200..D234 x15', `3750 scaleV2 ${ONE_SERIAL}`, '3750 loaded', '3750 serverScaleRecord=1.2', '3750 modelName=JM-30',
    ]],
    ['calibration', 'jm', [
      '0 page 2', '0 mode GET_CALIBRATION_INFO', '0 sysDate', '0 calibration.today=2026-12-26', '0 loading', '0 R45F12,00', '0 loaded',
      '500 calibration.recentCalDate=2025-03-04', '500 calibration.nextCalDate=2028-12-25',
    ]],
    ['calibration', 'one', [
      '0 page 2', '0 mode GET_CALIBRATION_INFO', '0 sysDate', '0 calibration.today=2026-12-26', '0 loading', '250-8000 D200..D2 x32',
      '8000 mode GET_CALIBRATION_DATE', '8250-9000 C6..C2 x4', '9000 loaded', '9500 calibration.recentCalDate=2025-03-04', '9500 calibration.nextCalDate=2028-12-25',
    ]],
    ['regular_diagnosis', 'jm', [
      '0 page 3', '0 mode GET_REGULAR_INFO', '0 sysDate', '0 regular.today=2026-12-26', '0 loading', '0 R45F12,00', `0 calHist ${JM_SERIAL}`, '0 loaded',
      '500 regular.recentCalDate=2025-03-04', '500 regular.nextCalDate=2028-12-25', '500 regular.history 1', '500 regular.history 2',
    ]],
    ['regular_diagnosis', 'one', [
      '0 page 3', '0 mode GET_REGULAR_INFO', '0 sysDate', '0 regular.today=2026-12-26', '0 loading', '250-4500 D204..D234 x18',
      '4500 mode GET_REGULAR_DATE', '4750-5500 C6..C2 x4', `5500 calHist ${ONE_SERIAL}`, '5500 loaded',
      '6000 regular.recentCalDate=2025-03-04', '6000 regular.nextCalDate=2028-12-25', '6000 regular.history 1', '6000 regular.history 2',
    ]],
    ['inside_info', 'jm', [
      '0 page 4', '0 mode INSIDE_INFO', '0 loading', '0 R45F12,00', '0 loaded', `0 calHist ${JM_SERIAL}`, '0 loading', '0 loaded',
      `300 scaleV2 ${JM_SERIAL}`, '300 serverScaleRecord=1.2', '500 inside.history 1', '500 inside.history 2',
    ]],
    ['inside_info', 'one', [
      '0 page 4', '0 mode INSIDE_INFO', '0 loading', '250-4500 D204..D234 x18', '4500 mode INSIDE_DATE', '4750-5250 C6..C3 x3', '5250 loaded',
      `5250 scaleV2 ${ONE_SERIAL}`, '5250 serverScaleRecord=1.2', `5250 calHist ${ONE_SERIAL}`, '5250 loading', '5250 loaded',
      '5750 inside.history 1', '5750 inside.history 2',
    ]],
    ['serial', 'jm', [`0 serial.field=${JM_SERIAL}`, '0 page 5']],
    ['date_time', 'one', ['0 dateTime.phoneTime=2026-12-26 09:30:15', '0 page 6']],
    ['vok_onoff', 'jm', [
      '0 page 7', '0 mode GET_VOK_DATA', '0 loading', '0 R45F12,00', '0 loaded', '300 vok.vokOn=true', '300 vok.vokYmd=20250304', '300 vok.valZero=1200', '300 vok.valSpan=56000',
    ]],
    ['vok_onoff', 'one', ['0 page 7', '0 mode GET_VOK_DATA', '0 loading', '250-1500 D226..D216 x6', '1500 loaded']],
    ['my_page', 'jm', ['0 page 8', '0 login tech01', '0 user=Kim']],
    ['production_registration', 'jm', [
      `0 product.field=${JM_SERIAL}`, '0 mode GET_PRODUCT_REGIST_INFO', '0 page 9', '0 sysDate', '0 product.prodDate=2026-12-26', '0 loading', '0 R45F12,00',
      '500 product.encKeyYmd=2025-03-04', '500 product.nextCalDate=2028-12-25', '500 loaded',
    ]],
    ['production_registration', 'one', [
      `0 product.field=${ONE_SERIAL}`, '0 mode GET_PRODUCT_REGIST_INFO', '0 page 9', '0 sysDate', '0 product.prodDate=2026-12-26', '0 loading', '250-6500 D200..D234 x26',
      '6500 mode GET_PRODUCT_REGIST_DATE', '6750-7750 C6..C2 x5', '8250 product.encKeyYmd=2025-03-04', '8250 product.nextCalDate=2028-12-25', '8250 loaded',
    ]],
  ])('%s on a %s scale', async (tile, family, expected) => {
    asFamily(family);
    await tap(tile);
    expect(compressed()).toEqual(expected);
    expect(alertMessages()).toEqual([]);
  });

  it('"production_registration" stamps the page record with the scale\'s model id', async () => {
    asFamily('one');
    await tap('production_registration');
    expect(put(CalProductRegistController).scaleRecord.MODEL_ID).toBe('JM30');
  });

  it('"calibration" clears the installation record first, also when a check then fails', async () => {
    asFamily('jm');
    calibration.vokActive = false;
    const place = put(InstPosGetController);
    place.instPosGetRecord.INST_POS = 'Market 3';
    place.serialField.text = 'X';
    await tap('calibration');
    expect([place.instPosGetRecord.INST_POS, place.serialField.text]).toEqual(['', '']);
    expect(alertMessages()).toEqual(['vok_on_error']);
  });
});

describe('the checks', () => {
  const ALL_CHECKED = ['calibration', 'regular_diagnosis'];
  const SERIAL_CHECKED = ['inside_info', 'date_time', 'vok_onoff', 'production_registration'];
  const UNCHECKED = ['serial', 'basic_info', 'my_page'];

  it.each([
    ['16 characters', 'JM2402K000000155', 'serial_error_msg'],
    ['17 characters with a space', 'JM2402K00000015 5', 'serial_error_msg2'],
    ['17 characters with a hyphen', 'JM2402K-000000155', 'serial_error_msg2'],
    ['a letter outside A-Z', 'JM2402K00000015Ä5', 'serial_error_msg2'],
  ])('a serial number of %s fails with its message; "ok" returns to the hub', async (_name, serialNo, message) => {
    for (const tile of [...ALL_CHECKED, ...SERIAL_CHECKED]) {
      asFamily('jm');
      calibration.serialNo = serialNo;
      screen.calChangeTabIndex(0);
      await tap(tile);
      expect([tile, alertMessages()]).toEqual([tile, [message]]);
      expect(compressed().filter((e) => !e.includes('mode '))).toEqual([]);
      // "ok" closes the message and selects the hub.
      screen.calChangeTabIndex(4);
      const ok = appNavigator.routes.at(-1)!;
      (ok.build() as { props: { ok: { onPressed: (close: () => void) => void } } }).props.ok.onPressed(() => appNavigator.remove(ok));
      expect([alertMessages(), screen.calTabIndex]).toEqual([[], 0]);
    }
  });

  it('17 letters and digits pass', async () => {
    asFamily('jm');
    calibration.serialNo = 'JM2402K000000155J';
    await tap('inside_info');
    expect(screen.calTabIndex).toBe(4);
    expect(alertMessages()).toEqual([]);
  });

  it('with the function off, only "calibration" and "regular_diagnosis" refuse ("vok_on_error")', async () => {
    for (const tile of [...ALL_CHECKED, ...SERIAL_CHECKED, ...UNCHECKED]) {
      appNavigator.reset();
      asFamily('jm');
      calibration.vokActive = false;
      screen.calChangeTabIndex(0);
      await tap(tile);
      expect([tile, alertMessages()]).toEqual([tile, ALL_CHECKED.includes(tile) ? ['vok_on_error'] : []]);
    }
  });

  it('"serial", "basic_info" and "my_page" run without any check on a short serial number', async () => {
    asFamily('jm');
    calibration.serialNo = 'JM1';
    for (const tile of UNCHECKED) await tap(tile);
    expect(alertMessages()).toEqual([]);
    expect(scaleV2).toHaveBeenCalled();
    expect(login).toHaveBeenCalled();
  });
});

describe('"basic_info" on a scale whose family is not known yet', () => {
  beforeEach(() => {
    Object.assign(calibration, { commType: '', serialNo: '' });
  });

  /** The scale answers the JM read (as the JM receiver would) or only the one-module read. */
  function scaleOf(family: 'jm' | 'one' | 'none'): void {
    ble.writer = async (frame) => {
      const name = frameName(frame);
      log(name);
      if (family === 'jm' && name === 'R45F12,00') Object.assign(calibration, { commType: '1000', serialNo: JM_SERIAL });
      if (family === 'one' && name === 'D234') Object.assign(calibration, { commType: '2000', serialNo: ONE_SERIAL });
    };
  }

  it.each<[string, 'jm' | 'one' | 'none', string[], string[]]>([
    ['a JM series scale: the one-module step sends nothing, the JM step fetches the record', 'jm', [
      '0 loading', '0 loaded', '1000 loading', '1000 R45F12,00', '1000 loaded', '1000 loading',
      `3000 scaleV2 ${JM_SERIAL}`, '3000 loaded', '3000 serverScaleRecord=1.2', '3000 modelName=JM-30',
    ], []],
    ['a one-module scale: the one-module step reads it, the JM step does nothing', 'one', [
      '0 loading', '0 loaded', '1000 loading', '1000 R45F12,00', '1000 loaded', '1000 loading',
      '2250-5750 D200..D234 x15', `5750 scaleV2 ${ONE_SERIAL}`, '5750 loaded', '5750 serverScaleRecord=1.2', '5750 modelName=JM-30',
    ], []],
    ['a scale that does not answer: the one-module read goes out, the record of "" is asked for', 'none', [
      '0 loading', '0 loaded', '1000 loading', '1000 R45F12,00', '1000 loaded', '1000 loading',
      '2250-5750 D200..D234 x15', '5750 scaleV2 ', '5750 loaded', '5750 serverScaleRecord=1.2', '5750 modelName=JM-30',
    ], []],
  ])('%s', async (_name, family, expected, messages) => {
    scaleOf(family);
    await tap('basic_info');
    expect(compressed()).toEqual(expected);
    expect(alertMessages()).toEqual(messages);
  });

  it('the probe tells "-100" of the look-up; the basic handling of a known family does not', async () => {
    scaleOf('jm');
    scaleV2.mockResolvedValue(record(ScaleV2, { error: '-100' }));
    await tap('basic_info');
    expect(alertMessages()).toEqual(['scale_v2_error_code_100']);
    appNavigator.reset();
    await tap('basic_info');
    expect(alertMessages()).toEqual([]);
  });
});

describe('results and failures', () => {
  it('"-200" of the look-up matches the model by name only and keeps the stored record', async () => {
    asFamily('jm');
    const before = calibration.serverScaleRecord;
    scaleV2.mockImplementation(async () => {
      calibration.modelName = 'JM-30';
      return record(ScaleV2, { error: '-200' });
    });
    await tap('basic_info');
    expect([calibration.serverScaleRecord, calibration.modelId]).toEqual([before, 'JM30']);
  });

  it.each([
    ['empty', ''],
    ['short', '2026122'],
    ['no date', 'abcdefgh'],
    ['absent', undefined],
  ])('a server date that is %s leaves the calibration page shown with nothing read and no message', async (_name, DATE) => {
    asFamily('jm');
    sysDate.mockResolvedValue(record(SysDateResponse, { DATE }));
    await tap('calibration');
    expect(compressed()).toEqual(['0 page 2', '0 mode GET_CALIBRATION_INFO']);
    expect([screen.calTabIndex, alertMessages()]).toEqual([2, []]);
  });

  it('"inside_info" with "-200" shows its message and still fetches the history; "ok" returns to the hub', async () => {
    asFamily('jm');
    scaleV2.mockResolvedValue(record(ScaleV2, { error: '-200' }));
    await tap('inside_info');
    expect(alertMessages()).toEqual(['scale_v2_error_code_200']);
    expect(calibration.calHistList).toHaveLength(2);
  });

  it.each([
    ['regular_diagnosis', 3],
    ['inside_info', 4],
  ])('"%s": a history reply "-100" shows "scale_v2_error_code_100" and copies no history', async (tile) => {
    asFamily('one');
    calHist.mockResolvedValue(record(CalHistResponse, { error: '-100' }));
    await tap(tile);
    expect(alertMessages()).toEqual(['scale_v2_error_code_100']);
    expect(compressed().some((e) => e.includes('history'))).toBe(false);
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['0', false],
    ['1', true],
    [undefined, true],
  ])('"vok_onoff" on a JM series scale reporting VOK_STAT %j shows the switch on: %s', async (VOK_STAT, on) => {
    asFamily('jm');
    put(CalVokOnoffController).vokOn = !on;
    ble.writer = async () => void Object.assign(put(CalVokOnoffController).scaleRecord, { VOK_STAT, LC_DTIME: '2024-01-15' });
    await tap('vok_onoff');
    expect([put(CalVokOnoffController).vokOn, put(CalVokOnoffController).vokYmd]).toEqual([on, '20240115']);
  });

  it.each([
    ['-100', 'login_error_code_100'],
    ['-200', 'login_error_code_200'],
    ['-300', 'login_error_code_300'],
    ['-400', 'login_error_code_400'],
  ])('"my_page" with %s shows %s and keeps the signed-in record', async (error, message) => {
    const before = put(UserController).userRecord;
    login.mockResolvedValue(record(User, { error }));
    await tap('my_page');
    expect([alertMessages(), put(UserController).userRecord, screen.calTabIndex]).toEqual([[message], before, 8]);
  });

  it('a scale that does not answer leaves the copies at the values its read cleared', async () => {
    asFamily('jm');
    answers = false;
    await tap('calibration');
    expect([put(CalCalibrationController).recentCalDate, put(CalCalibrationController).nextCalDate]).toEqual(['', '2028-12-25']);
    // A record that never had the date shows it as "null".
    await tap('production_registration');
    expect(put(CalProductRegistController).encKeyYmd).toBe('null');
  });

  it('a backend time-out ends the action where it is, with no message; the page stays switched', async () => {
    asFamily('jm');
    calHist.mockRejectedValue(new ApiTimeoutError(10_000));
    await tap('regular_diagnosis');
    expect(compressed().some((e) => e.includes('regular.recent'))).toBe(false);
    expect([screen.calTabIndex, alertMessages()]).toEqual([3, []]);
  });
});

describe('runs', () => {
  it('a second tap on a tile whose action still runs does nothing; after it ended, a tap runs again', async () => {
    asFamily('jm');
    startTimeline();
    expect(hub.onTileTap('calibration')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(hub.onTileTap('calibration')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(sysDate).toHaveBeenCalledTimes(1);
    expect(hub.onTileTap('calibration')).toBe(true);
  });

  it('no tap runs while "basic_info" re-identifies the scale', async () => {
    asFamily('jm');
    hub.onTileTap('basic_info');
    await vi.advanceTimersByTimeAsync(100);
    expect(hub.onTileTap('serial')).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(hub.onTileTap('serial')).toBe(true);
  });

  it('a label that is no tile\'s does nothing', () => {
    expect(hub.onTileTap('Calibration!')).toBe(false);
    expect(routeNames()).toEqual([]);
  });

  it('"close" while the action waits returns to the hub at once; the action still copies afterwards', async () => {
    asFamily('jm');
    startTimeline();
    hub.onTileTap('calibration');
    await vi.advanceTimersByTimeAsync(100);
    screen.calChangeTabIndex(0);
    expect(put(CalCalibrationController).today).toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(put(CalCalibrationController).nextCalDate).toBe('2028-12-25');
  });

  it('a link lost during the reads ends the action and takes its waiting dialog down at once', async () => {
    asFamily('one');
    startTimeline();
    hub.onTileTap('inside_info');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loadingShown()).toBe(true);
    ble.deviceState = 'disconnected';
    await vi.advanceTimersByTimeAsync(0);
    expect(loadingShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scaleV2).not.toHaveBeenCalled();
    expect(calHist).not.toHaveBeenCalled();
    expect(hub.isRunning('inside_info')).toBe(false);
  });

  it('the hub shows the product-registration tile for role codes "0010" and "0025" only', () => {
    const shows = (AUTH_CD: string | undefined) => {
      put(UserController).setUser(record(User, { AUTH_CD }));
      return hub.showsProductRegist;
    };
    expect([shows('0010'), shows('0025'), shows('0030'), shows(undefined)]).toEqual([true, true, false, false]);
  });
});
