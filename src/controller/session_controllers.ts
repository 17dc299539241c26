import { put, remove } from '../app/registry';
import { BleContoller } from './ble_controller';
import { BluetoothClassicController } from './bluetooth_classic_controller';
import { CalCalibrationController } from './cal_calibration_controller';
import { CalDateTimeController } from './cal_date_time_controller';
import { CalProductRegistController } from './cal_product_regist_controller';
import { CalRegularDiagnosisController } from './cal_regular_diagnosis_controller';
import { CalSerialController } from './cal_serial_controller';
import { CalVokOnoffController } from './cal_vok_onoff_controller';
import { DiagnoseController } from './diagnose_controller';
import { InstPosGetController } from './inst_pos_get_controller';
import { InstPosRegController } from './inst_pos_reg_controller';
import { ScreenController } from './screen_controller';

// The controllers that live from sign-in to logout. UserController and CalibraionController live
// for the whole run and are never removed here.

/** What the tab shell registers when it is built after a sign-in, in the shell's order. */
export function startSessionControllers(): void {
  put(ScreenController); // brings the six calibration page controllers
  put(BleContoller);
  put(InstPosGetController);
  put(DiagnoseController);
  put(BluetoothClassicController);
}

/** Drops every controller of the session at logout, so that a new sign-in starts them afresh. */
export function endSessionControllers(): void {
  // The links go first: closing one may still look up the scale state.
  remove(BluetoothClassicController);
  remove(BleContoller);
  remove(ScreenController);
  remove(CalSerialController);
  remove(CalDateTimeController);
  remove(CalVokOnoffController);
  remove(CalRegularDiagnosisController);
  remove(CalCalibrationController);
  remove(CalProductRegistController);
  remove(InstPosGetController);
  remove(InstPosRegController);
  remove(DiagnoseController);
}
