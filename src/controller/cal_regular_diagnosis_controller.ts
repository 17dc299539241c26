import { makeObservable, observable } from 'mobx';
import type { CalHist } from '../model/cal_hist';
import { ScaleV2 } from '../model/scale_v2';
import './observable_rules';
import { clearReadValues } from './scale_record_resets';

const DEFAULT_NC_DAY_COUNT = 730;

/** The regular-diagnosis page. */
export class CalRegularDiagnosisController {
  /** The server's date, "yyyy-MM-dd". */
  today = '';
  recentCalDate = '';
  /** "yyyy-MM-dd". */
  nextCalDate = '';
  /** Days until the next calibration, sent as NC_DAYCNT; a plain number (a few thousand at most). */
  ncDayCount = DEFAULT_NC_DAY_COUNT;
  scaleRecord: ScaleV2 = new ScaleV2();
  calHistList: CalHist[] = [];
  /** Today as "yyyyMMdd", written to the scale and compared with the date read back. */
  savedRegularDate = '';

  constructor() {
    makeObservable(this, {
      today: observable,
      recentCalDate: observable,
      nextCalDate: observable,
      ncDayCount: observable,
      scaleRecord: observable.ref,
      calHistList: observable.shallow,
      savedRegularDate: observable,
    });
  }

  calRegularDiagnosisInit(): void {
    this.savedRegularDate = '';
    this.today = '';
    this.recentCalDate = '';
    this.nextCalDate = '';
    this.scaleRecord = new ScaleV2();
    this.ncDayCount = DEFAULT_NC_DAY_COUNT;
    this.calHistList.splice(0);
  }

  /** Before the page's information read; MODEL_ID is kept. */
  calRegularDiagnosisScaleDataInit(): void {
    clearReadValues(this.scaleRecord, true);
  }
}
