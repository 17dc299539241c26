// "diagnosis_complete" against the simulated scales of both families, under fake timers: the order
// of the scale's frames and the backend's calls, what the scale ends up holding, the work record,
// and where the chain stops.
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put } from '../../src/app/registry';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { CalHistResponse } from '../../src/model/cal_hist_response';
import { EnckeyResponse } from '../../src/model/enckey_response';
import type { HistCalWorkCall } from '../../src/model/hist_cal_work_call';
import { HistVokStatResponse } from '../../src/model/hist_vok_stat_response';
import { installClassicSerial } from '../../src/platform/classic_serial';
import { SimClassicClient, benchClassicDevices } from '../../src/platform/sim/classic_sim';
import { ApiClient, ApiTimeoutError } from '../../src/sevice/api_client';
import { ScaleDataOneModule } from '../../src/sevice/scale_data_one_module';
import { CalRegularDiagnosisScreenState } from '../../src/components/screen/cal_regular_diagnosis_chain';
import type { DialogButton } from '../../src/utils/util_dialog';
import { issueKey, KEY_PURPOSE, SEED_JM, SEED_JM_TYPE_ONE, SEED_ONE_MODULE, SEED_ONE_MODULE_CLASSIC, type ScaleSeed } from '../../dev/sim';
import type { OneModuleScale } from '../../dev/sim/one_module_scale';
import { alertMessages, initKeysAsTexts, loadingShown } from '../controller/ble_test_support';
import { collapse, connectScale, signedInOnFakeTimers, tearDown, type ConnectedScale } from './cal_scale_bench';

const NOW = new Date(2026, 11, 26, 10, 0, 0);
const NEXT_CAL = '2028-12-25';
const INSIDE_INFO = [204, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226, 227, 234];

beforeAll(initKeysAsTexts);

let bench: ConnectedScale;
let api: ReturnType<typeof backend>;

/** The backend as the chain sees it: keys the scales take, a record stored. */
function backend(log: string[], boardId: number) {
  const key = (purpose: number, days = 0) => EnckeyResponse.fromJson({ ENCKEY: issueKey(purpose as 2, boardId, days), error: '', description: '' });
  return {
    nc: vi.spyOn(ApiClient.prototype, 'enckeyNcDate').mockImplementation(async (call) => {
      log.push(`enckeyNcDate ${call.DAY_CNT}`);
      return key(KEY_PURPOSE.NEXT_CAL_DATE, Number(call.DAY_CNT));
    }),
    comp: vi.spyOn(ApiClient.prototype, 'encKeyCalComp').mockImplementation(async (call) => {
      log.push(`encKeyCalComp ${call.DAY_CNT}`);
      return key(KEY_PURPOSE.CAL_COMPLETE);
    }),
    work: vi.spyOn(ApiClient.prototype, 'histCalWork').mockImplementation(async () => {
      log.push('histCalWork');
      return HistVokStatResponse.fromJson({ RSLT: '0', error: '', description: '' });
    }),
    hist: vi.spyOn(ApiClient.prototype, 'calHist').mockImplementation(async (serialNo) => {
      log.push(`calHist ${serialNo}`);
      return CalHistResponse.fromJson({ CAL_HIST: [{ WK_DTIME: '20261226100000', LC_DTIME: '261226' }], error: '', description: '' });
    }),
  };
}

/** The page as the hub's tile leaves it. */
function openPage(seed: ScaleSeed): CalRegularDiagnosisScreenState {
  bench = connectScale(seed);
  api = backend(bench.log, seed.profile.boardId);
  put(ScreenController);
  const controller = put(CalRegularDiagnosisController);
  controller.today = '2026-12-26';
  controller.recentCalDate = '2025-03-02';
  controller.nextCalDate = NEXT_CAL;
  const record = controller.scaleRecord;
  record.VAL_ZERO = BigInt(seed.profile.valZero);
  record.VAL_FULL = BigInt(seed.profile.valFull);
  record.scaleTypeFlag = String(seed.profile.scaleTypeFlag);
  return new CalRegularDiagnosisScreenState();
}

function workRecord(): HistCalWorkCall {
  expect(api.work).toHaveBeenCalledTimes(1);
  return api.work.mock.calls[0][0];
}

/** Presses a dialog's "ok" as the technician would. */
function pressOk(message: string): void {
  const route = appNavigator.routes.find((r) => r.name === 'AlertDialog' && (r.build() as ReactElement<{ message: string }>).props.message === message);
  if (route === undefined) throw new Error(`no message "${message}"`);
  const { ok } = (route.build() as ReactElement<{ ok: DialogButton }>).props;
  ok.onPressed(() => appNavigator.remove(route));
}

beforeEach(async () => {
  await signedInOnFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(tearDown);

describe('diagnosis_complete, one module', () => {
  it('sets the clock, reads it back, writes both keys, reads, restarts, records the work and reloads the history', async () => {
    const state = openPage(SEED_ONE_MODULE);
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(collapse(bench.log)).toEqual([
      'W C[6,4,3,2,1,0]',
      'R C[6,4,3,2]',
      'enckeyNcDate 730',
      'W D[300]',
      'encKeyCalComp 0',
      'W D[300]',
      `R D[${INSIDE_INFO.join(',')}]`,
      'R C[6,4,3,2]',
      'W D[301]',
      'histCalWork',
    ]);
    expect(bench.scale.keyWrites.map((k) => [k.purpose, k.accepted])).toEqual([
      [KEY_PURPOSE.NEXT_CAL_DATE, true],
      [KEY_PURPOSE.CAL_COMPLETE, true],
    ]);
    expect(bench.scale.restarts).toBe(1);
    const record = workRecord();
    expect(record).toMatchObject({
      SERIAL_NO: SEED_ONE_MODULE.serialNo,
      MODEL_ID: 'QS100',
      USER_ID: 'tech',
      LC_DTIME: '261226',
      SCALE_DATE: '20261226',
      NC_DATE: '20281225',
      NC_DAYCNT: 730n,
      VAL_ZERO: 8123n,
      VAL_FULL: 412345n,
      SCALE_UNIT: expect.stringMatching(/^kg/),
      WKPHONE: '010-5555-0101',
      LATITUDE: 37.4,
      BOARD_ID: 100000n,
      VAL_TARE: 0n,
      SCALE_DUAL: '',
    });
    // The completion key request carries the same values as the next-date one, with no day count.
    const [ncCall] = api.nc.mock.calls[0];
    expect(ncCall).toMatchObject({ COMM_TYPE: '2000', BOARD_ID: 100000n, YMD: '20250302', DAY_CNT: 0n });
    expect(alertMessages()).toEqual(['saved_successfully']);
    expect(loadingShown()).toBe(false);

    pressOk('saved_successfully');
    await vi.runAllTimersAsync();
    expect(bench.log.at(-1)).toBe(`calHist ${SEED_ONE_MODULE.serialNo}`);
    expect(put(CalRegularDiagnosisController).calHistList.map((h) => h.WK_DTIME)).toEqual(['20261226100000']);
    expect(alertMessages()).toEqual([]);
  });

  it('a picked next calibration date changes the day count of the next-date key and the record', async () => {
    const state = openPage(SEED_ONE_MODULE);
    put(CalRegularDiagnosisController).nextCalDate = '2027-01-05';
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(api.nc.mock.calls[0][0].DAY_CNT).toBe(0n); // the same request object, refilled for the completion key
    expect(bench.log).toContain('enckeyNcDate 10');
    expect(workRecord()).toMatchObject({ NC_DATE: '20270105', NC_DAYCNT: 10n });
  });

  it('a scale that does not answer the date read gets no key: "scale_date_error" after the clock write', async () => {
    const state = openPage(SEED_ONE_MODULE);
    const scale = bench.scale;
    // The clock write's six replies come; those of the date read do not.
    const receive = scale.receive.bind(scale);
    let frames = 0;
    scale.receive = (bytes) => {
      frames++;
      if (frames > 6) scale.dropNextReply();
      receive(bytes);
    };
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(collapse(bench.log)).toEqual(['W C[6,4,3,2,1,0]', 'R C[6,4,3,2]']);
    expect(alertMessages()).toEqual(['scale_date_error']);
    expect(api.nc).not.toHaveBeenCalled();
  });
});

describe('diagnosis_complete over Bluetooth classic', () => {
  it('one module: both keys taken over the serial link, the scale restarted, the work recorded', async () => {
    // Not on the hour: a minute reply holding the byte 0x15 would end the classic link.
    vi.setSystemTime(new Date(2026, 11, 26, 10, 7, 0));
    const serial = new SimClassicClient(benchClassicDevices('1234'));
    installClassicSerial(serial);
    const classic = put(BluetoothClassicController);
    const calibration = put(CalibraionController);
    classic.searchDevicesClassic(['UVR']);
    await vi.advanceTimersByTimeAsync(3_000);
    classic.deviceSet(SEED_ONE_MODULE_CLASSIC.deviceAddress);
    calibration.classicLink = true;
    void classic.connect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([classic.connected, calibration.serialNo.trim(), calibration.boardId]).toEqual([true, SEED_ONE_MODULE_CLASSIC.serialNo, '100231']);
    const scale = serial.scale(SEED_ONE_MODULE_CLASSIC.id) as OneModuleScale;
    const log: string[] = [];
    api = backend(log, 100231);
    put(ScreenController);
    const controller = put(CalRegularDiagnosisController);
    controller.today = '2026-12-26';
    controller.recentCalDate = '2025-03-02';
    controller.nextCalDate = NEXT_CAL;
    const state = new CalRegularDiagnosisScreenState();
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual(['saved_successfully']);
    expect(scale.keyWrites.map((k) => [k.purpose, k.accepted])).toEqual([
      [KEY_PURPOSE.NEXT_CAL_DATE, true],
      [KEY_PURPOSE.CAL_COMPLETE, true],
    ]);
    expect(scale.restarts).toBe(1);
    expect(workRecord()).toMatchObject({ SERIAL_NO: SEED_ONE_MODULE_CLASSIC.serialNo, BOARD_ID: 100231n, SCALE_DATE: '20261226', NC_DAYCNT: 730n });
  });
});

describe('diagnosis_complete, JM series', () => {
  it('reads the date first, then writes the clock and both keys, reads the block and restarts 1 s later', async () => {
    const state = openPage(SEED_JM);
    state.onComplete();
    await vi.advanceTimersByTimeAsync(999);
    // Only the clock read so far: the comparison waits a second.
    expect(bench.log).toEqual(['R45F01']);
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual([
      'R45F01',
      'W45F01',
      'enckeyNcDate 730',
      'W45F13',
      'encKeyCalComp 0',
      'W45F13',
      'R45F12',
      'R45F01',
      'restart',
      'histCalWork',
    ]);
    // 300 ms after the last key the block is read, and the restart follows it by a second.
    const at = (entry: string, nth = 0) => bench.times[bench.log.indexOf(entry, nth === 0 ? 0 : bench.log.indexOf(entry) + 1)];
    expect(at('R45F12') - at('W45F13', 1)).toBeGreaterThanOrEqual(300);
    expect(at('restart') - at('R45F12')).toBe(1_000);
    // The regular-diagnosis clock frame is written in upper-case hexadecimal.
    const clock = String.fromCharCode(...bench.frames[1]);
    expect(clock).toMatch(/^W45F01,000L01E:Y=1A\.M=0C\.D=1A\.h=0A\.m=00\.s=0[0-9]\./);
    expect(bench.scale.keyWrites.map((k) => [k.purpose, k.accepted])).toEqual([
      [KEY_PURPOSE.NEXT_CAL_DATE, true],
      [KEY_PURPOSE.CAL_COMPLETE, true],
    ]);
    expect(bench.scale.restarts).toBe(1);
    expect(workRecord()).toMatchObject({ SERIAL_NO: SEED_JM.serialNo, MODEL_ID: 'JM30', SCALE_DATE: '20261226', BOARD_ID: 57n, VAL_ZERO: 15320n });
    expect(alertMessages()).toEqual(['saved_successfully']);
  });

  it('a scale of type 1 is asked for its block, gets no restart and no second read', async () => {
    const state = openPage(SEED_JM_TYPE_ONE);
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual(['R45F12', 'R45F01', 'W45F01', 'enckeyNcDate 730', 'W45F13', 'encKeyCalComp 0', 'W45F13', 'histCalWork']);
    expect(bench.scale.restarts).toBe(0);
  });

  it('a scale that does not answer the clock read is not compared with the date read before: nothing is written', async () => {
    const state = openPage(SEED_JM);
    // The date the page was opened with is today's; the scale now stays silent.
    put(CalRegularDiagnosisController).scaleRecord.SCALE_DATE = '2026-12-26';
    bench.scale.dropNextReply();
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual(['R45F01']);
    expect(api.nc).not.toHaveBeenCalled();
  });

  it('a scale whose date is not today ends the chain before the clock frame, with "scale_date_error"', async () => {
    const state = openPage(SEED_JM);
    bench.scale.clock.set({ year: 2026, month: 12, day: 20, hour: 9, minute: 0, second: 0 });
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual(['R45F01']);
    expect(alertMessages()).toEqual(['scale_date_error']);
    expect(loadingShown()).toBe(false);
  });
});

describe('diagnosis_complete stops', () => {
  it.each([
    ['the backend refuses the next-date key', { error: '-100' }, ['enckeyNcDate 730']],
    ['the backend answers no key', { ENCKEY: '', error: '' }, ['enckeyNcDate 730']],
    ['the backend answers a key that is not hexadecimal', { ENCKEY: 'null', error: '' }, ['enckeyNcDate 730']],
  ])('%s: "enckey_nc_data_error_code_100", nothing written after the clock', async (_case, reply, tail) => {
    const state = openPage(SEED_JM);
    api.nc.mockImplementation(async () => {
      bench.log.push('enckeyNcDate 730');
      return EnckeyResponse.fromJson({ ENCKEY: 'ABCD0000', description: '', ...reply });
    });
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual(['R45F01', 'W45F01', ...tail]);
    expect(alertMessages()).toEqual(['enckey_nc_data_error_code_100']);
    expect(bench.scale.keyWrites).toEqual([]);
    expect(api.work).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['one module', SEED_ONE_MODULE],
    ['JM series', SEED_JM],
  ])('%s: a key the scale refuses is not recorded ("key_not_saved_error")', async (_family, seed) => {
    const state = openPage(seed);
    // A completion key issued for another scale.
    api.comp.mockResolvedValue(EnckeyResponse.fromJson({ ENCKEY: issueKey(KEY_PURPOSE.CAL_COMPLETE, 4242), error: '', description: '' }));
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.scale.keyWrites.map((k) => k.accepted)).toEqual([true, false]);
    expect(alertMessages()).toEqual(['key_not_saved_error']);
    expect(api.work).not.toHaveBeenCalled();
    expect(bench.scale.restarts).toBe(0);
  });

  it('a link lost before the second key: "scale_write_interrupted" (the first is in the scale), no record', async () => {
    const state = openPage(SEED_ONE_MODULE);
    api.comp.mockImplementation(async () => {
      bench.loseLink();
      return EnckeyResponse.fromJson({ ENCKEY: issueKey(KEY_PURPOSE.CAL_COMPLETE, 100000), error: '', description: '' });
    });
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.scale.keyWrites.map((k) => k.purpose)).toEqual([KEY_PURPOSE.NEXT_CAL_DATE]);
    expect(alertMessages()).toEqual(['scale_write_interrupted']);
    expect(api.work).not.toHaveBeenCalled();
  });

  it('a link lost while the scale would acknowledge the first key: "scale_write_interrupted", not "key_not_saved_error"', async () => {
    const state = openPage(SEED_JM);
    bench.loseLinkAtKey();
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.scale.keyWrites.map((k) => [k.purpose, k.accepted])).toEqual([[KEY_PURPOSE.NEXT_CAL_DATE, true]]);
    expect(alertMessages()).toEqual(['scale_write_interrupted']);
    expect(api.comp).not.toHaveBeenCalled();
  });

  it.each([
    ['no link', () => bench.loseLink(), 'scale_link_lost'],
    ['no board identifier', () => (bench.calibration.boardId = ''), 'board_id_unknown'],
    ['no next calibration date', () => (put(CalRegularDiagnosisController).nextCalDate = ''), 'next_cal_date_error'],
  ])('%s: told before anything is written', async (_case, arrange, message) => {
    const state = openPage(SEED_ONE_MODULE);
    arrange();
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual([]);
    expect(alertMessages()).toEqual([message]);
    expect(loadingShown()).toBe(false);
  });

  it('a press while the chain runs does nothing; "close" neither stops it nor changes what it sends', async () => {
    put(ScreenController).calInit();
    const state = openPage(SEED_JM);
    expect(state.onComplete()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.onComplete()).toBe(false);
    put(ScreenController).calChangeTabIndex(3);
    put(ScreenController).calChangeTabIndex(0);
    // The reset emptied the page's dates and put a new record in it.
    expect(put(CalRegularDiagnosisController).nextCalDate).toBe('');
    await vi.runAllTimersAsync();
    expect(bench.log.filter((entry) => entry === 'R45F01')).toHaveLength(2);
    expect(bench.scale.restarts).toBe(1);
    expect(api.nc.mock.calls[0][0]).toMatchObject({ YMD: '20250302', BOARD_ID: 57n, VAL_ZERO: BigInt(SEED_JM.profile.valZero) });
    expect(bench.log).toContain('enckeyNcDate 730');
    expect(workRecord()).toMatchObject({ SERIAL_NO: SEED_JM.serialNo, MODEL_ID: 'JM30', SCALE_DATE: '20261226', NC_DATE: '20281225', NC_DAYCNT: 730n });
    expect(alertMessages()).toEqual(['saved_successfully']);
    expect(state.gate.running).toBe(false);
    expect(state.onComplete()).toBe(true);
  });

  it.each([
    ['one module', SEED_ONE_MODULE],
    ['JM series', SEED_JM],
    ['JM series of type 1', SEED_JM_TYPE_ONE],
  ])('%s: "close" right after the completion key was issued: the record carries the values of the press and the scale', async (_family, seed) => {
    put(ScreenController).calInit();
    const state = openPage(seed);
    api.comp.mockImplementation(async () => {
      setTimeout(() => {
        put(ScreenController).calChangeTabIndex(3);
        put(ScreenController).calChangeTabIndex(0);
      }, 0);
      return EnckeyResponse.fromJson({ ENCKEY: issueKey(KEY_PURPOSE.CAL_COMPLETE, seed.profile.boardId), error: '', description: '' });
    });
    state.onComplete();
    await vi.runAllTimersAsync();
    // The key goes out whole and the run keeps its request key, so its acknowledgement is heard.
    expect(bench.scale.keyWrites.map((k) => [k.purpose, k.accepted])).toEqual([
      [KEY_PURPOSE.NEXT_CAL_DATE, true],
      [KEY_PURPOSE.CAL_COMPLETE, true],
    ]);
    expect(workRecord()).toMatchObject({ SERIAL_NO: seed.serialNo, SCALE_DATE: '20261226', NC_DATE: '20281225', NC_DAYCNT: 730n, VAL_ZERO: BigInt(seed.profile.valZero) });
    expect(alertMessages()).toEqual(['saved_successfully']);
  });

  it.each([
    ['one module', 'the completion key request times out', SEED_ONE_MODULE, 'comp'],
    ['JM series', 'the completion key request times out', SEED_JM, 'comp'],
    ['one module', 'the work record times out', SEED_ONE_MODULE, 'work'],
    ['JM series', 'the work record drops its connection', SEED_JM, 'work'],
  ] as const)('%s: %s after a key went in: "work_not_recorded"', async (_family, _case, seed, call) => {
    const state = openPage(seed);
    api[call].mockRejectedValue(call === 'work' && seed === SEED_JM ? new TypeError('Failed to fetch') : new ApiTimeoutError(10_000));
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.scale.keyWrites.length).toBe(call === 'comp' ? 1 : 2);
    expect(alertMessages()).toEqual(['work_not_recorded']);
    expect(loadingShown()).toBe(false);
    expect(state.gate.running).toBe(false);
  });

  it('a scale that does not report its values after the keys: "work_not_recorded", no record of empty values', async () => {
    const state = openPage(SEED_JM);
    let reads = 0;
    const receive = bench.scale.receive.bind(bench.scale);
    bench.scale.receive = (bytes) => {
      // The block read after the keys goes unanswered.
      if (String.fromCharCode(...bytes).startsWith('R45F12') && reads++ === 0) bench.scale.dropNextReply();
      receive(bytes);
    };
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(bench.scale.restarts).toBe(1);
    expect(api.work).not.toHaveBeenCalled();
    expect(alertMessages()).toEqual(['work_not_recorded']);
  });
});

describe('history reload', () => {
  it('"-100": the success message closes, "scale_v2_error_code_100" shows and its "ok" returns to the hub', async () => {
    const state = openPage(SEED_ONE_MODULE);
    api.hist.mockResolvedValue(CalHistResponse.fromJson({ error: '-100', description: '' }));
    put(ScreenController).calChangeTabIndex(3);
    state.onComplete();
    await vi.runAllTimersAsync();
    pressOk('saved_successfully');
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual(['scale_v2_error_code_100']);
    pressOk('scale_v2_error_code_100');
    expect(put(ScreenController).calTabIndex).toBe(0);
  });

  it('a failed reload leaves the success message, whose "ok" tries again', async () => {
    const state = openPage(SEED_ONE_MODULE);
    api.hist.mockRejectedValueOnce(new Error('time-out'));
    state.onComplete();
    await vi.runAllTimersAsync();
    pressOk('saved_successfully');
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual(['saved_successfully']);
    pressOk('saved_successfully');
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual([]);
    expect(put(CalRegularDiagnosisController).calHistList).toHaveLength(1);
  });
});

describe('diagnosis_complete, one module, "close" while a write is going out', () => {
  // The calls of the chain: 0 clock write, 1 date read, 2 and 3 key writes, 4 information read,
  // 5 date read, 6 restart. Every write goes out whole, its frames built from its own request key.
  it.each([
    ['the clock write, after its first frames: the run goes on and records the work', 0, 600, 'saved_successfully'],
    ['the first key write, before its frame: the key goes in, its acknowledgement is heard and the work recorded', 2, 100, 'saved_successfully'],
    ['the restart, before its frame: the scale restarts and the work is recorded', 6, 100, 'saved_successfully'],
  ])('%s', async (_case, callIndex, closeAfterMs, message) => {
    put(ScreenController).calInit();
    const state = openPage(SEED_ONE_MODULE);
    const original = ScaleDataOneModule.prototype.sendToDevice;
    let calls = 0;
    vi.spyOn(ScaleDataOneModule.prototype, 'sendToDevice').mockImplementation(function (this: ScaleDataOneModule, addresses, items, mode) {
      if (calls++ === callIndex) {
        setTimeout(() => {
          put(ScreenController).calChangeTabIndex(3);
          put(ScreenController).calChangeTabIndex(0);
        }, closeAfterMs);
      }
      return original.call(this, addresses, items, mode);
    });
    state.onComplete();
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual([message]);
    expect(bench.scale.restarts).toBe(1);
    expect(workRecord()).toMatchObject({ SERIAL_NO: SEED_ONE_MODULE.serialNo, SCALE_DATE: '20261226', NC_DATE: '20281225', NC_DAYCNT: 730n, VAL_ZERO: 8123n, VAL_FULL: 412345n });
  });
});
