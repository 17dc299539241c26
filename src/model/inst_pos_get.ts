import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/** The installation place of one scale; also the reply of an installation registration (RSLT "0" done). */
export class InstPosGet {
  MODEL_ID?: string;
  MNG_YN?: string;
  MNG_USR?: string;
  MNG_USR_NM?: string;
  MNG_YMD?: string;
  MNG_COMPANY?: string;
  MNG_PHONE?: string;
  MNG_MOBILE?: string;
  INST_POS?: string;
  INST_TEL?: string;
  INST_MAN?: string;
  TRACK_YN?: string;
  RSLT?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): InstPosGet {
    return readFields(new InstPosGet(), obj, INST_POS_GET_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, INST_POS_GET_FIELDS);
  }
}

const INST_POS_GET_FIELDS: Fields<InstPosGet> = [
  ['MODEL_ID', 'text'],
  ['MNG_YN', 'text'],
  ['MNG_USR', 'text'],
  ['MNG_USR_NM', 'text'],
  ['MNG_YMD', 'text'],
  ['MNG_COMPANY', 'text'],
  ['MNG_PHONE', 'text'],
  ['MNG_MOBILE', 'text'],
  ['INST_POS', 'text'],
  ['INST_TEL', 'text'],
  ['INST_MAN', 'text'],
  ['TRACK_YN', 'text'],
  ['RSLT', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
