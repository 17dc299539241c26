import { makeObservable, observable } from 'mobx';
import { InstPosGet } from '../model/inst_pos_get';
import './observable_rules';
import { separateDate } from './record_dates';
import { TextFieldController } from './text_field_controller';

/** The installation place looked up by serial number, and the fields of the registration form. */
export class InstPosGetController {
  instPosGetRecord: InstPosGet = new InstPosGet();
  readonly serialField = new TextFieldController();
  readonly companyField = new TextFieldController();
  readonly phoneField = new TextFieldController();
  readonly mobileField = new TextFieldController();
  /** The sales date MNG_YMD as "yyyy/MM/dd". */
  managementDate = '';
  readonly installPositionField = new TextFieldController();
  readonly installManagerField = new TextFieldController();
  readonly installTelField = new TextFieldController();

  constructor() {
    makeObservable(this, { instPosGetRecord: observable.ref, managementDate: observable });
  }

  /** Stores the record itself and shows its sales date as "yyyy/MM/dd". */
  setInstPosGet(record: InstPosGet): void {
    this.instPosGetRecord = record;
    record.MNG_YMD = separateDate(record.MNG_YMD, '/');
  }

  /** Empties the form and the record in place (RSLT, error and description stay). */
  instPosGetInit(): void {
    this.serialField.clear();
    this.companyField.clear();
    this.phoneField.clear();
    this.mobileField.clear();
    this.managementDate = '';
    this.installPositionField.clear();
    this.installManagerField.clear();
    this.installTelField.clear();
    const record = this.instPosGetRecord;
    record.MODEL_ID = '';
    record.MNG_YN = '';
    record.MNG_USR = '';
    record.MNG_USR_NM = '';
    record.MNG_YMD = '';
    record.MNG_COMPANY = '';
    record.MNG_PHONE = '';
    record.MNG_MOBILE = '';
    record.INST_POS = '';
    record.INST_TEL = '';
    record.INST_MAN = '';
    record.TRACK_YN = '';
  }
}
