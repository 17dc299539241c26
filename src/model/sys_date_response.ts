/*
 * Moves the server's date between decoded JSON and a typed record, using one field table for both
 * directions.
 */
import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** The server's date; its first 8 characters are "yyyyMMdd". */
export class SysDateResponse {
  /**
   * Written as "" when absent, so readers of that JSON must expect an empty text.
   */
  DATE?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): SysDateResponse {
    return readFields(new SysDateResponse(), obj, SYS_DATE_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, SYS_DATE_RESPONSE_FIELDS);
  }
}

const SYS_DATE_RESPONSE_FIELDS: Fields<SysDateResponse> = [
  ['DATE', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
