import type { JsonWritableObject } from './json';
import { BOARD_TAIL_FIELDS, POSITION_FIELDS, type HistoryFrame } from './history_frame';
import { writeFields, type Fields } from './record_fields';

/** History record of a VOK switch. */
export class HistVokStatCall implements HistoryFrame {
  MODEL_ID?: string;
  SERIAL_NO?: string;
  USER_ID?: string;
  VOK_STAT?: string;
  WKPHONE?: string;
  LATITUDE?: number;
  LONGITUDE?: number;
  BOARD_ID?: bigint;
  error?: string;
  description?: string;

  toJson(): JsonWritableObject {
    return writeFields(this, HIST_VOK_STAT_CALL_FIELDS);
  }
}

const HIST_VOK_STAT_CALL_FIELDS: Fields<HistVokStatCall> = [
  ['MODEL_ID', 'text'],
  ['SERIAL_NO', 'text'],
  ['USER_ID', 'text'],
  ['VOK_STAT', 'text'],
  ...POSITION_FIELDS,
  ...BOARD_TAIL_FIELDS,
];
