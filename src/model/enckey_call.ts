import type { JsonWritableObject } from './json';
import { writeFields, type Fields } from './record_fields';

/** A request for a key to write into the scale (calibration entry, completion, next calibration date). */
export class EnckeyCall {
  COMM_TYPE?: string;
  BOARD_ID?: bigint;
  YMD?: string;
  VAL_ZERO?: bigint;
  VAL_SPAN?: bigint;
  DAY_CNT?: bigint;
  error?: string;
  description?: string;

  toJson(): JsonWritableObject {
    return writeFields(this, ENCKEY_CALL_FIELDS);
  }
}

const ENCKEY_CALL_FIELDS: Fields<EnckeyCall> = [
  ['COMM_TYPE', 'text'],
  ['BOARD_ID', 'integer'],
  ['YMD', 'text'],
  ['VAL_ZERO', 'integer'],
  ['VAL_SPAN', 'integer'],
  ['DAY_CNT', 'integer'],
  ['error', 'blank'],
  ['description', 'blank'],
];
