// Fixture helpers: bytes written as hexadecimal text, and what a scale sends while a test runs.
import type { SimScale } from '../../dev/sim/sim_scale';

/** "1B 44 52" → [0x1b, 0x44, 0x52]. */
export function hex(text: string): number[] {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return parts.map((p) => {
    if (!/^[0-9A-Fa-f]{2}$/.test(p)) throw new Error(`not a byte: ${p}`);
    return parseInt(p, 16);
  });
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

export function asciiBytes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** Every chunk the scale outputs from now on, as hexadecimal text. */
export function collect(scale: SimScale): string[] {
  const out: string[] = [];
  scale.onOutput((chunk) => out.push(toHex(chunk)));
  return out;
}
