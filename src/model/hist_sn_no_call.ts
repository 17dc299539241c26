import type { JsonWritableObject } from './json';
import { BOARD_TAIL_FIELDS, POSITION_FIELDS, type HistoryFrame } from './history_frame';
import { writeFields, type Fields } from './record_fields';

/** History record of a serial-number change. */
export class HistSnNoCall implements HistoryFrame {
  MODEL_ID?: string;
  SERIAL_NO?: string;
  USER_ID?: string;
  OLD_SN?: string;
  WKPHONE?: string;
  LATITUDE?: number;
  LONGITUDE?: number;
  BOARD_ID?: bigint;
  error?: string;
  description?: string;

  toJson(): JsonWritableObject {
    return writeFields(this, HIST_SN_NO_CALL_FIELDS);
  }
}

const HIST_SN_NO_CALL_FIELDS: Fields<HistSnNoCall> = [
  ['MODEL_ID', 'text'],
  ['SERIAL_NO', 'text'],
  ['USER_ID', 'text'],
  ['OLD_SN', 'text'],
  ...POSITION_FIELDS,
  ...BOARD_TAIL_FIELDS,
];
