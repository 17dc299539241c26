// The tab shell's state and actions in plain TypeScript, so that they run and are tested without
// rendering: the session's controllers, tab taps, the back key, logout and the shell's end.

import i18next from 'i18next';
import { createElement } from 'react';
import { appNavigator } from '../app/navigator';
import { find } from '../app/registry';
import { BleContoller } from '../controller/ble_controller';
import { BluetoothClassicController } from '../controller/bluetooth_classic_controller';
import { DiagnoseController } from '../controller/diagnose_controller';
import { InstPosGetController } from '../controller/inst_pos_get_controller';
import { ScreenController } from '../controller/screen_controller';
import { endSessionControllers, startSessionControllers } from '../controller/session_controllers';
import { closeButton, DialogUtil, type DialogButton } from '../utils/util_dialog';
import { LoginScreen } from './screen/login_screen';

export const CONNECTION_TAB = 0;
export const CALIBRATION_TAB = 1;
export const REGISTRATION_TAB = 2;
export const SEARCH_TAB = 3;
export const DIAGNOSIS_TAB = 4;

/** The tabs' labels (translation keys), by index. */
export const TAB_LABELS = ['connection', 'calibration', 'registration', 'search', 'diagnosis'] as const;

export class TopNavigationState {
  readonly screenController: ScreenController;
  readonly bleContoller: BleContoller;
  readonly instPosGetController: InstPosGetController;
  readonly diagnoseController: DiagnoseController;
  readonly bluetoothClassicController: BluetoothClassicController;
  private disposed = false;

  /** Brings the session's controllers into being (the shell is built right after a sign-in). */
  constructor() {
    startSessionControllers();
    this.screenController = find(ScreenController);
    this.bleContoller = find(BleContoller);
    this.instPosGetController = find(InstPosGetController);
    this.diagnoseController = find(DiagnoseController);
    this.bluetoothClassicController = find(BluetoothClassicController);
    this.screenController.calInit();
  }

  /** A scale link of either kind is up: the calibration tab reacts only then. */
  get linkUp(): boolean {
    return this.bleContoller.deviceState === 'connected' || this.bluetoothClassicController.connected;
  }

  onTabTap(index: number): void {
    if (index === CONNECTION_TAB) {
      const ble = this.bleContoller;
      ble.scanResults.splice(0);
      ble.deviceSelected = false;
      ble.selectionFlags = [];
    } else if (index === REGISTRATION_TAB) {
      this.instPosGetController.instPosGetInit();
    } else if (index === DIAGNOSIS_TAB) {
      this.diagnoseController.diagnoseInit();
    }
    if (index === CALIBRATION_TAB && !this.linkUp) return;
    this.screenController.changeTabIndex(index);
  }

  /** The back key: back to the calibration hub, or the logout question. The shell always stays. */
  onBackKey(): false {
    const screen = this.screenController;
    if (screen.calTabIndex !== 0) {
      screen.calChangeTabIndex(0);
      return false;
    }
    const logout: DialogButton = closeButton(i18next.t('logout'), () => this.logout());
    new DialogUtil().alertDialog(i18next.t('notice'), i18next.t('logout_notice'), logout, closeButton(i18next.t('cancel')));
    return false;
  }

  /** A fresh sign-in page in place of everything; the shell's end follows from leaving the stack. */
  logout(): void {
    appNavigator.replaceAll(() => createElement(LoginScreen), { name: 'LoginScreen' });
  }

  /** The shell has left the page stack: the scale link is dropped and the session ends. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.bleContoller.dropLink();
    void this.bluetoothClassicController.disconnect();
    this.bluetoothClassicController.connected = false;
    endSessionControllers();
  }
}
