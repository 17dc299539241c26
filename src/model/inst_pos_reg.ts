import type { JsonWritableObject } from './json';
import { writeFields, type Fields } from './record_fields';

/**
 * The installation record posted by an installation registration. RSLT, error and description
 * are the reply's and always go out empty.
 */
export class InstPosReg {
  USER_ID?: string;
  MODEL_ID?: string;
  SERIAL_NO?: string;
  MNG_YN?: string;
  MNG_USR?: string;
  MNG_COMPANY?: string;
  MNG_PHONE?: string;
  MNG_MOBILE?: string;
  MNG_YMD?: string;
  INST_POS?: string;
  INST_TEL?: string;
  INST_MAN?: string;
  TRACK_YN?: string;
  WKPHONE?: string;
  LATITUDE?: number;
  LONGITUDE?: number;
  RSLT?: string;
  error?: string;
  description?: string;

  toJson(): JsonWritableObject {
    return writeFields(this, INST_POS_REG_FIELDS);
  }
}

const INST_POS_REG_FIELDS: Fields<InstPosReg> = [
  ['USER_ID', 'text'],
  ['MODEL_ID', 'text'],
  ['SERIAL_NO', 'text'],
  ['MNG_YN', 'text'],
  ['MNG_USR', 'text'],
  ['MNG_COMPANY', 'text'],
  ['MNG_PHONE', 'text'],
  ['MNG_MOBILE', 'text'],
  ['MNG_YMD', 'text'],
  ['INST_POS', 'text'],
  ['INST_TEL', 'text'],
  ['INST_MAN', 'text'],
  ['TRACK_YN', 'text'],
  ['WKPHONE', 'text'],
  ['LATITUDE', 'real'],
  ['LONGITUDE', 'real'],
  ['RSLT', 'blank'],
  ['error', 'blank'],
  ['description', 'blank'],
];
