import { makeObservable, observable, observe, type Lambda } from 'mobx';
import { put } from '../app/registry';
import { CalCalibrationController } from './cal_calibration_controller';
import { CalDateTimeController } from './cal_date_time_controller';
import { CalProductRegistController } from './cal_product_regist_controller';
import { CalRegularDiagnosisController } from './cal_regular_diagnosis_controller';
import { CalSerialController } from './cal_serial_controller';
import { CalVokOnoffController } from './cal_vok_onoff_controller';
import { CalibraionController } from './calibraion_controller';
import './observable_rules';
import { RequestMode } from './request_mode';
import { scaleLinkBusy } from './scale_link_holder';

/**
 * The selected main tab and calibration sub-page. Obtaining it brings the six calibration page
 * controllers into being; returning to the hub (sub-page 0) resets the calibration state.
 */
export class ScreenController {
  /** 0 connection, 1 calibration, 2 registration, 3 search, 4 diagnosis. */
  tabIndex = 0;
  /** 0 hub, 2..9 the calibration pages (1 is a hub slot nobody selects). */
  calTabIndex = 0;
  readonly calibraionController = put(CalibraionController);
  readonly calSerialController = put(CalSerialController);
  readonly calDateTimeController = put(CalDateTimeController);
  readonly calVokOnoffController = put(CalVokOnoffController);
  readonly calRegularDiagnosisController = put(CalRegularDiagnosisController);
  readonly calCalibrationController = put(CalCalibrationController);
  readonly calProductRegistController = put(CalProductRegistController);
  private stopHubReset: Lambda | undefined;

  constructor() {
    makeObservable(this, { tabIndex: observable, calTabIndex: observable });
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }

  calChangeTabIndex(index: number): void {
    this.calTabIndex = index;
  }

  /**
   * Selects the hub, then resets the calibration state every time `calTabIndex` changes to 0.
   * `observe` runs inside the assignment, so the reset is done before the assignment returns.
   * A second call replaces the listener rather than adding one.
   */
  calInit(): void {
    this.calTabIndex = 0;
    this.stopHubReset?.();
    this.stopHubReset = observe(this, 'calTabIndex', (change) => {
      if (change.newValue === 0) this.resetCalibration();
    });
  }

  onClose(): void {
    this.stopHubReset?.();
    this.stopHubReset = undefined;
  }

  private resetCalibration(): void {
    const calibration = this.calibraionController;
    // A run still under way on the scale keeps its request key, so the scale's replies to it are
    // still read as what they are (and not, say, as a serial number into the connected scale's).
    if (!scaleLinkBusy()) calibration.requestMode = RequestMode.ONE_BASIC_INFO;
    calibration.scaleInsideRecord.scaleV2Init();
    calibration.calHistList.splice(0);
    this.calSerialController.calSerialInit();
    this.calDateTimeController.calDateTimeInit();
    this.calVokOnoffController.calVokOnoffInit();
    this.calRegularDiagnosisController.calRegularDiagnosisInit();
    this.calCalibrationController.calCalibrationInit();
    this.calProductRegistController.calProductRegistInit();
  }
}
