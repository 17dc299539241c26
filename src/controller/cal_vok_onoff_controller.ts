import { makeObservable, observable } from 'mobx';
import { HistVokStatCall } from '../model/hist_vok_stat_call';
import { ScaleV2 } from '../model/scale_v2';
import { VokStateCall } from '../model/vok_state_call';
import './observable_rules';

/** The VOK on/off page. */
export class CalVokOnoffController {
  /** The page's switch: filled from the scale, changed by the technician. */
  vokOn = false;
  /** The scale's last calibration date, "yyyyMMdd", sent as YMD. */
  vokYmd = '';
  /** Sent as VAL_ZERO; a plain number (an unsigned 32-bit scale register). */
  valZero = 0;
  /** Sent as VAL_SPAN; a plain number (an unsigned 32-bit scale register). */
  valSpan = 0;
  scaleRecord: ScaleV2 = new ScaleV2();
  /** The scale acknowledged the key write. */
  encKeySaved = false;
  vokStateCall: VokStateCall = new VokStateCall();
  histVokStatCall: HistVokStatCall = new HistVokStatCall();

  constructor() {
    makeObservable(this, {
      vokOn: observable.ref,
      vokYmd: observable.ref,
      valZero: observable.ref,
      valSpan: observable.ref,
      scaleRecord: observable.ref,
      encKeySaved: observable.ref,
      vokStateCall: observable.ref,
      histVokStatCall: observable.ref,
    });
  }

  /** Back at the hub. The switch position and both request records are kept. */
  calVokOnoffInit(): void {
    this.vokYmd = '';
    this.valZero = 0;
    this.valSpan = 0;
    this.scaleRecord = new ScaleV2();
    this.encKeySaved = false;
  }
}
