import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';
import { SCALE_VALUE_FIELDS, type ScaleValues } from './scale_v2';

/** One entry of a scale's calibration history (LC_DTIME as 6 digits "yyMMdd"). */
export class CalHist implements ScaleValues {
  WK_DTIME?: string;
  PGM_VER?: string;
  LC_DTIME?: string;
  VAL_ZERO?: bigint;
  VAL_MIDUP?: bigint;
  VAL_MIDDOWN?: bigint;
  VAL_FULL?: bigint;
  VAL_GF?: bigint;
  VAL_GL?: bigint;
  VAL_CAP?: bigint;
  VAL_E?: bigint;
  VAL_D?: bigint;
  VAL_WDP?: bigint;
  SCALE_DUAL?: string;
  VAL_TARE?: bigint;
  SCALE_UNIT?: string;
  VOK_STAT?: string;
  SCALE_DATE?: string;
  NC_DATE?: string;
  NC_DAYCNT?: bigint;

  static fromJson(obj: unknown): CalHist {
    return readFields(new CalHist(), obj, CAL_HIST_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, CAL_HIST_FIELDS);
  }
}

const CAL_HIST_FIELDS: Fields<CalHist> = [['WK_DTIME', 'text'], ['PGM_VER', 'text'], ['LC_DTIME', 'text'], ...SCALE_VALUE_FIELDS];
