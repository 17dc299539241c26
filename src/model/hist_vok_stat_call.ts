import type { JsonWritableObject } from './json';
import { writeFields, type Fields } from './record_fields';

/** History record of a VOK switch. */
export class HistVokStatCall {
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
  ['WKPHONE', 'text'],
  ['LATITUDE', 'real'],
  ['LONGITUDE', 'real'],
  ['BOARD_ID', 'integer'],
  ['error', 'blank'],
  ['description', 'blank'],
];
