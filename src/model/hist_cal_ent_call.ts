import type { JsonWritableObject } from './json';
import { BOARD_TAIL_FIELDS, POSITION_FIELDS, type HistoryFrame } from './history_frame';
import { writeFields, type Fields } from './record_fields';

/** History record of a calibration-mode entry. */
export class HistCalEntCall implements HistoryFrame {
  MODEL_ID?: string;
  SERIAL_NO?: string;
  USER_ID?: string;
  PGM_VER?: string;
  WKPHONE?: string;
  LATITUDE?: number;
  LONGITUDE?: number;
  BOARD_ID?: bigint;
  error?: string;
  description?: string;

  toJson(): JsonWritableObject {
    return writeFields(this, HIST_CAL_ENT_CALL_FIELDS);
  }
}

const HIST_CAL_ENT_CALL_FIELDS: Fields<HistCalEntCall> = [
  ['MODEL_ID', 'text'],
  ['SERIAL_NO', 'text'],
  ['USER_ID', 'text'],
  ['PGM_VER', 'text'],
  ...POSITION_FIELDS,
  ...BOARD_TAIL_FIELDS,
];
