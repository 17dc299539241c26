/*
 * Pins down how JSON text becomes typed values and back. Parsing keeps each number as its written
 * text, so the readers can later decide by spelling whether it is an integer; writing goes by
 * JavaScript type, number as a real and bigint as an integer. The readers take one key from a
 * parsed object, treat null like a missing key, and throw an error carrying the key when the type
 * is wrong. Most reader cases therefore parse a small literal with obj first and use failedKey to
 * get at that key.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonNumber,
  parseJson,
  readInteger,
  readList,
  readText,
  stringifyJson,
  type JsonObject,
} from '../../src/model/json';
import { failedKey } from './failed_key';

/**
 * The cast is for the compiler only; nothing checks at run time that the text holds an object.
 */
function obj(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

describe('parseJson', () => {
  it('keeps every number as the text it was written with', () => {
    // 1500, 1500.0 and 1e3 would be hard to tell apart as doubles, yet readInteger accepts the
    // first and refuses the other two. 9223372036854775808 is one past the signed 64-bit range and
    // must survive parsing so that the reader can refuse it.
    const value = obj('{"a":1500,"b":1500.0,"c":1e3,"d":9223372036854775808,"e":-0.50}');
    expect(Object.values(value).map((n) => (n as JsonNumber).value)).toEqual([
      '1500',
      '1500.0',
      '1e3',
      '9223372036854775808',
      '-0.50',
    ]);
  });

  it('gives plain objects, arrays, texts, flags and null, and refuses broken text', () => {
    expect(parseJson('{"a":[true,false,null,"x\\u00e9"],"b":{}}')).toEqual({ a: [true, false, null, 'xé'], b: {} });
    expect(() => parseJson('{"a":1,}')).toThrow(SyntaxError);
    expect(() => parseJson('')).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as data', () => {
    const value = obj('{"__proto__":{"polluted":"yes"}}');
    // Plain assignment to this key would replace the object's prototype instead of storing data.
    // The next check makes sure that the shared Object.prototype was not changed either.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('stringifyJson', () => {
  // A whole real gets ".0" so that it stays a real on the wire, and with an exponent the ".0" goes
  // before the e: 1e21 becomes 1.0e+21.
  it.each([
    [37, '37.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [37.5665, '37.5665'],
    [126.978, '126.978'],
    [-12.25, '-12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [1e-7, '1.0e-7'],
  ])('writes the real %s as %s, which reads back to the same value', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
    // toBe compares with Object.is, so -0 must come back as -0 and not as 0.
    expect(Number(text)).toBe(value);
  });

  it('writes bigint as JSON integers, 64-bit and beyond', () => {
    // The last value, 2 to the power 70, shows that writing has no 64-bit limit, although
    // readInteger has one.
    expect(stringifyJson([0n, -1n, 9223372036854775807n, -9223372036854775808n, 2n ** 70n])).toBe(
      '[0,-1,9223372036854775807,-9223372036854775808,1180591620717411303424]',
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses the real %s', (value) => {
    // JSON has no literal for these values, and the built-in JSON.stringify would quietly write
    // null. The value sits inside an object to show that nested values are checked too.
    expect(() => stringifyJson({ LATITUDE: value })).toThrow(RangeError);
  });

  it('keeps keys in insertion order', () => {
    expect(stringifyJson({ b: 1n, a: '2', c: null, d: [true, false] })).toBe('{"b":1,"a":"2","c":null,"d":[true,false]}');
  });

  it('escapes texts as JSON does', () => {
    const text = 'quote " backslash \\ newline \n tab \t nul \u0000 é 한 😀';
    const written = stringifyJson({ [text]: text });
    expect(written).toBe(
      '{"quote \\" backslash \\\\ newline \\n tab \\t nul \\u0000 é 한 😀":"quote \\" backslash \\\\ newline \\n tab \\t nul \\u0000 é 한 😀"}',
    );
    // The platform's own parser serves as an independent check of the escaping, for the key as
    // well as the value.
    expect(JSON.parse(written)).toEqual({ [text]: text });
  });

  it('writes a parsed number back as it was read', () => {
    // A double could hold neither the trailing zero of 1.50 nor all the digits of
    // 12345678901234567890.
    expect(stringifyJson(parseJson('{"a":1.50,"b":1e3,"c":[12345678901234567890]}'))).toBe(
      '{"a":1.50,"b":1e3,"c":[12345678901234567890]}',
    );
  });
});

describe('readText', () => {
  const reply = obj('{"s":"1500","empty":"","nul":null,"n":1500,"b":true,"o":{},"a":[]}');

  it('reads texts unchanged, and a missing key or null as absent', () => {
    expect(readText(reply, 's')).toBe('1500');
    expect(readText(reply, 'empty')).toBe('');
    expect(readText(reply, 'nul')).toBeUndefined();
    expect(readText(reply, 'missing')).toBeUndefined();
    // Every plain object inherits toString, so a lookup that followed the prototype chain would
    // find a function here instead of nothing.
    expect(readText(reply, 'toString')).toBeUndefined();
  });

  it.each(['n', 'b', 'o', 'a'])('refuses a non-text under "%s", naming the key', (key) => {
    expect(failedKey(() => readText(reply, key))).toBe(key);
    expect(() => readText(reply, key)).toThrow(`"${key}"`);
  });
});

describe('readInteger', () => {
  // Both ends of the signed 64-bit range are included. Bigint has no negative zero, so -0 reads as
  // 0n.
  it.each([
    ['1500', 1500n],
    ['0', 0n],
    ['-0', 0n],
    ['-42', -42n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['null', undefined],
  ])('reads %s', (text, expected) => {
    expect(readInteger(obj(`{"VAL_ZERO":${text}}`), 'VAL_ZERO')).toBe(expected);
  });

  // Spelling decides, not value: 1500.0 and 1e3 are whole numbers but are refused. The two long
  // numbers lie one step outside either end of the range.
  it.each([
    '1500.0',
    '1e3',
    '1E3',
    '1.5',
    '15e-1',
    '9223372036854775808',
    '-9223372036854775809',
    '"1500"',
    'true',
    '[1]',
    '{}',
  ])('refuses %s', (text) => {
    expect(failedKey(() => readInteger(obj(`{"VAL_ZERO":${text}}`), 'VAL_ZERO'))).toBe('VAL_ZERO');
  });

  it('reads a missing key as absent, takes bigint as is and refuses a plain number', () => {
    expect(readInteger({}, 'TOTAL')).toBeUndefined();
    expect(readInteger({ TOTAL: 3n } as unknown as JsonObject, 'TOTAL')).toBe(3n);
    // A plain number is refused even when whole, since it no longer shows how it was written.
    expect(() => readInteger({ TOTAL: 3 } as unknown as JsonObject, 'TOTAL')).toThrow('"TOTAL"');
  });
});

describe('readList', () => {
  // This reader knows only its own key "n"; readList has to put the list name and index in front
  // when it fails.
  const item = (element: JsonObject) => ({ name: readText(element, 'n') });

  it('tells a missing or null list from an empty one and keeps the order', () => {
    expect(readList(obj('{}'), 'L', item)).toBeUndefined();
    expect(readList(obj('{"L":null}'), 'L', item)).toBeUndefined();
    expect(readList(obj('{"L":[]}'), 'L', item)).toEqual([]);
    expect(readList(obj('{"L":[{"n":"b"},{"n":"a"},{}]}'), 'L', item)).toEqual([
      { name: 'b' },
      { name: 'a' },
      { name: undefined },
    ]);
  });

  // The path goes as deep as the fault: L for a value that is no list, L[1] for an element that is
  // no object, L[1].n for a bad field inside one. Indexes start at 0. A null list counts as
  // absent, but a null element is refused.
  it.each([
    ['{"L":"x"}', 'L'],
    ['{"L":{}}', 'L'],
    ['{"L":3}', 'L'],
    ['{"L":[{"n":"a"},"x"]}', 'L[1]'],
    ['{"L":[null]}', 'L[0]'],
    ['{"L":[[]]}', 'L[0]'],
    ['{"L":[{"n":"a"},{"n":7}]}', 'L[1].n'],
  ])('refuses %s, naming %s', (text, key) => {
    expect(failedKey(() => readList(obj(text), 'L', item))).toBe(key);
  });
});
