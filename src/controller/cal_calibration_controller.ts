import { makeObservable, observable } from 'mobx';
import { ScaleV2 } from '../model/scale_v2';
import './observable_rules';
import { clearReadValues } from './scale_record_resets';

/** The calibration page: calibration-mode entry and completion. */
export class CalCalibrationController {
  /** The calibration-mode entry has been recorded; enables the completion. */
  inCalMode = false;
  /** The server's date, "yyyy-MM-dd". */
  today = '';
  recentCalDate = '';
  /** "yyyy-MM-dd". */
  nextCalDate = '';
  calModelName = '';
  calSerialNo = '';
  calBoardId = '';
  /** "1" in calibration mode, "0" not. */
  calModeState = '';
  scaleRecord: ScaleV2 = new ScaleV2();
  calEntryKey = '';
  /** Today as "yyyyMMdd", written to the scale and compared with the date read back. */
  savedCalDate = '';

  constructor() {
    makeObservable(this, {
      inCalMode: observable.ref,
      today: observable.ref,
      recentCalDate: observable.ref,
      nextCalDate: observable.ref,
      calModelName: observable.ref,
      calSerialNo: observable.ref,
      calBoardId: observable.ref,
      calModeState: observable.ref,
      scaleRecord: observable.ref,
      calEntryKey: observable.ref,
      savedCalDate: observable.ref,
    });
  }

  /** Back at the hub. The entry key is kept. */
  calCalibrationInit(): void {
    this.savedCalDate = '';
    this.inCalMode = false;
    this.today = '';
    this.recentCalDate = '';
    this.nextCalDate = '';
    this.calModelName = '';
    this.calSerialNo = '';
    this.calBoardId = '';
    this.calModeState = '';
    this.scaleRecord = new ScaleV2();
  }

  /** Before the page's information read. The model name and board identifier are kept. */
  calCalibrationScaleDataInit(): void {
    this.calSerialNo = '';
    clearReadValues(this.scaleRecord, false);
  }
}
