import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { initTranslations } from '../../src/app/i18n';
import { appNavigator } from '../../src/app/navigator';
import { find, isRegistered, remove } from '../../src/app/registry';
import { buildSettings } from '../../src/app/build_settings';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { UserController } from '../../src/controller/user_controller';
import { LoginScreenState } from '../../src/components/screen/login_chain';
import { ModelListApiResponse } from '../../src/model/model_list_api_response';
import { User } from '../../src/model/user';
import { installAppInfo } from '../../src/platform/app_info';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { installSecureStore } from '../../src/platform/secure_store';
import { installSettingsStore, type SettingValue } from '../../src/platform/settings_store';
import { ApiClient } from '../../src/sevice/api_client';
import { Encryption } from '../../src/utils/util_encryption';
import { PreferenceUtils } from '../../src/utils/util_preference';
import { DialogUtil } from '../../src/utils/util_dialog';

const root = join(__dirname, '../..');
const en = JSON.parse(readFileSync(join(root, 'public/assets/translations/en-US.json'), 'utf8')) as Record<string, string>;

const PASSWORD = 'secret-pw-1';
const scrambled = (text: string) => Encryption.encryption(text, buildSettings().scrambleStartKey);

function catalogue(...ids: string[]): ModelListApiResponse {
  return ModelListApiResponse.fromJson({ TOTAL: BigInt(ids.length), MODELS: ids.map((id) => ({ MODEL_ID: id, MODEL_NM: `Model ${id}` })) });
}

function user(fields: Record<string, string | undefined>): User {
  return User.fromJson({ USER_ID: 'TECH', PASSWD: scrambled(PASSWORD), USER_NM: 'Kim', COMPANY: 'Acme', PHONE: '02-111', MOBILE: '010-222', AUTH_CD: '0010', ...fields });
}

let plain: Map<string, SettingValue>;
let secure: Map<string, string>;

async function openSettings(): Promise<void> {
  installSettingsStore(new MemorySettingsStore(plain));
  installSecureStore(new MemorySecureStore(secure));
  await PreferenceUtils.init();
}

function stackNames(): string[] {
  return appNavigator.routes.map((r) => r.name);
}

/** The login page as the app starts it: on the stack, state created and initialised. */
function startPage(): LoginScreenState {
  appNavigator.push(() => null, { name: 'LoginScreen' });
  const state = new LoginScreenState();
  state.initialise();
  return state;
}

const api = new ApiClient();
let alertSpy: MockInstance<DialogUtil['alertDialog']>;
const alerts = () => alertSpy.mock.calls.map(([title, message]) => `${title}: ${message}`);

beforeAll(async () => {
  installAppInfo({ version: async () => '2.3.4' });
  await initTranslations({ savedLocale: async () => undefined, deviceLocale: async () => 'en-US', readFile: async (p) => readFileSync(join(root, 'public', p), 'utf8') });
});

beforeEach(async () => {
  plain = new Map();
  secure = new Map();
  await openSettings();
  alertSpy = vi.spyOn(DialogUtil.prototype, 'alertDialog');
});

afterEach(() => {
  vi.restoreAllMocks();
  appNavigator.reset();
  remove(UserController);
  remove(CalibraionController);
});

function backend(models: ModelListApiResponse, record: User) {
  return {
    modelList: vi.spyOn(api, 'modelList').mockResolvedValue(models),
    login: vi.spyOn(api, 'login').mockResolvedValue(record),
  };
}

describe('sign-in page state', () => {
  it('creates the whole-run controllers and pre-fills from the last sign-in', async () => {
    plain.set('vokapp.AUTO_LOGIN_CHECK', true);
    plain.set('vokapp.LOGIN_ID', 'tech');
    plain.set('vokapp.INSTALLED', true);
    secure.set('vokapp.LOGIN_PASSWORD', PASSWORD);
    await openSettings();
    const state = startPage();
    expect(isRegistered(UserController) && isRegistered(CalibraionController)).toBe(true);
    expect([state.saveLoginBox, state.idField.text, state.passwordField.text]).toEqual([true, 'tech', PASSWORD]);
    expect(state.appVersion).toBe('1.0.0');
    await vi.waitFor(() => expect(state.appVersion).toBe('2.3.4'));
  });

  it('on a first start shows empty fields and an unticked box', () => {
    const state = startPage();
    expect([state.saveLoginBox, state.idField.text, state.passwordField.text]).toEqual([false, '', '']);
  });

  it('inverts the box on a row tap; the box itself stores what it reports, and no report changes nothing', () => {
    const state = startPage();
    state.toggleSaveLogin();
    expect(state.saveLoginBox).toBe(true);
    state.setSaveLogin(undefined);
    expect(state.saveLoginBox).toBe(true);
    state.setSaveLogin(false);
    expect(state.saveLoginBox).toBe(false);
  });
});

describe('sign-in run', () => {
  it.each([
    ['', PASSWORD],
    ['tech', ''],
  ])('with id %j and password %j asks for both and calls nothing', async (id, password) => {
    const calls = backend(catalogue('M1'), user({}));
    const state = startPage();
    state.idField.text = id;
    state.passwordField.text = password;
    await state._login();
    expect(alerts()).toEqual([`${en.notice}: ${en.input_id_pw}`]);
    expect(calls.modelList).not.toHaveBeenCalled();
  });

  it.each([
    ['-100', 'login_error_code_100'],
    ['-200', 'login_error_code_200'],
    ['-300', 'login_error_code_300'],
    ['-400', 'login_error_code_400'],
  ])('a user record with error %s shows %s, after the catalogue was appended, and writes no setting', async (error, key) => {
    backend(catalogue('M1', 'M2'), user({ error }));
    const state = startPage();
    state.idField.text = 'tech';
    state.passwordField.text = PASSWORD;
    await state._login();
    expect(alerts()).toEqual([`${en.notice}: ${en[key]}`]);
    expect(find(CalibraionController).modelList.map((m) => m.MODEL_ID)).toEqual(['M1', 'M2']);
    expect([...plain.keys()]).toEqual(['vokapp.INSTALLED']);
    expect(stackNames()).toEqual(['LoginScreen', 'AlertDialog']);
  });

  it.each([
    ['another error text goes on to the password check', { error: '-500' }, 'wrong'],
    // The code is the backend's text: one that names a property every object has is no known code.
    ['error "constructor" too', { error: 'constructor' }, 'wrong'],
    ['error "toString" too', { error: 'toString' }, 'wrong'],
    ['error "__proto__" too', { error: '__proto__' }, 'wrong'],
    ['error "hasOwnProperty" too', { error: 'hasOwnProperty' }, 'wrong'],
    ['an absent PASSWD never matches', { PASSWD: undefined }, PASSWORD],
    ['a PASSWD that is the plain password does not match', { PASSWD: PASSWORD }, PASSWORD],
  ])('%s', async (_what, fields, typed) => {
    backend(catalogue(), user(fields));
    const state = startPage();
    state.idField.text = 'tech';
    state.passwordField.text = typed;
    await state._login();
    expect(alerts()).toEqual([`${en.notice}: ${en.login_error_id_pw}`]);
    expect(isRegistered(UserController) && find(UserController).userRecord.USER_ID).toBeUndefined();
  });

  it('a catalogue reply without MODELS ends the run silently before the user is fetched', async () => {
    const calls = backend(ModelListApiResponse.fromJson({ TOTAL: 0n }), user({}));
    const state = startPage();
    state.idField.text = 'tech';
    state.passwordField.text = PASSWORD;
    await expect(state._login()).rejects.toThrow(/MODELS/);
    expect(calls.login).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('a success with the box ticked stores the sign-in, the user, and replaces the page by the shell', async () => {
    const calls = backend(catalogue('M1'), user({ USER_ID: 'TECH', USER_NM: undefined, error: '' }));
    const state = startPage();
    state.idField.text = 'tech';
    state.passwordField.text = PASSWORD;
    state.toggleSaveLogin();
    await state._login();
    expect(calls.login).toHaveBeenCalledWith('tech');
    expect(alerts()).toEqual([]);
    expect(Object.fromEntries(['vokapp.AUTO_LOGIN_CHECK', 'vokapp.LOGIN_ID', 'vokapp.ID', 'vokapp.USER_NAME', 'vokapp.COMPANY', 'vokapp.WORK_PHONE', 'vokapp.AUTH_CODE'].map((k) => [k, k === 'vokapp.AUTO_LOGIN_CHECK' ? PreferenceUtils.getBool(k) : PreferenceUtils.getString(k)]))).toEqual({
      'vokapp.AUTO_LOGIN_CHECK': true,
      'vokapp.LOGIN_ID': 'tech',
      // As typed, not the backend's USER_ID.
      'vokapp.ID': 'tech',
      'vokapp.USER_NAME': 'null',
      'vokapp.COMPANY': 'Acme',
      // The mobile number, not PHONE.
      'vokapp.WORK_PHONE': '010-222',
      'vokapp.AUTH_CODE': '0010',
    });
    await vi.waitFor(() => expect(secure.get('vokapp.LOGIN_PASSWORD')).toBe(PASSWORD));
    // The password never reaches the plain store.
    expect([...plain.values()]).not.toContain(PASSWORD);
    expect(find(UserController).userRecord.USER_ID).toBe('TECH');
    expect(stackNames()).toEqual(['TopNavigation']);
  });

  it('a success with the box unticked overwrites the remembered id and password with empty texts', async () => {
    plain.set('vokapp.INSTALLED', true);
    plain.set('vokapp.AUTO_LOGIN_CHECK', true);
    plain.set('vokapp.LOGIN_ID', 'old');
    secure.set('vokapp.LOGIN_PASSWORD', 'old-pw');
    await openSettings();
    backend(catalogue(), user({}));
    const state = startPage();
    state.setSaveLogin(false);
    state.idField.text = 'tech';
    state.passwordField.text = PASSWORD;
    await state._login();
    expect([PreferenceUtils.getBool('vokapp.AUTO_LOGIN_CHECK'), PreferenceUtils.getString('vokapp.LOGIN_ID'), PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')]).toEqual([false, '', '']);
    expect(PreferenceUtils.getString('vokapp.ID')).toBe('tech');
    await vi.waitFor(() => expect(secure.get('vokapp.LOGIN_PASSWORD')).toBe(''));
  });

  it('two successful sign-ins in one run append the catalogue twice', async () => {
    backend(catalogue('M1', 'M2'), user({}));
    for (let i = 0; i < 2; i++) {
      appNavigator.reset();
      const state = startPage();
      state.idField.text = 'tech';
      state.passwordField.text = PASSWORD;
      await state._login();
    }
    expect(find(CalibraionController).modelList.map((m) => m.MODEL_ID)).toEqual(['M1', 'M2', 'M1', 'M2']);
  });

  it('a failed run pressed from the button logs nothing of the password', async () => {
    vi.spyOn(api, 'modelList').mockRejectedValue(new Error('Failed to load get'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const state = startPage();
    state.idField.text = 'tech';
    state.passwordField.text = PASSWORD;
    state.pressLogin();
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    expect(JSON.stringify(debug.mock.calls)).not.toContain(PASSWORD);
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});
