/*
 * Builds the JSON body that registers a board identifier; it only writes, having no fromJson.
 */
import type { JsonWritableObject } from './json';
import { BOARD_TAIL_FIELDS, POSITION_FIELDS, type HistoryFrame } from './history_frame';
import { writeFields, type Fields } from './record_fields';

/** Registers a new board identifier for a scale. */
export class SetBoardIdCall implements HistoryFrame {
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

/**
 * Spread order is key order on the wire: the three identifiers, then the position entries, then
 * the board tail.
 */
const SET_BOARD_ID_CALL_FIELDS: Fields<SetBoardIdCall> = [
  ['USER_ID', 'text'],
  ['MODEL_ID', 'text'],
  ['SERIAL_NO', 'text'],
  ...POSITION_FIELDS,
  ...BOARD_TAIL_FIELDS,
];
