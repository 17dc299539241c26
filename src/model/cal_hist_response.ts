import type { JsonWritableObject } from './json';
import { listOf, readFields, writeFields, type Fields } from './record_fields';
import { CalHist } from './cal_hist';

/** A scale's calibration history. An absent CAL_HIST is not an empty one. */
export class CalHistResponse {
  CAL_HIST?: CalHist[];
  error?: string;
  description?: string;

  static fromJson(obj: unknown): CalHistResponse {
    return readFields(new CalHistResponse(), obj, CAL_HIST_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, CAL_HIST_RESPONSE_FIELDS);
  }
}

const CAL_HIST_RESPONSE_FIELDS: Fields<CalHistResponse> = [
  ['CAL_HIST', listOf(CalHist.fromJson)],
  ['error', 'text'],
  ['description', 'text'],
];
