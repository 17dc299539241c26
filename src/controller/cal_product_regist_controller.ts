import { makeObservable, observable } from 'mobx';
import type { ModelDerive } from '../model/model_derive';
import { ScaleV2 } from '../model/scale_v2';
import './observable_rules';
import { clearReadValues } from './scale_record_resets';
import { TextFieldController } from './text_field_controller';

/** The product-registration page. */
export class CalProductRegistController {
  /** The registration code typed or scanned. */
  readonly serialField = new TextFieldController();
  /** Its first 16 characters. */
  registCode = '';
  /** Its characters after the 16th. */
  registNumber = '';
  /** The server's date, "yyyy-MM-dd", sent as PROD_DT. */
  prodDate = '';
  /** LC_DTIME of the page's scale record, YMD of its key requests. */
  encKeyYmd = '';
  nextCalDate = '';
  scaleRecord: ScaleV2 = new ScaleV2();
  deriveModelName = '';
  deriveModelId = '';
  deriveModelImageLink = '';
  /** Today as "yyyyMMdd", written to the scale and compared with the date read back. */
  registDate = '';
  /** The key returned by the backend, to be written to the scale. */
  encKey = '';
  deriveList: ModelDerive[] = [];

  constructor() {
    makeObservable(this, {
      registCode: observable,
      registNumber: observable,
      prodDate: observable,
      encKeyYmd: observable,
      nextCalDate: observable,
      scaleRecord: observable.ref,
      deriveModelName: observable,
      deriveModelId: observable,
      deriveModelImageLink: observable,
      registDate: observable,
      encKey: observable,
      deriveList: observable.shallow,
    });
  }

  calProductRegistInit(): void {
    this.registDate = '';
    this.registCode = '';
    this.registNumber = '';
    this.prodDate = '';
    this.encKeyYmd = '';
    this.nextCalDate = '';
    this.deriveModelName = '';
    this.deriveModelId = '';
    this.deriveModelImageLink = '';
    this.encKey = '';
    this.serialField.clear();
    this.scaleRecord = new ScaleV2();
    this.deriveList.splice(0);
  }

  /** Before the page's information read; MODEL_ID is kept. */
  calProductRegistScaleDataInit(): void {
    clearReadValues(this.scaleRecord, true);
  }
}
