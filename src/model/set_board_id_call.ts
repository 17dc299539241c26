import type { JsonWritableObject } from './json';
import { writeFields, type Fields } from './record_fields';

/** Registers a new board identifier for a scale. */
export class SetBoardIdCall {
  USER_ID?: string;
  MODEL_ID?: string;
  SERIAL_NO?: string;
  WKPHONE?: string;
  LATITUDE?: number;
  LONGITUDE?: number;
  BOARD_ID?: bigint;
  error?: string;
  description?: string;

  toJson(): JsonWritableObject {
    return writeFields(this, SET_BOARD_ID_CALL_FIELDS);
  }
}

const SET_BOARD_ID_CALL_FIELDS: Fields<SetBoardIdCall> = [
  ['USER_ID', 'text'],
  ['MODEL_ID', 'text'],
  ['SERIAL_NO', 'text'],
  ['WKPHONE', 'text'],
  ['LATITUDE', 'real'],
  ['LONGITUDE', 'real'],
  ['BOARD_ID', 'integer'],
  ['error', 'blank'],
  ['description', 'blank'],
];
