import { describe, expect, it } from 'vitest';
import { Encryption } from '../../src/utils/util_encryption';

// Test build settings: start key 4660 (0x1234), multiplier 52845, addend 22719.
const START = 4660;

describe('Encryption.valueToHex', () => {
  it.each([
    [0, '00'],
    [10, '0a'],
    [255, 'ff'],
    [300, '2c'], // only the low 8 bits: 300 = 0x12c
    [-1, 'ff'],
  ])('%i gives %s', (v, hex) => {
    expect(Encryption.valueToHex(v)).toBe(hex);
  });
});

describe('Encryption.encryption', () => {
  it.each([
    // "A": 0x41 ^ (0x1234 >> 8 = 0x12) = 0x53.
    ['A', '53'],
    // "AB": after "A" key = ((0x53 + 0x1234) * 52845 + 22719) mod 65536
    //   = (4743 * 52845 + 22719) mod 65536 = 250666554 mod 65536 = 56890 = 0xDE3A;
    //   0x42 ^ 0xDE = 0x9C.
    ['AB', '539C'],
    // "é" (U+00E9) is C3 A9 in UTF-8; only 0xC3 counts: 0xC3 ^ 0x12 = 0xD1.
    ['é', 'D1'],
    // "가" (U+AC00) is EA B0 80; 0xEA ^ 0x12 = 0xF8.
    ['가', 'F8'],
    // U+1F600 is the pair D83D DE00; each lone surrogate encodes as EF BF BD.
    //   first: 0xEF ^ 0x12 = 0xFD; key = ((0xFD + 0x1234) * 52845 + 22719) mod 65536
    //   = (4913 * 52845 + 22719) mod 65536 = 259650204 mod 65536 = 62108 = 0xF29C;
    //   second: 0xEF ^ 0xF2 = 0x1D.
    ['\u{1F600}', 'FD1D'],
    ['', ''],
  ])('%j gives %s', (text, hex) => {
    expect(Encryption.encryption(text, START)).toBe(hex);
  });

  it.each([
    // Written out by an independent reference (exact integer arithmetic), long enough that a
    // key left to grow past 16 bits loses precision and changes the later digits.
    ['Passw0rd!가\u{1F600}z', START, '42494C556FD6405D4AC6EE645D'],
    ['Passw0rd!', 0, '50BBAD108705FA92B7'],
    ['Passw0rd!', 0xffff, 'AFC74DF2B12B5127F7'],
  ])('%j under start key %i gives %s', (text, start, hex) => {
    expect(Encryption.encryption(text, start)).toBe(hex);
  });
});
