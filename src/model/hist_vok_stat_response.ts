import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** Reply of every history post and of the board-identifier post: RSLT "0" done. */
export class HistVokStatResponse {
  RSLT?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): HistVokStatResponse {
    return readFields(new HistVokStatResponse(), obj, HIST_VOK_STAT_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, HIST_VOK_STAT_RESPONSE_FIELDS);
  }
}

const HIST_VOK_STAT_RESPONSE_FIELDS: Fields<HistVokStatResponse> = [
  ['RSLT', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
