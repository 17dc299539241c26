// The VOK switch and "change" against the simulated scales of both families, under fake timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { put } from '../../src/app/registry';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { UserController } from '../../src/controller/user_controller';
import { HistVokStatResponse } from '../../src/model/hist_vok_stat_response';
import { User } from '../../src/model/user';
import { VokStateResponse } from '../../src/model/vok_state_response';
import { ApiClient, ApiTimeoutError } from '../../src/sevice/api_client';
import { installGeolocation } from '../../src/platform/geolocation';
import { CalVokOnoffScreenState, maySwitchOff } from '../../src/components/screen/cal_vok_onoff_chain';
import { issueKey, KEY_PURPOSE, SEED_JM, SEED_ONE_MODULE, type ScaleSeed } from '../../dev/sim';
import { alertMessages, initKeysAsTexts, loadingShown } from '../controller/ble_test_support';
import { collapse, connectScale, signedInOnFakeTimers, tearDown, type ConnectedScale } from './cal_scale_bench';

beforeAll(initKeysAsTexts);

let bench: ConnectedScale;
let api: ReturnType<typeof backend>;

function backend(log: string[], boardId: number) {
  const key = (purpose: number) => VokStateResponse.fromJson({ ENCKEY: issueKey(purpose as 4, boardId), error: '', description: '' });
  return {
    on: vi.spyOn(ApiClient.prototype, 'vokOn').mockImplementation(async (call) => {
      log.push(`vokOn ${call.DAY_CNT}`);
      return key(KEY_PURPOSE.VOK_ON);
    }),
    off: vi.spyOn(ApiClient.prototype, 'vokOff').mockImplementation(async (call) => {
      log.push(`vokOff ${call.DAY_CNT}`);
      return key(KEY_PURPOSE.VOK_OFF);
    }),
    hist: vi.spyOn(ApiClient.prototype, 'histVokStat').mockImplementation(async (call) => {
      log.push(`histVokStat ${call.VOK_STAT}`);
      return HistVokStatResponse.fromJson({ RSLT: '0', error: '', description: '' });
    }),
  };
}

/** The page as the hub's tile leaves it, for a user of role `role`. */
function openPage(seed: ScaleSeed, role: string, vokOn = true): CalVokOnoffScreenState {
  bench = connectScale(seed);
  api = backend(bench.log, seed.profile.boardId);
  put(ScreenController);
  put(UserController).setUser(User.fromJson({ USER_ID: 'tech', AUTH_CD: role }));
  const vok = put(CalVokOnoffController);
  vok.vokOn = vokOn;
  vok.vokYmd = '20250302';
  vok.valZero = seed.profile.valZero;
  vok.valSpan = seed.profile.valFull;
  return new CalVokOnoffScreenState();
}

beforeEach(async () => {
  await signedInOnFakeTimers();
});

afterEach(tearDown);

describe('who may switch the function off', () => {
  it.each([
    ['0010', true],
    ['0025', false],
    ['0030', false],
    ['', true],
  ])('role "%s": may switch off: %s', (role, allowed) => {
    expect(maySwitchOff(role)).toBe(allowed);
    const state = openPage(SEED_ONE_MODULE, role);
    state.onSwitch(false);
    expect(put(CalVokOnoffController).vokOn).toBe(!allowed);
    expect(alertMessages()).toEqual(allowed ? [] : ['no_auth']);
    state.onSwitch(true);
    expect(put(CalVokOnoffController).vokOn).toBe(true);
    expect(bench.log).toEqual([]);
  });

  it.each(['0025', '0030'])('role "%s": "change" with the switch already off is refused too, nothing asked or written', async (role) => {
    const state = openPage(SEED_JM, role, false);
    state.onSave();
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual(['no_auth']);
    expect(bench.log).toEqual([]);
  });
});

describe('change', () => {
  it.each([
    ['one module', SEED_ONE_MODULE, ['W D[300]']],
    ['JM series', SEED_JM, ['W45F13']],
  ])('%s: switching off asks for the key, writes it, records the change once the scale took it', async (_family, seed, write) => {
    const state = openPage(seed, '0010');
    state.onSwitch(false);
    state.onSave();
    await vi.advanceTimersByTimeAsync(999 + (seed === SEED_ONE_MODULE ? 250 : 0));
    expect(api.hist).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(collapse(bench.log)).toEqual(['vokOff 0', ...write, 'histVokStat 0']);
    expect(bench.scale.keyWrites).toEqual([expect.objectContaining({ purpose: KEY_PURPOSE.VOK_OFF, accepted: true })]);
    expect(bench.calibration.vokActive).toBe(false);
    expect(api.off.mock.calls[0][0]).toMatchObject({
      COMM_TYPE: seed.profile.family,
      BOARD_ID: BigInt(seed.profile.boardId),
      YMD: '20250302',
      VAL_ZERO: BigInt(seed.profile.valZero),
      VAL_SPAN: BigInt(seed.profile.valFull),
      DAY_CNT: 0n,
    });
    expect(api.hist.mock.calls[0][0]).toMatchObject({
      MODEL_ID: seed.profile.modelId,
      SERIAL_NO: seed.serialNo,
      USER_ID: 'tech',
      VOK_STAT: '0',
      WKPHONE: '010-5555-0101',
      LATITUDE: 37.4,
      LONGITUDE: 127.1,
      BOARD_ID: BigInt(seed.profile.boardId),
    });
    expect(alertMessages()).toEqual(['hits_vok_stat_error_code_0']);
    expect(loadingShown()).toBe(false);
  });

  it('without moving the switch, writes the key of the state shown', async () => {
    const state = openPage(SEED_JM, '0030', true);
    state.onSave();
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual(['vokOn 0', 'W45F13', 'histVokStat 1']);
    expect(bench.calibration.vokActive).toBe(true);
  });

  it('an earlier acknowledgement does not count for a later write the scale refuses', async () => {
    const state = openPage(SEED_ONE_MODULE, '0010');
    state.onSave();
    await vi.runAllTimersAsync();
    expect(put(CalVokOnoffController).encKeySaved).toBe(true);
    state.onSwitch(false);
    api.off.mockResolvedValue(VokStateResponse.fromJson({ ENCKEY: issueKey(KEY_PURPOSE.VOK_OFF, 777), error: '', description: '' }));
    state.onSave();
    await vi.runAllTimersAsync();
    expect(bench.scale.keyWrites.map((k) => k.accepted)).toEqual([true, false]);
    expect(api.hist).toHaveBeenCalledTimes(1);
    expect(alertMessages()).toEqual(['hits_vok_stat_error_code_0', 'key_not_saved_error']);
    // The scale is still on, and the hub goes on saying so.
    expect(bench.calibration.vokActive).toBe(true);
  });

  it.each([
    ['refused key', { error: '-100', ENCKEY: '' }],
    ['no key', { error: '', ENCKEY: '' }],
    ['a key that is not hexadecimal', { error: '', ENCKEY: 'XYZ' }],
  ])('%s: "vok_error_code_100", nothing written, VOK state unchanged', async (_case, reply) => {
    const state = openPage(SEED_JM, '0010');
    state.onSwitch(false);
    api.off.mockResolvedValue(VokStateResponse.fromJson({ description: '', ...reply }));
    state.onSave();
    await vi.runAllTimersAsync();
    expect(bench.frames).toEqual([]);
    expect(alertMessages()).toEqual(['vok_error_code_100']);
    expect(bench.calibration.vokActive).toBe(true);
  });

  it('a scale that does not answer: no record, "key_not_saved_error", the VOK state stays', async () => {
    const state = openPage(SEED_JM, '0010');
    state.onSwitch(false);
    bench.scale.dropNextReply();
    state.onSave();
    await vi.runAllTimersAsync();
    expect(api.hist).not.toHaveBeenCalled();
    expect(alertMessages()).toEqual(['key_not_saved_error']);
    expect(bench.calibration.vokActive).toBe(true);
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['-100', 'hits_vok_stat_error_code_100'],
    ['-999', 'hits_vok_stat_error_code_999'],
    ['-200', 'hits_vok_stat_error_code_etc'],
  ])('a history record refused with "%s" shows "%s"; the scale did switch, so the hub shows it', async (code, message) => {
    const state = openPage(SEED_ONE_MODULE, '0010');
    state.onSwitch(false);
    api.hist.mockResolvedValue(HistVokStatResponse.fromJson({ RSLT: '', error: code, description: '' }));
    state.onSave();
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual([message]);
    expect(bench.calibration.vokActive).toBe(false);
  });

  it.each([
    ['no link', () => bench.loseLink(), 'scale_link_lost'],
    ['no board identifier', () => (bench.calibration.boardId = ''), 'board_id_unknown'],
  ])('%s: told before the key is asked for', async (_case, arrange, message) => {
    const state = openPage(SEED_ONE_MODULE, '0010');
    arrange();
    state.onSave();
    await vi.runAllTimersAsync();
    expect(bench.log).toEqual([]);
    expect(alertMessages()).toEqual([message]);
  });

  it('a link lost while the key goes out: "scale_link_lost", no record, VOK state unchanged', async () => {
    const state = openPage(SEED_JM, '0010');
    state.onSwitch(false);
    api.off.mockImplementation(async () => {
      bench.loseLink();
      return VokStateResponse.fromJson({ ENCKEY: issueKey(KEY_PURPOSE.VOK_OFF, 57), error: '', description: '' });
    });
    state.onSave();
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual(['scale_link_lost']);
    expect(api.hist).not.toHaveBeenCalled();
    expect(bench.calibration.vokActive).toBe(true);
  });

  it('a link lost after the key went out, before its acknowledgement: "scale_write_interrupted", no record, VOK state unchanged', async () => {
    const state = openPage(SEED_ONE_MODULE, '0010');
    state.onSwitch(false);
    bench.loseLinkAtKey();
    state.onSave();
    await vi.runAllTimersAsync();
    // The scale took the key; the app cannot know it, and must not say that nothing was done.
    expect(bench.scale.keyWrites).toEqual([expect.objectContaining({ purpose: KEY_PURPOSE.VOK_OFF, accepted: true })]);
    expect(alertMessages()).toEqual(['scale_write_interrupted']);
    expect(api.hist).not.toHaveBeenCalled();
    expect(bench.calibration.vokActive).toBe(true);
  });

  it('a press while a change runs does nothing; the gate shows it is busy until the run ends', async () => {
    const state = openPage(SEED_JM, '0010');
    expect(state.onSave()).toBe(true);
    expect(state.gate.running).toBe(true);
    expect(state.onSave()).toBe(false);
    await vi.runAllTimersAsync();
    expect(api.on).toHaveBeenCalledTimes(1);
    expect(state.gate.running).toBe(false);
  });

  it.each([
    ['one module', 'a time-out', SEED_ONE_MODULE, () => new ApiTimeoutError(10_000)],
    ['JM series', 'a time-out', SEED_JM, () => new ApiTimeoutError(10_000)],
    ['JM series', 'a dropped connection', SEED_JM, () => new TypeError('Failed to fetch')],
  ])('%s: %s of the history record after the scale took the key: "work_not_recorded", the hub shows the new state', async (_family, _case, seed, failure) => {
    const state = openPage(seed, '0010');
    state.onSwitch(false);
    api.hist.mockRejectedValue(failure());
    state.onSave();
    await vi.runAllTimersAsync();
    expect(bench.scale.keyWrites).toEqual([expect.objectContaining({ purpose: KEY_PURPOSE.VOK_OFF, accepted: true })]);
    expect(alertMessages()).toEqual(['work_not_recorded']);
    expect(bench.calibration.vokActive).toBe(false);
    expect(loadingShown()).toBe(false);
    expect(state.gate.running).toBe(false);
  });
});

describe('change, "close" while the position fix is awaited', () => {
  it.each([
    ['one module', SEED_ONE_MODULE],
    ['JM series', SEED_JM],
  ])('%s: the key is asked for and recorded with the values of the press', async (_family, seed) => {
    put(ScreenController).calInit();
    const state = openPage(seed, '0010');
    state.onSwitch(false);
    installGeolocation({
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: () => new Promise((resolve) => setTimeout(() => resolve({ latitude: 37.4, longitude: 127.1 }), 2_000)),
    });
    state.onSave();
    await vi.advanceTimersByTimeAsync(500);
    put(ScreenController).calChangeTabIndex(7);
    put(ScreenController).calChangeTabIndex(0);
    expect(put(CalVokOnoffController).vokYmd).toBe('');
    await vi.runAllTimersAsync();
    expect(api.off.mock.calls[0][0]).toMatchObject({ YMD: '20250302', VAL_ZERO: BigInt(seed.profile.valZero), VAL_SPAN: BigInt(seed.profile.valFull) });
    expect(api.hist.mock.calls[0][0]).toMatchObject({ SERIAL_NO: seed.serialNo, MODEL_ID: seed.profile.modelId, VOK_STAT: '0', WKPHONE: '010-5555-0101' });
    expect(bench.scale.keyWrites).toEqual([expect.objectContaining({ purpose: KEY_PURPOSE.VOK_OFF, accepted: true })]);
    expect(alertMessages()).toEqual(['hits_vok_stat_error_code_0']);
  });
});

describe('change, "close" during the key write', () => {
  // "close" resets the page, not the run: the key goes out whole, the run keeps its request key so
  // the scale's acknowledgement is still recognised, and the change is recorded.
  it.each([
    ['one module, before the key frame went out', SEED_ONE_MODULE, 100, 'hits_vok_stat_error_code_0', true],
    ['one module, after the scale acknowledged', SEED_ONE_MODULE, 900, 'hits_vok_stat_error_code_0', true],
    ['JM series, after the scale acknowledged', SEED_JM, 900, 'hits_vok_stat_error_code_0', true],
  ])('%s', async (_case, seed, closeAfterMs, message, recorded) => {
    put(ScreenController).calInit();
    const state = openPage(seed, '0010');
    state.onSwitch(false);
    api.off.mockImplementation(async () => {
      setTimeout(() => {
        put(ScreenController).calChangeTabIndex(7);
        put(ScreenController).calChangeTabIndex(0);
      }, closeAfterMs);
      return VokStateResponse.fromJson({ ENCKEY: issueKey(KEY_PURPOSE.VOK_OFF, seed.profile.boardId), error: '', description: '' });
    });
    state.onSave();
    await vi.runAllTimersAsync();
    expect(alertMessages()).toEqual([message]);
    expect(api.hist).toHaveBeenCalledTimes(recorded ? 1 : 0);
    expect(bench.scale.keyWrites).toEqual([expect.objectContaining({ purpose: KEY_PURPOSE.VOK_OFF, accepted: true })]);
  });
});
