// Small byte helpers of the simulated scales. The simulator keeps its own on purpose: it must not
// share code with the app's frame builders and parsers, which it exists to check.

export function ascii(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`character ${JSON.stringify(text[i])} does not fit one byte`);
    out.push(code);
  }
  return out;
}

export function textOf(bytes: ArrayLike<number>): string {
  return String.fromCharCode(...Array.from(bytes));
}

/** XOR of bytes[from] up to, not including, bytes[to]. */
export function xorOf(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let x = 0;
  for (let i = from; i < to; i++) x ^= bytes[i];
  return x & 0xff;
}

export function u32le(value: number): number[] {
  const v = value >>> 0;
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

export function readU32le(bytes: ArrayLike<number>, at = 0): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

export function u16le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff];
}

/** Up to n characters of text as bytes, padded with pad to exactly n. */
export function fixedText(text: string, n: number, pad = 0): number[] {
  const bytes = ascii(text).slice(0, n);
  while (bytes.length < n) bytes.push(pad);
  return bytes;
}

export function hexOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

export function concat(chunks: readonly ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(Array.from(c), at);
    at += c.length;
  }
  return out;
}
