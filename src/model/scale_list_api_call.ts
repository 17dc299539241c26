import type { JsonWritableObject } from './json';
import { writeFields, type Fields } from './record_fields';

/** The monthly scale-list query: YM is "yyyyMM"; D_GB never set goes out as "1". */
export class ScaleListApiCall {
  USER_ID?: string;
  YM?: string;
  D_GB?: string;

  toJson(): JsonWritableObject {
    const json = writeFields(this, SCALE_LIST_API_CALL_FIELDS);
    json.D_GB = this.D_GB ?? '1';
    return json;
  }
}

const SCALE_LIST_API_CALL_FIELDS: Fields<ScaleListApiCall> = [
  ['USER_ID', 'text'],
  ['YM', 'text'],
  ['D_GB', 'text'],
];
