import { buildSettings } from '../app/build_settings';

// The backend keeps passwords in this scrambled form; sign-in scrambles the typed password and
// compares the texts. The multiplier and addend are the backend's, hence build settings.

/** First byte of the UTF-8 encoding of one UTF-16 code unit taken alone. */
function firstUtf8Byte(unit: number): number {
  if (unit < 0x80) return unit;
  if (unit < 0x800) return 0xc0 | (unit >> 6);
  // A surrogate on its own is not a character; it encodes as U+FFFD (EF BF BD).
  if (unit >= 0xd800 && unit <= 0xdfff) return 0xef;
  return 0xe0 | (unit >> 12);
}

export class Encryption {
  private constructor() {}

  /** Two upper-case hex digits per UTF-16 code unit of `text`. */
  static encryption(text: string, startKey: number): string {
    const { scrambleMultiplier, scrambleAddend } = buildSettings();
    let key = startKey & 0xffff;
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const o = (firstUtf8Byte(text.charCodeAt(i)) ^ (key >> 8)) & 0xff;
      out += Encryption.valueToHex(o);
      // Math.imul keeps the product exact in 32 bits; only the low 16 bits matter.
      key = (Math.imul(o + key, scrambleMultiplier) + scrambleAddend) & 0xffff;
    }
    return out.toUpperCase();
  }

  /** The low 8 bits of `v` as two lower-case hex digits. */
  static valueToHex(v: number): string {
    return (v & 0xff).toString(16).padStart(2, '0');
  }
}
