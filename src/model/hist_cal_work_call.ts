import type { JsonWritableObject } from './json';
import { BOARD_TAIL_FIELDS, POSITION_FIELDS, type HistoryFrame } from './history_frame';
import { writeFields, type Fields } from './record_fields';
import { SCALE_VALUE_FIELDS, type ScaleValues } from './scale_v2';

/** History record of a completed calibration or regular diagnosis: the values written to the scale. */
export class HistCalWorkCall implements ScaleValues, HistoryFrame {
  MODEL_ID?: string;
  SERIAL_NO?: string;
  USER_ID?: string;
  LC_DTIME?: string;
  PGM_VER?: string;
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
  WKPHONE?: string;
  LATITUDE?: number;
  LONGITUDE?: number;
  BOARD_ID?: bigint;
  error?: string;
  description?: string;

  toJson(): JsonWritableObject {
    return writeFields(this, HIST_CAL_WORK_CALL_FIELDS);
  }
}

export const WORK_HEAD_FIELDS: Fields<HistCalWorkCall> = [
  ['MODEL_ID', 'text'],
  ['SERIAL_NO', 'text'],
  ['USER_ID', 'text'],
  ['LC_DTIME', 'text'],
  ['PGM_VER', 'text'],
  ...SCALE_VALUE_FIELDS,
  ...POSITION_FIELDS,
];

const HIST_CAL_WORK_CALL_FIELDS: Fields<HistCalWorkCall> = [...WORK_HEAD_FIELDS, ...BOARD_TAIL_FIELDS];
