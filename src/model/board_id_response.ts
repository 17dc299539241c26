import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** A new board identifier, as decimal text. */
export class BoardIdResponse {
  BOARD_ID?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): BoardIdResponse {
    return readFields(new BoardIdResponse(), obj, BOARD_ID_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, BOARD_ID_RESPONSE_FIELDS);
  }
}

const BOARD_ID_RESPONSE_FIELDS: Fields<BoardIdResponse> = [
  ['BOARD_ID', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
