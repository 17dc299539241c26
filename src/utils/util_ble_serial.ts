// Byte, hexadecimal and text conversions for the scale protocols. Every place that turns bytes
// into text or text into bytes goes through here, so the rules live once: characters are single
// bytes (Latin-1, never a UTF-8 decoder), numbers are unsigned and little-endian, and hexadecimal
// digits are checked with a pattern before they are read (parseInt would accept "1Z" as 1).

const HEX_DIGITS = /^[0-9A-Fa-f]+$/;
const DECIMAL_DIGITS = /^[0-9]+$/;

export function isHexDigits(text: string): boolean {
  return HEX_DIGITS.test(text);
}

export function isDecimalDigits(text: string): boolean {
  return DECIMAL_DIGITS.test(text);
}

/** Printable ASCII, 0x20 to 0x7E: the only characters a scale's text registers take. */
export function isPrintableAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) return false;
  }
  return true;
}

/**
 * XOR of byte values given as hexadecimal texts, as two upper-case hexadecimal digits.
 * A text that is not one byte of hexadecimal digits is a programming error, not a zero.
 */
export function checkSumGenerator(hexBytes: readonly string[]): string {
  let sum = 0;
  for (const hex of hexBytes) sum ^= hexByte(hex);
  return sum.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * The four data bytes of a text register as lower-case hexadecimal texts: the character codes of
 * the text's first four characters, "00" for each missing one.
 */
export function stringToHex(text: string): string[] {
  const out = ['00', '00', '00', '00'];
  for (let i = 0; i < Math.min(text.length, 4); i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`character ${JSON.stringify(text[i])} does not fit one byte`);
    out[i] = code.toString(16).padStart(2, '0');
  }
  return out;
}

/**
 * Lower-case hexadecimal digits of a non-negative whole value. With `oneByte` only its low 8 bits,
 * always two digits; without it all of its digits, unpadded.
 */
export function valueToHex(value: number | bigint, oneByte: boolean): string {
  const big = BigInt(value);
  if (big < 0n) throw new RangeError(`negative value ${big}`);
  if (oneByte) return BigInt.asUintN(8, big).toString(16).padStart(2, '0');
  return big.toString(16);
}

/** Reads one byte from its hexadecimal text (one or two digits). */
export function hexByte(hex: string): number {
  if (hex.length < 1 || hex.length > 2 || !isHexDigits(hex)) throw new RangeError(`not a hexadecimal byte: ${JSON.stringify(hex)}`);
  return parseInt(hex, 16);
}

/** The value of one hexadecimal digit's character code, or -1. */
function hexDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * The bytes from `start` up to, not including, `end` read as hexadecimal digits, without making
 * a text of them first; undefined when there are none or one is no hexadecimal digit.
 */
export function hexBytesValue(bytes: ArrayLike<number>, start: number, end: number): number | undefined {
  if (end <= start) return undefined;
  // Beyond 13 digits a sum loses precision differently from parseInt; those go the slow way.
  if (end - start > 13) {
    const digits = bytesToText(bytes, start, end);
    return isHexDigits(digits) ? parseInt(digits, 16) : undefined;
  }
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = hexDigitValue(bytes[i]);
    if (digit < 0) return undefined;
    value = value * 16 + digit;
  }
  return value;
}

/** A frame written as pairs of hexadecimal digits, as its bytes. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new RangeError(`odd number of hexadecimal digits: ${hex.length}`);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = hexByte(hex.slice(2 * i, 2 * i + 2));
  return bytes;
}

/**
 * A backend-issued key as the eight hexadecimal digits of an unsigned 32-bit value; a shorter key
 * is the same value with leading zeros. Anything else (a letter beyond F, "null", an empty or a
 * longer text) is refused. The key stays out of the message, which may reach the debug console.
 */
export function keyDigits(key: string): string {
  if (!isHexDigits(key) || key.length > 8) throw new Error('the key is not a 32-bit hexadecimal value (1 to 8 hexadecimal digits)');
  return key.padStart(8, '0');
}

/** A byte as two upper-case hexadecimal digits. */
export function byteHex(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** A byte as the signed 8-bit number that the debug line shows (0x80-0xFF as -128 to -1). */
export function signedByte(value: number): number {
  return (value << 24) >> 24;
}

/**
 * The debug form of a frame: each byte as a signed 8-bit value in lower-case hexadecimal,
 * unpadded, with no separators (0xF2 is "-e"). Positions in `masked` are shown as "**".
 */
export function signedHexText(frame: ArrayLike<number>, masked: ReadonlySet<number> = NO_MASK): string {
  let out = '';
  for (let i = 0; i < frame.length; i++) out += masked.has(i) ? '**' : signedByte(frame[i]).toString(16);
  return out;
}

const NO_MASK: ReadonlySet<number> = new Set();

/** A text as one byte per character. Characters beyond 0xFF do not fit and are refused. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`character ${JSON.stringify(text[i])} does not fit one byte`);
    bytes[i] = code;
  }
  return bytes;
}

/** Bytes as characters, one per byte, zero bytes included (they become NUL characters). */
export function bytesToText(bytes: ArrayLike<number>, start = 0, end = bytes.length): string {
  if (isByteRange(bytes, start, end)) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  let out = '';
  for (let i = start; i < end; i++) out += String.fromCharCode(bytes[i] & 0xff);
  return out;
}

/** As `bytesToText`, with the zero bytes left out. */
export function bytesToTextSkippingZeros(bytes: ArrayLike<number>, start = 0, end = bytes.length): string {
  if (isByteRange(bytes, start, end)) {
    const zero = bytes.indexOf(0, start);
    if (zero < 0 || zero >= end) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  let out = '';
  for (let i = start; i < end; i++) if (bytes[i] !== 0) out += String.fromCharCode(bytes[i] & 0xff);
  return out;
}

/**
 * Received bytes within the array: their characters can be made in one call (the receivers turn a
 * text register into characters for nearly every reply) rather than one concatenation a byte.
 */
function isByteRange(bytes: ArrayLike<number>, start: number, end: number): bytes is Uint8Array {
  return bytes instanceof Uint8Array && start >= 0 && start <= end && end <= bytes.length;
}

/** Unsigned 32-bit little-endian number at `offset` (the >>> keeps it from going negative). */
export function readUint32LE(bytes: ArrayLike<number>, offset: number): number {
  requireBytes(bytes, offset, 4);
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

/** Unsigned 16-bit little-endian number at `offset`. */
export function readUint16LE(bytes: ArrayLike<number>, offset: number): number {
  requireBytes(bytes, offset, 2);
  return bytes[offset] | (bytes[offset + 1] << 8);
}

function requireBytes(bytes: ArrayLike<number>, offset: number, width: number): void {
  if (offset < 0 || offset + width > bytes.length) {
    throw new RangeError(`${width} bytes at offset ${offset} are beyond the ${bytes.length} bytes received`);
  }
}

/** XOR of the bytes from `start` up to, not including, `end`. */
export function xorBytes(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let x = 0;
  for (let i = start; i < end; i++) x ^= bytes[i];
  return x & 0xff;
}

/** A value 0-255 in decimal with at least two digits ("07", "24", "165"). */
export function twoDigits(value: number): string {
  if (value >= 0 && value < 10 && (value | 0) === value) return '0' + value;
  return String(value).padStart(2, '0');
}
