import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { initTranslations } from '../../src/app/i18n';
import { appNavigator } from '../../src/app/navigator';
import { remove } from '../../src/app/registry';
import { DiagnosisScreenState, verdictOf } from '../../src/components/screen/diagnosis_chain';
import { pickerInitialDate, RegistrationScreenState, saveMessage } from '../../src/components/screen/registration_chain';
import { pickerYears, SearchScreenState, yearMonth } from '../../src/components/screen/search_chain';
import { shownDate } from '../../src/utils/util_calculate_date';
import { scalePosition, SearchMapScreenState } from '../../src/components/screen/search_map_chain';
import { DiagnoseController } from '../../src/controller/diagnose_controller';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { InstPosRegController } from '../../src/controller/inst_pos_reg_controller';
import { Diagnose } from '../../src/model/diagnose';
import { InstPosGet } from '../../src/model/inst_pos_get';
import type { InstPosReg } from '../../src/model/inst_pos_reg';
import { ScaleData } from '../../src/model/scale_data';
import type { ScaleListApiCall } from '../../src/model/scale_list_api_call';
import { ScaleListApiResponse } from '../../src/model/scale_list_api_response';
import { installGeolocation, type PositionFix } from '../../src/platform/geolocation';
import type { MapCamera } from '../../src/platform/map_view';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { installSecureStore } from '../../src/platform/secure_store';
import { installSettingsStore } from '../../src/platform/settings_store';
import { ApiClient, ApiStatusError, ApiTimeoutError } from '../../src/sevice/api_client';
import { DialogUtil } from '../../src/utils/util_dialog';
import { PreferenceUtils } from '../../src/utils/util_preference';
import { stringifyJson } from '../../src/model/json';

const root = join(__dirname, '../..');
const en = JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>;

let alertSpy: MockInstance<DialogUtil['alertDialog']>;
const messages = () => alertSpy.mock.calls.map(([, message]) => message);
let fix: PositionFix | Error | Promise<PositionFix>;

beforeAll(async () => {
  await initTranslations({ savedLocale: async () => undefined, deviceLocale: async () => 'en-US', readFile: async (p) => readFileSync(join(root, 'public', p), 'utf8') });
  installSettingsStore(
    new MemorySettingsStore(
      new Map([
        ['vokapp.ID', 'tech'],
        ['vokapp.USER_NAME', 'Kim Tech'],
        ['vokapp.COMPANY', 'Bench Scales'],
        ['vokapp.WORK_PHONE', '010-0000-1111'],
      ]),
    ),
  );
  installSecureStore(new MemorySecureStore(new Map()));
  await PreferenceUtils.init();
  installGeolocation({
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => {
      if (fix instanceof Error) throw fix;
      if (fix instanceof Promise) return fix;
      return { ...fix };
    },
  });
});

beforeEach(() => {
  fix = { latitude: 37.5, longitude: 127.25 };
  alertSpy = vi.spyOn(DialogUtil.prototype, 'alertDialog');
});

afterEach(() => {
  vi.restoreAllMocks();
  appNavigator.reset();
  remove(DiagnoseController);
  remove(InstPosGetController);
  remove(InstPosRegController);
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('diagnosis page', () => {
  it.each([
    ['', 'none'],
    ['OK', 'passed'],
    ['NG', 'failed'],
    [undefined, 'failed'],
    ['ok', 'failed'],
  ] as const)('verdict of DRSLT %j is %s', (drslt, verdict) => {
    expect(verdictOf(drslt)).toBe(verdict);
  });

  it('looks the field up unchanged, keeps the record on -100 and -200, stores any other reply', async () => {
    const state = new DiagnosisScreenState();
    const lookUp = vi.spyOn(ApiClient.prototype, 'diagnose');
    state.diagnoseController.serialField.text = ' QS1 ';
    lookUp.mockResolvedValueOnce(Diagnose.fromJson({ MODEL_NM: 'QS-100', LC_DTIME: '20240315', NC_DATE: '260315', DRSLT: 'OK', error: '' }));
    await state.lookUp();
    const shown = state.diagnoseController.diagnoseRecord;
    expect([shown.MODEL_NM, shown.LC_DTIME, shown.NC_DATE]).toEqual(['QS-100', '2024/03/15', '260315']);
    for (const [code, message] of [
      ['-100', 'diagnosis_error_code_100'],
      ['-200', 'diagnosis_error_code_200'],
    ]) {
      lookUp.mockResolvedValueOnce(Diagnose.fromJson({ error: code }));
      await state.lookUp();
      expect(messages().at(-1)).toBe(en[message]);
      expect(state.diagnoseController.diagnoseRecord).toBe(shown);
    }
    lookUp.mockRejectedValueOnce(new ApiTimeoutError(10_000));
    await state.lookUp();
    expect(state.diagnoseController.diagnoseRecord).toBe(shown);
    state.diagnoseController.serialField.text = '';
    lookUp.mockResolvedValueOnce(Diagnose.fromJson({ error: '-200' }));
    await state.lookUp();
    expect(lookUp.mock.calls.map(([serial]) => serial)).toEqual([' QS1 ', ' QS1 ', ' QS1 ', ' QS1 ', '']);
  });

  it.each([
    ['a serial number read', 'QS9', false, 'QS9'],
    ['closed without a code', undefined, false, 'typed'],
    ['refused because another dialog was open', '', true, 'typed'],
  ] as const)('scan: %s', async (_case, answer, dialogOpen, field) => {
    const state = new DiagnosisScreenState();
    state.diagnoseController.serialField.text = 'typed';
    vi.spyOn(DialogUtil.prototype, 'scannerDialog').mockImplementation(async function (this: DialogUtil) {
      this.isDialogOpen = dialogOpen;
      return answer;
    });
    await state.scan();
    expect(state.diagnoseController.serialField.text).toBe(field);
  });
});

const SERIAL = 'QS2411B0031800KR0'; // 17 characters
const OTHER = 'JM2409K000000782JM30';

function installation(fields: Record<string, string>): InstPosGet {
  return InstPosGet.fromJson({
    MODEL_ID: 'QS100',
    MNG_YN: 'Y',
    MNG_USR: 'admin',
    MNG_USR_NM: 'Admin Kim',
    MNG_YMD: '20240110',
    MNG_COMPANY: 'Seller Co',
    MNG_PHONE: '02-555-0100',
    MNG_MOBILE: '010-5550-0101',
    INST_POS: 'Seoul market',
    INST_TEL: '02-555-0110',
    INST_MAN: 'Park',
    TRACK_YN: 'N',
    RSLT: '',
    error: '',
    description: '',
    ...fields,
  });
}

function posted(spy: MockInstance<ApiClient['instPosReg']>): Record<string, unknown> {
  const record = spy.mock.calls.at(-1)![0] as InstPosReg;
  return JSON.parse(stringifyJson(record.toJson())) as Record<string, unknown>;
}

describe('registration page', () => {
  function page(): RegistrationScreenState {
    return new RegistrationScreenState();
  }

  /** Presses "save" and waits until the save has ended. */
  async function saved(state: RegistrationScreenState): Promise<void> {
    expect(state.save()).toBe(true);
    await vi.waitFor(() => expect(state.saveGate.running).toBe(false));
  }

  async function lookedUp(state: RegistrationScreenState, serial: string, fields: Record<string, string> = {}): Promise<void> {
    state.instPosGetController.serialField.text = serial;
    vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValueOnce(installation(fields));
    await state.search();
  }

  const accepted = () => vi.spyOn(ApiClient.prototype, 'instPosReg').mockResolvedValue(InstPosGet.fromJson({ RSLT: '0', error: '' }));
  const managed = (body: Record<string, unknown>) => [body.SERIAL_NO, body.MODEL_ID, body.MNG_YN, body.MNG_USR, body.TRACK_YN];

  function formTexts(state: RegistrationScreenState): string[] {
    const f = state.instPosGetController;
    return [f.companyField, f.phoneField, f.mobileField, f.installPositionField, f.installManagerField, f.installTelField].map((field) => field.text).concat(f.managementDate);
  }

  it('search fills the form; absent values become empty texts, an empty seller the signed-in user, an empty date today', async () => {
    const state = page();
    state.instPosGetController.serialField.text = SERIAL;
    const lookUp = vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValueOnce(installation({}));
    await state.search();
    expect(lookUp).toHaveBeenCalledWith(SERIAL);
    expect(formTexts(state)).toEqual(['Seller Co', '02-555-0100', '010-5550-0101', 'Seoul market', 'Park', '02-555-0110', '2024/01/10']);

    lookUp.mockResolvedValueOnce(InstPosGet.fromJson({ MODEL_ID: 'QS100', MNG_USR_NM: '', MNG_COMPANY: '', MNG_YMD: '', error: '' }));
    await state.search();
    const today = format(new Date(), 'yyyy/MM/dd');
    expect(formTexts(state)).toEqual(['Bench Scales', '', '', '', '', '', today]);
    expect(state.instPosGetController.instPosGetRecord.MNG_USR_NM).toBe('Kim Tech');
  });

  it.each([
    ['-100', 'inst_pos_error_code_100'],
    ['-200', 'inst_pos_error_code_200'],
  ])('search: "%s" shows its message and keeps the form', async (code, message) => {
    const state = page();
    state.instPosGetController.companyField.text = 'kept';
    vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValueOnce(InstPosGet.fromJson({ error: code }));
    await state.search();
    expect(messages()).toEqual([en[message]]);
    expect(state.instPosGetController.companyField.text).toBe('kept');
  });

  it('a search marks where the phone was when pressed: 0, 0 before the first fix', async () => {
    fix = new Error('no fix yet');
    const state = page();
    vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValue(installation({}));
    const search = state.search();
    expect(state.markers).toEqual([{ id: '0\n0', latitude: 0, longitude: 0 }]);
    await search;
    fix = { latitude: 35.1, longitude: 129.04 };
    await state.getLocationData();
    const cameras: MapCamera[] = [];
    state.onMapCreated({ animateCamera: (camera) => void cameras.push(camera) });
    await state.search();
    await flush();
    // The update empties the markers as it starts; the search's own marker comes after.
    expect(state.markers).toEqual([{ id: '35.1\n129.04', latitude: 35.1, longitude: 129.04 }]);
    expect(cameras).toEqual([{ latitude: 35.1, longitude: 129.04, zoom: 15 }]);
  });

  it('save posts the form with the position, the record\'s management data and the settings', async () => {
    const state = page();
    await lookedUp(state, SERIAL, { MNG_USR: '' });
    state.instPosGetController.installPositionField.text = 'Busan fish market\nstall 4';
    const save = accepted();
    await saved(state);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toBe(state.instPosRegController.instPosRegRecord);
    expect(posted(save)).toEqual({
      USER_ID: 'tech',
      MODEL_ID: 'QS100',
      SERIAL_NO: SERIAL,
      MNG_YN: 'Y',
      MNG_USR: 'tech',
      MNG_COMPANY: 'Seller Co',
      MNG_PHONE: '02-555-0100',
      MNG_MOBILE: '010-5550-0101',
      MNG_YMD: '20240110',
      INST_POS: 'Busan fish market\nstall 4',
      INST_TEL: '02-555-0110',
      INST_MAN: 'Park',
      TRACK_YN: 'N',
      WKPHONE: '010-0000-1111',
      LATITUDE: 37.5,
      LONGITUDE: 127.25,
      RSLT: '',
      error: '',
      description: '',
    });
    expect(messages()).toEqual([en.inst_pos_save_error_code_0]);
  });

  // The record of the last look-up goes out with the serial number that was looked up, compared
  // when "save" is pressed, whatever was typed in between.
  it.each([
    ['the serial looked up', [], SERIAL, [SERIAL, 'QS100', 'Y', 'admin', 'N']],
    ['another serial: as for one never looked up', [], OTHER, [OTHER, '', '', 'tech', '']],
    ['a stray key and its correction', [SERIAL + '7', SERIAL.slice(0, -1)], SERIAL, [SERIAL, 'QS100', 'Y', 'admin', 'N']],
    ['the first serial again after a look-up of another', [OTHER], SERIAL, [SERIAL, '', '', 'tech', '']],
  ] as const)('save with %s', async (_case, typed, atPress, expected) => {
    const state = page();
    await lookedUp(state, SERIAL);
    for (const text of typed) state.instPosGetController.serialField.text = text;
    const another = (typed as readonly string[]).includes(OTHER);
    if (another) await lookedUp(state, OTHER, { MODEL_ID: 'JM30', MNG_YN: 'N', MNG_USR: 'lee', TRACK_YN: 'Y', MNG_COMPANY: 'Other Co' });
    state.instPosGetController.serialField.text = atPress;
    const save = accepted();
    await saved(state);
    const body = posted(save);
    expect(managed(body)).toEqual(expected);
    // What the form shows is the technician's and goes out as it stands.
    expect(body.MNG_COMPANY).toBe(another ? 'Other Co' : 'Seller Co');
  });

  it.each<[string, (state: RegistrationScreenState) => Promise<void>]>([
    ['a search of another serial', (state) => lookedUp(state, OTHER, { MODEL_ID: 'JM30', MNG_COMPANY: 'Other Co' })],
    ['a scan of another serial', async (state) => {
      vi.spyOn(DialogUtil.prototype, 'scannerDialog').mockImplementationOnce(async function (this: DialogUtil) {
        this.isDialogOpen = false;
        state.instPosGetController.setInstPosGet(installation({ MODEL_ID: 'JM30', MNG_COMPANY: 'Other Co' }));
        return OTHER;
      });
      await state.scan();
    }],
    ['a tab reset', async (state) => state.instPosGetController.instPosGetInit()],
    ['the form typed over', async (state) => {
      state.instPosGetController.serialField.text = OTHER;
      state.instPosGetController.companyField.text = 'Other Co';
      state.instPosGetController.managementDate = '';
    }],
  ])('%s while the fix is awaited changes nothing the started save posts (a second press neither)', async (_case, meanwhile) => {
    const state = page();
    await lookedUp(state, SERIAL);
    let release!: (position: PositionFix) => void;
    fix = new Promise<PositionFix>((resolve) => (release = resolve));
    const save = accepted();
    expect(state.save()).toBe(true);
    await flush();
    await meanwhile(state);
    expect(state.instPosGetController.companyField.text).not.toBe('Seller Co');
    // A second press while the first save runs does nothing.
    expect(state.saveGate.running).toBe(true);
    expect(state.save()).toBe(false);
    release({ latitude: 35.1, longitude: 129.04 });
    await vi.waitFor(() => expect(state.saveGate.running).toBe(false));
    expect(save).toHaveBeenCalledTimes(1);
    const body = posted(save);
    expect(managed(body)).toEqual([SERIAL, 'QS100', 'Y', 'admin', 'N']);
    expect([body.MNG_COMPANY, body.MNG_YMD, body.INST_POS, body.LATITUDE]).toEqual(['Seller Co', '20240110', 'Seoul market', 35.1]);
    expect(messages()).toEqual([en.inst_pos_save_error_code_0]);
  });

  // The backend may hold the registration: the technician is told it is not confirmed (a failure
  // status's own message comes from the backend client, which is stubbed here).
  it.each([
    ['a time-out', new ApiTimeoutError(10_000)],
    ['a dropped connection', new TypeError('fetch failed')],
    ['status 500', new ApiStatusError(500)],
  ])('a registration post ending in %s is reported as not confirmed', async (_case, failure) => {
    const state = page();
    await lookedUp(state, SERIAL);
    vi.spyOn(ApiClient.prototype, 'instPosReg').mockRejectedValue(failure);
    await saved(state);
    expect(messages()).toEqual([en.inst_pos_save_not_confirmed]);
  });

  it.each([
    [16, true],
    [17, false],
    [31, false],
  ])('a serial number of %i characters refused: %s', async (length, refused) => {
    const state = page();
    state.instPosGetController.serialField.text = 'S'.repeat(length);
    const save = accepted();
    await saved(state);
    expect(save.mock.calls.length === 0).toBe(refused);
    expect(messages()[0]).toBe(refused ? en.serial_error_msg : en.inst_pos_save_error_code_0);
  });

  it('save without a position fix sends nothing and says why', async () => {
    fix = new Error('location service off');
    const state = page();
    state.instPosGetController.serialField.text = SERIAL;
    const save = vi.spyOn(ApiClient.prototype, 'instPosReg');
    await saved(state);
    expect(save).not.toHaveBeenCalled();
    expect(messages()).toEqual([en.no_position_fix]);
  });

  it('a fresh form sends empty texts, never "null"', async () => {
    const state = page();
    state.initialise();
    state.instPosGetController.serialField.text = SERIAL;
    const save = accepted();
    await saved(state);
    const body = posted(save);
    expect(Object.values(body).filter((value) => value === 'null')).toEqual([]);
    expect([body.MODEL_ID, body.MNG_YMD, body.MNG_USR]).toEqual(['', '', 'tech']);
  });

  it.each([
    [{ error: '-100' }, 'inst_pos_save_error_code_100'],
    [{ error: '-200', RSLT: '0' }, 'inst_pos_save_error_code_200'],
    [{ error: '', RSLT: '0' }, 'inst_pos_save_error_code_0'],
    [{ error: '-999' }, 'inst_pos_save_error_code_0'],
    [{ error: '-300', RSLT: '1' }, 'inst_pos_save_error_code_etc'],
    [{}, 'inst_pos_save_error_code_etc'],
  ])('save reply %j shows %s', (reply, message) => {
    expect(saveMessage(InstPosGet.fromJson(reply))).toBe(message);
  });

  it.each([
    ['empty: today', '', '2026-12-26'],
    ['a date shown', '2024/01/10', '2024-01-10'],
    ['not a date: today', 'soon', '2026-12-26'],
    ['a rolled-over day stays a real day', '2023/02/30', '2023-03-02'],
  ])('the sales-date picker opens on %s', (_case, shown, expected) => {
    expect(format(pickerInitialDate(shown, new Date(2026, 11, 26)), 'yyyy-MM-dd')).toBe(expected);
  });
});

// A reply's code is the backend's text: one that names a property every object has picks no
// message, and the reply is taken as any other code's would be.
const OBJECT_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

describe.each(OBJECT_NAMES)('a look-up reply with the code %j', (code) => {
  it('on the diagnosis page is stored, with no message', async () => {
    const state = new DiagnosisScreenState();
    vi.spyOn(ApiClient.prototype, 'diagnose').mockResolvedValueOnce(Diagnose.fromJson({ MODEL_NM: 'QS-100', error: code }));
    await state.lookUp();
    expect(messages()).toEqual([]);
    expect(state.diagnoseController.diagnoseRecord.MODEL_NM).toBe('QS-100');
  });

  it('on the registration page fills the form, with no message', async () => {
    const state = new RegistrationScreenState();
    state.instPosGetController.serialField.text = SERIAL;
    vi.spyOn(ApiClient.prototype, 'instPosGet').mockResolvedValueOnce(installation({ error: code }));
    await state.search();
    expect(messages()).toEqual([]);
    expect(state.instPosGetController.companyField.text).toBe('Seller Co');
  });

  it('of a registration shows the message of an unknown code', () => {
    expect(saveMessage(InstPosGet.fromJson({ error: code }))).toBe('inst_pos_save_error_code_etc');
  });
});

/** A list row as the backend writes it; an undefined value is a key left out. */
function rawRow(model: string | undefined, serial: string, lc: string | undefined, nc: string | undefined, position: [string, string] = ['37.5', '127.0']): Record<string, string> {
  const raw: Record<string, string | undefined> = { MODEL_NM: model, SERIAL_NO: serial, LC_DTIME: lc, NC_DATE: nc, LATITUDE: position[0], LONGITUDE: position[1] };
  return Object.fromEntries(Object.entries(raw).filter(([, value]) => value !== undefined)) as Record<string, string>;
}

function row(...args: Parameters<typeof rawRow>): ScaleData {
  return ScaleData.fromJson(rawRow(...args));
}

// A small month: two models, a 6-character date and an absent one.
const MONTH = [
  rawRow('QS-100', 'A', '20240315', '20260315'),
  rawRow('JM-30', 'B', '20230904', '20250904'),
  rawRow('QS-100', 'C', '220503', undefined),
  rawRow(undefined, 'D', '20240101', '20240102'),
];

describe('search page', () => {
  let list: MockInstance<ApiClient['scaleList']>;

  beforeEach(() => {
    list = vi.spyOn(ApiClient.prototype, 'scaleList').mockResolvedValue(ScaleListApiResponse.fromJson({ TOTAL: 4n, SCALE_LISTS: MONTH, error: '' }));
  });

  const serials = (state: SearchScreenState) => state.shownScales.map((s) => s.SERIAL_NO).join('');

  it.each([
    [2024, 3, '202403'],
    [2023, 10, '202310'],
    [2025, 12, '202512'],
  ])('%i-%i goes out as YM %s', async (year, month, ym) => {
    const state = new SearchScreenState(new Date(year, month - 1, 15));
    await state.search();
    const call = list.mock.calls[0][0] as ScaleListApiCall;
    expect(JSON.parse(stringifyJson(call.toJson()))).toEqual({ USER_ID: 'tech', YM: ym, D_GB: '1' });
    expect(yearMonth(year, month)).toBe(ym);
  });

  it('lists the reply, offers "all" and each model once in order of appearance, and filters in reply order', async () => {
    const state = new SearchScreenState();
    await state.search();
    expect(serials(state)).toBe('ABCD');
    expect(state.modelFilters).toEqual([en.all, 'QS-100', 'JM-30']);
    state.sortRecent();
    expect(serials(state)).toBe('BDAC');
    state.filter('QS-100');
    expect(serials(state)).toBe('AC');
    expect(state.recentSortAscending).toBe(false);
    state.filter(en.all);
    expect(serials(state)).toBe('ABCD');
  });

  it('sorts by each date as text, ascending first, then descending; an absent date compares as "null"', async () => {
    const state = new SearchScreenState();
    await state.search();
    // "20230904" < "20240101" < "20240315" < "220503"
    state.sortRecent();
    expect(serials(state)).toBe('BDAC');
    expect(state.recentSortAscending).toBe(false);
    state.sortRecent();
    expect(serials(state)).toBe('CADB');
    // "20240102" < "20250904" < "20260315" < "null"
    state.sortNext();
    expect(serials(state)).toBe('DBAC');
    state.sortNext();
    expect(serials(state)).toBe('CABD');
    expect([state.recentSortAscending, state.nextSortAscending]).toEqual([true, true]);
    // A new search starts both sorts ascending again.
    state.sortNext();
    await state.search();
    expect([serials(state), state.nextSortAscending]).toEqual(['ABCD', true]);
  });

  it.each([
    ['-100 shows its message', { error: '-100', SCALE_LISTS: [] }, [en.scale_list_error_code_100]],
    ['no SCALE_LISTS: an empty list, no message', { error: '' }, []],
    ['an empty month', { error: '', TOTAL: 0n, SCALE_LISTS: [] }, []],
  ])('%s', async (_case, reply, shown) => {
    const state = new SearchScreenState();
    await state.search();
    list.mockResolvedValueOnce(ScaleListApiResponse.fromJson(reply));
    await state.search();
    expect([serials(state), state.modelFilters, messages()]).toEqual(['', [en.all], shown]);
  });

  it('the month picker: wheels from 2010 to two years ahead; cancel changes nothing, save takes the wheels', () => {
    expect(pickerYears(2026)).toHaveLength(2026 - 2007);
    expect(pickerYears(2026).at(-1)).toBe(2028);
    const state = new SearchScreenState(new Date(2024, 2, 1));
    state.openPicker();
    state.turnYearWheel(3);
    state.turnMonthWheel(11);
    expect([state.wheelYear, state.wheelMonth, state.searchYear, state.searchMonth]).toEqual([2013, 12, 2024, 3]);
    state.openPicker(); // cancelled, opened again: the wheels stand at the month searched
    expect([state.wheelYear, state.wheelMonth]).toEqual([2024, 3]);
    state.savePicker();
    expect([state.searchYear, state.searchMonth]).toEqual([2024, 3]);
    state.openPicker();
    state.turnYearWheel(0);
    state.savePicker();
    expect([state.searchYear, state.searchMonth]).toEqual([2010, 3]);
  });

  it.each([
    ['20240315', '2024/03/15'],
    ['220503', '2022/05/03'],
    [undefined, 'null'],
    ['2024-03-15', '2024/03/15'],
    ['2024315', '2024315'],
  ])('a list date %j shows as %s', (text, shown) => {
    expect(shownDate(text)).toBe(shown);
  });
});

describe('installation map', () => {
  it.each([
    [['37.5665', '126.978'], { latitude: 37.5665, longitude: 126.978 }],
    [['-33.9', '+151.2'], { latitude: -33.9, longitude: 151.2 }],
    [['null', 'null'], undefined],
    [['', ''], undefined],
    [['37.5', ''], undefined],
    [['1e2', '3'], undefined],
    [['91', '10'], undefined],
    [['37,5', '127'], undefined],
    [['<b>1</b>', '2'], undefined],
  ] as [[string, string], unknown][])('position of %j', (position, expected) => {
    expect(scalePosition(row('M', 'S', '', '', position))).toEqual(expected);
  });

  it('one marker per listed scale whose position reads, centred on the first of them', async () => {
    const state = new SearchMapScreenState([
      row('M', 'NOPOS', '', '', ['null', 'null']),
      row('M', 'A', '', '', ['36.35', '127.38']),
      row('M', 'B', '', '', ['35.16', '126.85']),
      row('M', 'BAD', '', '', ['x', '1']),
    ]);
    await state.getLocationData();
    expect([state.latitude, state.longitude]).toEqual([36.35, 127.38]);
    expect(state.markers.map((m) => m.id)).toEqual(['A', 'B']);
    expect(state.markers.every((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))).toBe(true);
  });

  it('an empty list, or one without any position, centres on the phone and shows no marker', async () => {
    for (const list of [[], [row('M', 'NOPOS', '', '', ['null', 'null'])]]) {
      const state = new SearchMapScreenState(list);
      await state.getLocationData();
      expect([state.latitude, state.longitude, state.markers.length]).toEqual([37.5, 127.25, 0]);
    }
  });

  it('a first scale at 0, 0 keeps the spinner; no fix for an empty list keeps it too', async () => {
    const atZero = new SearchMapScreenState([row('M', 'Z', '', '', ['0', '0']), row('M', 'A', '', '', ['36', '127'])]);
    await atZero.getLocationData();
    expect([atZero.latitude, atZero.longitude, atZero.markers.length]).toEqual([0, 0, 2]);
    fix = new Error('permission refused');
    const empty = new SearchMapScreenState([]);
    await empty.getLocationData();
    expect([empty.latitude, empty.longitude]).toEqual([0, 0]);
  });
});
