// The sign-in page's state and its sign-in run, in plain TypeScript so that they run and are
// tested without rendering. The page component only shows this state and wires its button here.
//
// Neither password is ever logged or shown: the typed one goes only to the scrambler and, when
// "save_login" is ticked, to the protected credential storage through the settings store.

import { createElement } from 'react';
import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import { buildSettings } from '../../app/build_settings';
import { appNavigator } from '../../app/navigator';
import { put } from '../../app/registry';
import { CalibraionController } from '../../controller/calibraion_controller';
import { TextFieldController } from '../../controller/text_field_controller';
import { UserController } from '../../controller/user_controller';
import { appInfo } from '../../platform/app_info';
import { installDeviceServices } from '../../platform/devices';
import { ApiClient } from '../../sevice/api_client';
import { debugLog } from '../../utils/debug_log';
import { closeButton, DialogUtil } from '../../utils/util_dialog';
import { Encryption } from '../../utils/util_encryption';
import { PreferenceUtils } from '../../utils/util_preference';
import type { User } from '../../model/user';
import { codeMessage } from '../../utils/util_result_code';

const LOGIN_ERRORS: Record<string, string> = {
  '-100': 'login_error_code_100',
  '-200': 'login_error_code_200',
  '-300': 'login_error_code_300',
  '-400': 'login_error_code_400',
};

// An absent value of the record is stored as the text "null", as the rest of the app reads it.
function asText(value: string | undefined): string {
  return value ?? 'null';
}

// Settings writes are started and not awaited; a write the platform fails to persist is only
// noted (the value stays in the store's memory for this run).
function startWrite(write: Promise<unknown>): void {
  write.catch((error: unknown) => debugLog('settings write failed:', error));
}

type ShellCode = typeof import('../top_navigation');

/**
 * The tab shell, the pages behind it and the device services they use are not part of the first
 * load: they are fetched when a sign-in starts, while the backend answers, and kept for every
 * later sign-in.
 */
let shellCode: Promise<ShellCode> | undefined;

export function loadTopNavigation(): Promise<ShellCode> {
  if (shellCode === undefined) {
    const loading = Promise.all([import('../top_navigation'), installDeviceServices()]).then(([code]) => code);
    shellCode = loading;
    // A failed fetch is tried again by the next sign-in; the failure reaches the one awaiting it.
    loading.catch(() => {
      if (shellCode === loading) shellCode = undefined;
    });
  }
  return shellCode;
}

function notice(messageKey: string): void {
  const t = i18next.t.bind(i18next);
  new DialogUtil().alertDialog(t('notice'), t(messageKey), closeButton(t('ok')));
}

export class LoginScreenState {
  /** The "save_login" box. */
  saveLoginBox = false;
  /** The version shown after "Version "; replaced by the platform's answer when it comes. */
  appVersion = '1.0.0';
  readonly idField = new TextFieldController();
  readonly passwordField = new TextFieldController();
  readonly userController: UserController;
  readonly calibraionController: CalibraionController;

  private initialised = false;

  constructor() {
    // The sign-in page is the first page of the app: these two come into being here and live
    // for the whole run.
    this.userController = put(UserController);
    this.calibraionController = put(CalibraionController);
    makeObservable(this, { saveLoginBox: observable, appVersion: observable });
  }

  /** Pre-fills the page from the last sign-in; runs once, when the page is first shown. */
  initialise(): void {
    if (this.initialised) return;
    this.initialised = true;
    runInAction(() => {
      this.saveLoginBox = PreferenceUtils.getBool('vokapp.AUTO_LOGIN_CHECK');
    });
    this.idField.text = PreferenceUtils.getString('vokapp.LOGIN_ID');
    this.passwordField.text = PreferenceUtils.getString('vokapp.LOGIN_PASSWORD');
    void this._initPackageInfo();
  }

  async _initPackageInfo(): Promise<void> {
    try {
      const version = await appInfo().version();
      runInAction(() => {
        this.appVersion = version;
      });
    } catch (error) {
      debugLog('app version unavailable:', error);
    }
  }

  /** A tap on the save row: inverts the box. */
  toggleSaveLogin(): void {
    runInAction(() => {
      this.saveLoginBox = !this.saveLoginBox;
    });
  }

  /** The check box reports a value; a report without one changes nothing. */
  setSaveLogin(value: boolean | undefined): void {
    if (value === undefined) return;
    runInAction(() => {
      this.saveLoginBox = value;
    });
  }

  /** "login" pressed: started, not awaited; a failure ends the run without a further message. */
  pressLogin(): void {
    this._login().catch((error: unknown) => debugLog('sign-in ended:', error instanceof Error ? error.message : error));
  }

  /** The sign-in run. */
  async _login(): Promise<void> {
    const id = this.idField.text;
    const password = this.passwordField.text;
    if (id === '' || password === '') {
      notice('input_id_pw');
      return;
    }

    const shell = loadTopNavigation();
    const api = new ApiClient();
    const catalogue = await api.modelList();
    if (catalogue.MODELS === undefined) throw new Error('the model catalogue reply has no MODELS');
    if (catalogue.MODELS.length > 0) this.calibraionController.modelList.push(...catalogue.MODELS);

    const user: User = await api.login(id);
    const errorKey = user.error === undefined ? undefined : codeMessage(LOGIN_ERRORS, user.error);
    if (errorKey !== undefined) {
      notice(errorKey);
      return;
    }

    if (user.PASSWD === undefined || user.PASSWD !== Encryption.encryption(password, buildSettings().scrambleStartKey)) {
      notice('login_error_id_pw');
      return;
    }

    const remember = this.saveLoginBox;
    startWrite(PreferenceUtils.setBool('vokapp.AUTO_LOGIN_CHECK', remember));
    startWrite(PreferenceUtils.setString('vokapp.LOGIN_ID', remember ? id : ''));
    startWrite(PreferenceUtils.setString('vokapp.LOGIN_PASSWORD', remember ? password : ''));
    startWrite(PreferenceUtils.setString('vokapp.ID', id));
    startWrite(PreferenceUtils.setString('vokapp.USER_NAME', asText(user.USER_NM)));
    startWrite(PreferenceUtils.setString('vokapp.COMPANY', asText(user.COMPANY)));
    startWrite(PreferenceUtils.setString('vokapp.WORK_PHONE', asText(user.MOBILE)));
    startWrite(PreferenceUtils.setString('vokapp.AUTH_CODE', asText(user.AUTH_CD)));

    const { TopNavigation } = await shell;
    this.userController.setUser(user);
    // The sign-in page leaves the stack, so the shell's back key cannot return to it.
    appNavigator.replace(() => createElement(TopNavigation), { name: 'TopNavigation' });
  }
}
