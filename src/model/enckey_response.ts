import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** A key for calibration entry, completion or the next calibration date. */
export class EnckeyResponse {
  ENCKEY?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): EnckeyResponse {
    return readFields(new EnckeyResponse(), obj, ENCKEY_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, ENCKEY_RESPONSE_FIELDS);
  }
}

const ENCKEY_RESPONSE_FIELDS: Fields<EnckeyResponse> = [
  ['ENCKEY', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
