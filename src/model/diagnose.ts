import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** The diagnosis of one scale. DRSLT "OK" passed, "" no verdict, anything else failed. */
export class Diagnose {
  MODEL_ID?: string;
  MODEL_NM?: string;
  PGM_VER?: string;
  WK_DTIME?: string;
  CUR_DATE?: string;
  LC_DTIME?: string;
  NC_DATE?: string;
  MNG_USR?: string;
  MNG_USR_NM?: string;
  MNG_YMD?: string;
  MNG_COMPANY?: string;
  MNG_PHONE?: string;
  MNG_MOBILE?: string;
  DRSLT?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): Diagnose {
    return readFields(new Diagnose(), obj, DIAGNOSE_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, DIAGNOSE_FIELDS);
  }
}

const DIAGNOSE_FIELDS: Fields<Diagnose> = [
  ['MODEL_ID', 'text'],
  ['MODEL_NM', 'text'],
  ['PGM_VER', 'text'],
  ['WK_DTIME', 'text'],
  ['CUR_DATE', 'text'],
  ['LC_DTIME', 'text'],
  ['NC_DATE', 'text'],
  ['MNG_USR', 'text'],
  ['MNG_USR_NM', 'text'],
  ['MNG_YMD', 'text'],
  ['MNG_COMPANY', 'text'],
  ['MNG_PHONE', 'text'],
  ['MNG_MOBILE', 'text'],
  ['DRSLT', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
