/*
 * Moves the returned key between decoded JSON and a typed record, using one field table for both
 * directions.
 */
import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** The key that switches the scale's VOK function. */
export class VokStateResponse {
  /**
   * An absent key is written as "", so it looks the same as an empty one afterwards.
   */
  ENCKEY?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): VokStateResponse {
    return readFields(new VokStateResponse(), obj, VOK_STATE_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, VOK_STATE_RESPONSE_FIELDS);
  }
}

const VOK_STATE_RESPONSE_FIELDS: Fields<VokStateResponse> = [
  ['ENCKEY', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
