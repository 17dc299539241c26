/*
 * Moves the user record between decoded JSON and a typed object, with one field table steering
 * both directions and every value held as text.
 */
import type { JsonWritableObject } from './json';
import { readFields, writeFields, type Fields } from './record_fields';

/**
 * The signed-in user, as the user look-up returns it. LIC_FDT and LIC_TDT arrive as "yyyyMMdd";
 * PASSWD is the scrambled password.
 */
export class User {
  USER_ID?: string;
  USER_NM?: string;
  PASSWD?: string;
  AUTH_CD?: string;
  COMPANY?: string;
  PHONE?: string;
  MOBILE?: string;
  DONGLE_KEY?: string;
  LIC_FDT?: string;
  LIC_TDT?: string;
  AREA_CD?: string;
  AREA_NM?: string;
  /**
   * Kept as the text received, not as a boolean: any non-empty text is truthy, so callers must
   * compare its content.
   */
  OK_YN?: string;
  EMP_YN?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): User {
    return readFields(new User(), obj, USER_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, USER_FIELDS);
  }
}

/**
 * A field declared in the class but not listed here is neither read nor written.
 */
const USER_FIELDS: Fields<User> = [
  ['USER_ID', 'text'],
  ['USER_NM', 'text'],
  ['PASSWD', 'text'],
  ['AUTH_CD', 'text'],
  ['COMPANY', 'text'],
  ['PHONE', 'text'],
  ['MOBILE', 'text'],
  ['DONGLE_KEY', 'text'],
  ['LIC_FDT', 'text'],
  ['LIC_TDT', 'text'],
  ['AREA_CD', 'text'],
  ['AREA_NM', 'text'],
  ['OK_YN', 'text'],
  ['EMP_YN', 'text'],
  ['error', 'text'],
  ['description', 'text'],
];
