import { makeObservable, observable } from 'mobx';
import { Diagnose } from '../model/diagnose';
import './observable_rules';
import { separateDate } from './record_dates';
import { TextFieldController } from './text_field_controller';

/** The diagnosis looked up by serial number. */
export class DiagnoseController {
  diagnoseRecord: Diagnose = new Diagnose();
  readonly serialField = new TextFieldController();

  constructor() {
    makeObservable(this, { diagnoseRecord: observable.ref });
  }

  /** Stores the record itself and shows its dates as "yyyy/MM/dd". */
  setDiagnose(record: Diagnose): void {
    this.diagnoseRecord = record;
    record.NC_DATE = separateDate(record.NC_DATE, '/');
    record.LC_DTIME = separateDate(record.LC_DTIME, '/');
  }

  /** The diagnosis tab was tapped: empties the field and the record in place (error and description stay). */
  diagnoseInit(): void {
    this.serialField.clear();
    const record = this.diagnoseRecord;
    record.MODEL_ID = '';
    record.MODEL_NM = '';
    record.PGM_VER = '';
    record.WK_DTIME = '';
    record.CUR_DATE = '';
    record.LC_DTIME = '';
    record.NC_DATE = '';
    record.MNG_USR = '';
    record.MNG_USR_NM = '';
    record.MNG_YMD = '';
    record.MNG_COMPANY = '';
    record.MNG_PHONE = '';
    record.MNG_MOBILE = '';
    record.DRSLT = '';
  }
}
