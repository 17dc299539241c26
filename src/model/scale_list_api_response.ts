/*
 * Moves the monthly scale list between decoded JSON and typed records; the field table hands each
 * list element to ScaleData, which reads and writes its own row.
 */
import type { JsonWritableObject } from './json';
import { listOf, readFields, writeFields, type Fields } from './record_fields';
import { ScaleData } from './scale_data';

/** The monthly scale list. An absent SCALE_LISTS is not an empty one. */
export class ScaleListApiResponse {
  TOTAL?: bigint;
  SCALE_LISTS?: ScaleData[];
  error?: string;
  description?: string;

  static fromJson(obj: unknown): ScaleListApiResponse {
    return readFields(new ScaleListApiResponse(), obj, SCALE_LIST_API_RESPONSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, SCALE_LIST_API_RESPONSE_FIELDS);
  }
}

/**
 * ScaleData.fromJson is passed unbound, which works because its body names ScaleData instead of
 * using this.
 */
const SCALE_LIST_API_RESPONSE_FIELDS: Fields<ScaleListApiResponse> = [
  ['TOTAL', 'integer'],
  ['SCALE_LISTS', listOf(ScaleData.fromJson)],
  ['error', 'text'],
  ['description', 'text'],
];
