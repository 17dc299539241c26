/*
 * Moves one scale row between decoded JSON and a typed record, with a single field table steering
 * both directions. A failed read throws before any field is assigned.
 */
import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** One row of the monthly scale list. LATITUDE and LONGITUDE are decimal degrees written as texts. */
export class ScaleData {
  MODEL_NM?: string;
  SERIAL_NO?: string;
  PGM_VER?: string;
  LC_DTIME?: string;
  NC_DATE?: string;
  MNG_YMD?: string;
  MNG_PHONE?: string;
  /**
   * Stays text in both directions, so a caller that computes with it must parse it; an absent
   * coordinate is written as "", not as zero.
   */
  LATITUDE?: string;
  LONGITUDE?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): ScaleData {
    return readFields(new ScaleData(), obj, SCALE_DATA_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, SCALE_DATA_FIELDS);
  }
}

const SCALE_DATA_FIELDS: Fields<ScaleData> = [
  ['MODEL_NM', 'text'],
  ['SERIAL_NO', 'text'],
  ['PGM_VER', 'text'],
  ['LC_DTIME', 'text'],
  ['NC_DATE', 'text'],
  ['MNG_YMD', 'text'],
  ['MNG_PHONE', 'text'],
  ['LATITUDE', 'text'],
  ['LONGITUDE', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
