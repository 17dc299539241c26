// The records are plain classes with one field per JSON key. Each describes its keys once, in
// wire order, in a field table; reading, writing and resetting all follow that table, so the
// order and the types of a record live in one place.

import {
  readInteger,
  readList,
  readText,
  requireJsonObject,
  type JsonObject,
  type JsonWritable,
  type JsonWritableObject,
} from './json';

/**
 * text: a JSON string, written "" when absent; integer: a bigint, written 0 when absent;
 * real: a number, written 0.0 when absent; blank: a text that is always written ""
 * whatever the record holds; a list: records read by `list`, written by their `toJson`.
 */
export type FieldKind = 'text' | 'integer' | 'real' | 'blank' | ListOf;

export interface ListOf {
  readonly list: (element: JsonObject) => { toJson(): JsonWritableObject };
}

export type Fields<T> = ReadonlyArray<readonly [key: keyof T & string, kind: FieldKind]>;

export function listOf(list: ListOf['list']): ListOf {
  return { list };
}

type Bag = Record<string, unknown>;

/**
 * Reads every key of `fields` from a decoded JSON object into `target`. The record is filled
 * only when every key reads, so a failed read leaves no half-filled record behind.
 */
export function readFields<T extends object>(target: T, value: unknown, fields: Fields<T>): T {
  const obj = requireJsonObject(value);
  const values: Bag = {};
  for (const [key, kind] of fields) {
    if (kind === 'text' || kind === 'blank') values[key] = readText(obj, key);
    else if (kind === 'integer') values[key] = readInteger(obj, key);
    else if (kind === 'real') throw new Error(`${key}: no reply carries a real`);
    else values[key] = readList(obj, key, kind.list);
  }
  return Object.assign(target, values);
}

/** The JSON object of `source`, keys in table order, absent values as their defaults. */
export function writeFields<T extends object>(source: T, fields: Fields<T>): JsonWritableObject {
  const bag = source as Bag;
  const out: JsonWritableObject = {};
  for (const [key, kind] of fields) {
    const value = bag[key];
    let written: JsonWritable;
    if (kind === 'text') written = (value as string | undefined) ?? '';
    else if (kind === 'integer') written = (value as bigint | undefined) ?? 0n;
    else if (kind === 'real') written = (value as number | undefined) ?? 0;
    else if (kind === 'blank') written = '';
    else {
      const list = value as { toJson(): JsonWritableObject }[] | undefined;
      // An absent list stays absent (null) so that a reply written and read back keeps it absent.
      written = list === undefined ? null : list.map((element) => element.toJson());
    }
    out[key] = written;
  }
  return out;
}

/** Sets every text of `fields` to "" and every integer to 0, on `target` itself. */
export function emptyFields<T extends object>(target: T, fields: Fields<T>): void {
  const bag = target as Bag;
  for (const [key, kind] of fields) {
    if (kind === 'text' || kind === 'blank') bag[key] = '';
    else if (kind === 'integer') bag[key] = 0n;
    else if (kind === 'real') bag[key] = 0;
    else bag[key] = [];
  }
}
