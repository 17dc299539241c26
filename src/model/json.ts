// Lossless JSON for the backend's records.
//
// The backend's integers are signed 64-bit and the records must tell 1500 from 1500.0 and 1e3, so
// a number is kept as the text it was written with until a record reads it. In the other
// direction a bigint is written as a JSON integer and a plain number is a real, always written
// with a fraction ("37.0"), which is how the backend expects LATITUDE and LONGITUDE.

import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/** A JSON number as the text it was written with. */
export { LosslessNumber as JsonNumber };

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * What `stringifyJson` writes: decoded JSON values, plus bigint (a JSON integer) and number
 * (a JSON real).
 */
export type JsonWritable =
  | null
  | boolean
  | string
  | bigint
  | number
  | LosslessNumber
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable };

/** A value of the wrong JSON type, or a value out of range, under `key` of a record. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(key === '' ? `expected ${expected}, got ${got}` : `"${key}": expected ${expected}, got ${got}`);
    this.name = 'JsonTypeError';
  }

  /** The same failure seen from an enclosing key (a list element inside its list). */
  under(prefix: string): JsonTypeError {
    return new JsonTypeError(this.key === '' ? prefix : `${prefix}.${this.key}`, this.expected, this.got);
  }
}

/** Parses JSON text; numbers stay `JsonNumber`s holding their text. Throws SyntaxError. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Writes JSON text: keys in insertion order, bigint as integers, numbers as reals. */
export function stringifyJson(value: JsonWritable): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(value: JsonWritable, out: string[]): void {
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'bigint') out.push(value.toString());
  else if (typeof value === 'number') out.push(realText(value));
  else if (isLosslessNumber(value)) out.push(value.value);
  else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: JsonWritable, i: number) => {
      if (i > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      // Absent fields are the records' business; a stray undefined is left out as JSON.stringify does.
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  } else {
    throw new TypeError(`cannot write ${typeof value} as JSON`);
  }
}

/** The shortest text that reads back as `value`, always with a fraction: 37 → "37.0", 1e21 → "1.0e+21". */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`cannot write the real ${value} as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (text.includes('.')) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `the number ${String(value)}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** The value under `key`, or undefined when the key is missing (own keys only). */
function lookUp(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** `value` as a JSON object, or a JsonTypeError (a reply that is an array, a text, null ...). */
export function requireJsonObject(value: unknown, key = ''): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'an object', typeName(value));
  return value;
}

/** A text; a missing key or null is absent; any other type fails. */
export function readText(obj: JsonObject, key: string): string | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonTypeError(key, 'a text', typeName(value));
}

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A signed 64-bit integer written as a JSON integer; a missing key or null is absent. A number
 * with a fraction or an exponent (12.0, 1e3), a text, a boolean or a value out of range fails.
 * A plain JS number is refused too: it may have been 12.0 before a lossy parse.
 */
export function readInteger(obj: JsonObject, key: string): bigint | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  let result: bigint;
  if (typeof value === 'bigint') result = value;
  else if (isLosslessNumber(value) && INTEGER_TEXT.test(value.value)) result = BigInt(value.value);
  else throw new JsonTypeError(key, 'an integer', typeName(value));
  if (result < INT64_MIN || result > INT64_MAX) {
    throw new JsonTypeError(key, 'a signed 64-bit integer', typeName(value));
  }
  return result;
}

/**
 * A list of records; a missing key or null is absent (not empty). Anything but an array, an
 * element that is not an object, or an element that fails its own read fails the whole list.
 */
export function readList<T>(obj: JsonObject, key: string, fromJson: (element: JsonObject) => T): T[] | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'an array', typeName(value));
  return value.map((element: unknown, i: number) => {
    const at = `${key}[${i}]`;
    const item = requireJsonObject(element, at);
    try {
      return fromJson(item);
    } catch (error) {
      if (error instanceof JsonTypeError) throw error.under(at);
      throw error;
    }
  });
}

/** A JSON object that `stringifyJson` writes; what the records' `toJson` return. */
export type JsonWritableObject = { [key: string]: JsonWritable };
