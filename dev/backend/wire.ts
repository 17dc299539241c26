// Request bodies as the app posts them: UTF-8 JSON objects (sent as text/plain) whose keys and JSON
// types are fixed per operation. The check is strict on purpose: a bench that accepted "12.0" for an
// integer or a missing key would hide exactly the client faults it is there to show.
import { isLosslessNumber, parse } from 'lossless-json';

/** S text, I integer (signed 64-bit, no fraction or exponent), R real (written with a point). */
export type FieldType = 'S' | 'I' | 'R';
export type Schema = readonly (readonly [key: string, type: FieldType])[];
export type FieldValue = string | bigint | number;
export type Body = Record<string, FieldValue>;

/** A request the server answers with 400. */
export class BadRequest extends Error {}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;
const REAL = /^-?(0|[1-9][0-9]*)\.[0-9]+([eE][+-]?[0-9]+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new BadRequest('body is not UTF-8');
  }
}

/** Any JSON object (control requests); numbers as plain JS numbers. */
export function parseJsonObject(bytes: Uint8Array): Record<string, unknown> {
  const text = decodeUtf8(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new BadRequest(`body is not JSON: ${(e as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest('body is not a JSON object');
  return value as Record<string, unknown>;
}

/** Parses and checks an operation's body: every key of the schema, of its type, and no other key. */
export function parseBody(bytes: Uint8Array, schema: Schema): Body {
  const text = decodeUtf8(bytes);
  let value: unknown;
  try {
    value = parse(text);
  } catch (e) {
    throw new BadRequest(`body is not JSON: ${(e as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    throw new BadRequest('body is not a JSON object');
  }
  const obj = value as Record<string, unknown>;
  const known = new Set(schema.map(([key]) => key));
  const unknown = Object.keys(obj).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new BadRequest(`unknown key ${unknown.join(', ')}`);
  const out: Body = {};
  for (const [key, type] of schema) {
    if (!(key in obj)) throw new BadRequest(`missing key ${key}`);
    out[key] = field(key, type, obj[key]);
  }
  return out;
}

function field(key: string, type: FieldType, value: unknown): FieldValue {
  if (type === 'S') {
    if (typeof value !== 'string') throw new BadRequest(`${key}: expected a text`);
    return value;
  }
  if (!isLosslessNumber(value)) throw new BadRequest(`${key}: expected a number`);
  const digits = value.value;
  if (type === 'I') {
    if (!INTEGER.test(digits)) throw new BadRequest(`${key}: expected an integer, got ${digits}`);
    const n = BigInt(digits);
    if (n < INT64_MIN || n > INT64_MAX) throw new BadRequest(`${key}: ${digits} is outside 64 bits`);
    return n;
  }
  if (!REAL.test(digits)) throw new BadRequest(`${key}: expected a real with a decimal point, got ${digits}`);
  const r = Number(digits);
  if (!Number.isFinite(r)) throw new BadRequest(`${key}: ${digits} is not finite`);
  return r;
}

// The request records, keys in the order the app writes them.
const HISTORY_TAIL = [
  ['WKPHONE', 'S'],
  ['LATITUDE', 'R'],
  ['LONGITUDE', 'R'],
  ['BOARD_ID', 'I'],
  ['error', 'S'],
  ['description', 'S'],
] as const;

const CAL_WORK_VALUES = [
  ['MODEL_ID', 'S'],
  ['SERIAL_NO', 'S'],
  ['USER_ID', 'S'],
  ['LC_DTIME', 'S'],
  ['PGM_VER', 'S'],
  ['VAL_ZERO', 'I'],
  ['VAL_MIDUP', 'I'],
  ['VAL_MIDDOWN', 'I'],
  ['VAL_FULL', 'I'],
  ['VAL_GF', 'I'],
  ['VAL_GL', 'I'],
  ['VAL_CAP', 'I'],
  ['VAL_E', 'I'],
  ['VAL_D', 'I'],
  ['VAL_WDP', 'I'],
  ['SCALE_DUAL', 'S'],
  ['VAL_TARE', 'I'],
  ['SCALE_UNIT', 'S'],
  ['VOK_STAT', 'S'],
  ['SCALE_DATE', 'S'],
  ['NC_DATE', 'S'],
  ['NC_DAYCNT', 'I'],
  ['WKPHONE', 'S'],
  ['LATITUDE', 'R'],
  ['LONGITUDE', 'R'],
] as const;

export const SCHEMAS = {
  setBoardId: [
    ['USER_ID', 'S'],
    ['MODEL_ID', 'S'],
    ['SERIAL_NO', 'S'],
    ...HISTORY_TAIL,
  ],
  scaleList: [
    ['USER_ID', 'S'],
    ['YM', 'S'],
    ['D_GB', 'S'],
  ],
  histSnNo: [['MODEL_ID', 'S'], ['SERIAL_NO', 'S'], ['USER_ID', 'S'], ['OLD_SN', 'S'], ...HISTORY_TAIL],
  histCalEnt: [['MODEL_ID', 'S'], ['SERIAL_NO', 'S'], ['USER_ID', 'S'], ['PGM_VER', 'S'], ...HISTORY_TAIL],
  histVokStat: [['MODEL_ID', 'S'], ['SERIAL_NO', 'S'], ['USER_ID', 'S'], ['VOK_STAT', 'S'], ...HISTORY_TAIL],
  histCalWork: [...CAL_WORK_VALUES, ['BOARD_ID', 'I'], ['error', 'S'], ['description', 'S']],
  histProduct: [...CAL_WORK_VALUES, ['PROD_DT', 'S'], ['BOARD_ID', 'I'], ['error', 'S'], ['description', 'S']],
  // vokOn, vokOff and the three key requests
  enckey: [
    ['COMM_TYPE', 'S'],
    ['BOARD_ID', 'I'],
    ['YMD', 'S'],
    ['VAL_ZERO', 'I'],
    ['VAL_SPAN', 'I'],
    ['DAY_CNT', 'I'],
    ['error', 'S'],
    ['description', 'S'],
  ],
  instPosReg: [
    ['USER_ID', 'S'],
    ['MODEL_ID', 'S'],
    ['SERIAL_NO', 'S'],
    ['MNG_YN', 'S'],
    ['MNG_USR', 'S'],
    ['MNG_COMPANY', 'S'],
    ['MNG_PHONE', 'S'],
    ['MNG_MOBILE', 'S'],
    ['MNG_YMD', 'S'],
    ['INST_POS', 'S'],
    ['INST_TEL', 'S'],
    ['INST_MAN', 'S'],
    ['TRACK_YN', 'S'],
    ['WKPHONE', 'S'],
    ['LATITUDE', 'R'],
    ['LONGITUDE', 'R'],
    ['RSLT', 'S'],
    ['error', 'S'],
    ['description', 'S'],
  ],
} as const satisfies Record<string, Schema>;
