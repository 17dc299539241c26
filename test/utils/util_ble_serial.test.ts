/*
 * Pins down the byte and text conversions: checksums, hexadecimal texts, little-endian numbers,
 * character decoding and the checks on text and keys. The functions are called directly with
 * literal input and share no state, so the cases can run in any order. Besides the results, the
 * tests fix where a function throws instead of returning a partial or wrapped value.
 */
import { describe, expect, it } from 'vitest';
import {
  asciiBytes,
  bytesToText,
  bytesToTextSkippingZeros,
  checkSumGenerator,
  hexToBytes,
  isPrintableAscii,
  keyDigits,
  readUint16LE,
  readUint32LE,
  signedHexText,
  stringToHex,
  valueToHex,
  xorBytes,
} from '../../src/utils/util_ble_serial';

describe('checkSumGenerator', () => {
  // For the first case 44 ^ 52 is 16, and 16 ^ E4 is F2. Equal bytes cancel to 00, an empty list
  // gives 00 too, and lower-case input is accepted.
  it.each([
    [['44', '52', 'E4'], 'F2'],
    [['43', '52', '06'], '17'],
    [['44', '57', 'e6', '41', '42', '31', '32'], 'F5'],
    [['44', '44'], '00'],
    [['0a'], '0A'],
    [[], '00'],
  ])('XOR of %j is %s, two upper-case digits', (input, expected) => {
    expect(checkSumGenerator(input)).toBe(expected);
  });

  it('refuses a text that is not a hexadecimal byte instead of reading its digits up to the first bad one', () => {
    // parseInt('1Z', 16) would quietly give 1. '100' is valid hexadecimal but larger than a byte,
    // and an empty text has no value at all.
    expect(() => checkSumGenerator(['44', '1Z'])).toThrow(RangeError);
    expect(() => checkSumGenerator(['100'])).toThrow(RangeError);
    expect(() => checkSumGenerator([''])).toThrow(RangeError);
  });
});

describe('stringToHex', () => {
  // The result has four entries whatever the length: "kg" is filled up with '00', and "ABCDEF" is
  // cut after D.
  it.each([
    ['AB12', ['41', '42', '31', '32']],
    ['kg', ['6b', '67', '00', '00']],
    ['', ['00', '00', '00', '00']],
    ['ABCDEF', ['41', '42', '43', '44']],
  ])('%j gives %j', (text, expected) => {
    expect(stringToHex(text)).toEqual(expected);
  });

  it('keeps two digits for a code below 0x10 and refuses one beyond a byte', () => {
    expect(stringToHex('\t')).toEqual(['09', '00', '00', '00']);
    expect(() => stringToHex('가')).toThrow(RangeError);
  });
});

describe('valueToHex', () => {
  // With the one-byte flag the low byte is kept and padded to two digits: 300 is 12c, which leaves
  // 2c. Without it nothing is cut or padded, and the bigint case lies beyond 32 bits, where
  // bitwise operators on numbers would lose the top digit.
  it.each([
    [24, true, '18'],
    [5, true, '05'],
    [300, true, '2c'],
    [100000, false, '186a0'],
    [0, false, '0'],
    [0x1_0000_0001n, false, '100000001'],
  ] as const)('%s (one byte: %s) is %s', (value, oneByte, expected) => {
    expect(valueToHex(value, oneByte)).toBe(expected);
  });
});

describe('hexToBytes and signedHexText', () => {
  it('reads a frame text pair by pair and shows it the way the debug line does', () => {
    const frame = hexToBytes('1B4452E4000000F20D');
    expect([...frame]).toEqual([0x1b, 0x44, 0x52, 0xe4, 0, 0, 0, 0xf2, 0x0d]);
    // Values from 0x80 are signed in the debug form: E4 is -1c, F2 is -e.
    expect(signedHexText(frame)).toBe('1b4452-1c000-ed');
    // The set holds byte positions, not values. Position 7 is the F2, so its "-e" becomes "**".
    // The form has no padding, so 00 shows as 0 and 0d as d.
    expect(signedHexText(frame, new Set([7]))).toBe('1b4452-1c000**d');
  });

  it('refuses an odd length and a pair that is not hexadecimal', () => {
    expect(() => hexToBytes('1B4')).toThrow(RangeError);
    expect(() => hexToBytes('1BZZ')).toThrow(RangeError);
  });
});

describe('numbers and texts from bytes', () => {
  it('reads unsigned little-endian numbers, beyond 2^31 too', () => {
    // The lowest byte comes first: a0 86 01 00 is 0x000186a0, which is 100000.
    expect(readUint32LE([0xa0, 0x86, 0x01, 0x00], 0)).toBe(100000);
    // A plain 32-bit shift would make this one negative, as the top bit is set.
    expect(readUint32LE([0x00, 0x00, 0x00, 0x80], 0)).toBe(2147483648);
    expect(readUint32LE([0xff, 0xff, 0xff, 0xff], 0)).toBe(4294967295);
    expect(readUint16LE([0xda, 0x02], 0)).toBe(730);
  });

  it('refuses to read beyond the bytes received', () => {
    expect(() => readUint32LE([1, 2, 3], 0)).toThrow(RangeError);
    // Two bytes from offset 2 would need index 3, which a list of three does not have.
    expect(() => readUint16LE([1, 2, 3], 2)).toThrow(RangeError);
  });

  it('turns bytes into characters one by one, never through a UTF-8 decoder', () => {
    expect(bytesToText([0x6b, 0x67, 0x00, 0x00])).toBe('kg\u0000\u0000');
    // Zeros are left out but do not end the text: the 43 after the 00 still arrives as C.
    expect(bytesToTextSkippingZeros([0x41, 0x42, 0x00, 0x43])).toBe('ABC');
    // 0xC3 0xA9 would be one character in UTF-8.
    expect(bytesToText([0xc3, 0xa9])).toBe('\u00c3\u00a9');
    expect([...asciiBytes('R45F12,00\n')]).toEqual([0x52, 0x34, 0x35, 0x46, 0x31, 0x32, 0x2c, 0x30, 0x30, 0x0a]);
    expect(() => asciiBytes('한')).toThrow(RangeError);
  });

  // The end is exclusive, so 1 to 4 covers 00 41 80. Zeros and bytes from 0x80 are included, as
  // these are where two decoding paths could differ.
  it.each([
    ['a whole received chunk', [0x57, 0x00, 0x41, 0x80, 0xff], 0, 5],
    ['a range inside it', [0x57, 0x00, 0x41, 0x80, 0xff], 1, 4],
    ['an empty range', [0x41, 0x42], 1, 1],
    ['a range without zeros', [0x51, 0x53, 0x2d, 0x33], 0, 4],
    ['a range running past the end', [0x41, 0x42], 1, 4],
  ])('gives the same characters for a typed array as for a plain list: %s', (_, list, start, end) => {
    const typed = Uint8Array.from(list);
    expect(bytesToText(typed, start, end)).toBe(bytesToText(list, start, end));
    expect(bytesToTextSkippingZeros(typed, start, end)).toBe(bytesToTextSkippingZeros(list, start, end));
  });

  it('XORs a range of bytes', () => {
    // 42 ^ 3d is 7f, the six 30s cancel out, and 35, 37 and 2e take it through 4a and 7d to 53.
    expect(xorBytes([0x42, 0x3d, 0x30, 0x30, 0x30, 0x30, 0x30, 0x30, 0x35, 0x37, 0x2e])).toBe(0x53);
    expect(xorBytes([1, 2, 3], 2, 2)).toBe(0);
  });
});

describe('text and key checks', () => {
  it('takes printable ASCII only', () => {
    expect(isPrintableAscii(' AZaz09~')).toBe(true);
    expect(isPrintableAscii('')).toBe(true);
    // 0x1f and 0x7f lie just outside the accepted range, which runs from the space to the tilde.
    for (const bad of ['A\u0000', 'A\u001f', 'A\u007f', 'é', '한']) expect(isPrintableAscii(bad)).toBe(false);
  });

  // Short keys are filled with zeros on the left to eight digits, and the case of the letters is
  // kept.
  it.each([
    ['0A1B2C3D', '0A1B2C3D'],
    ['a1b2c3d', '0a1b2c3d'],
    ['1', '00000001'],
  ])('key %j is sent as %j', (key, digits) => {
    expect(keyDigits(key)).toBe(digits);
  });

  it.each(['1Z345678', 'null', '', '123456789', ' 1234567', '12 34'])('key %j is refused', (key) => {
    expect(() => keyDigits(key)).toThrow();
  });
});
