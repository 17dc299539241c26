// The password scrambler with which the backend stores PASSWD. The app scrambles the typed password
// the same way and compares the two texts, so the bench must produce exactly the app's output for
// the constants of .env.bench.

export interface ScrambleConstants {
  /** 16-bit start key of the running key */
  startKey: number;
  multiplier: number;
  addend: number;
}

/** First byte of the UTF-8 form of one UTF-16 code unit taken alone (a lone surrogate is U+FFFD). */
function firstUtf8Byte(unit: number): number {
  if (unit < 0x80) return unit;
  if (unit < 0x800) return 0xc0 | (unit >> 6);
  if (unit >= 0xd800 && unit <= 0xdfff) return 0xef;
  return 0xe0 | (unit >> 12);
}

/** Two upper-case hexadecimal digits per UTF-16 code unit of `text`. */
export function scramble(text: string, constants: ScrambleConstants): string {
  const { multiplier, addend } = constants;
  let key = constants.startKey & 0xffff;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const o = (firstUtf8Byte(text.charCodeAt(i)) ^ (key >> 8)) & 0xff;
    out += o.toString(16).padStart(2, '0');
    // BigInt keeps the product exact whatever size the configured constants have.
    const next = (BigInt(o + key) * BigInt(multiplier) + BigInt(addend)) % 65536n;
    key = Number(next < 0n ? next + 65536n : next);
  }
  return out.toUpperCase();
}
