// BLE notifications carry at most MTU - 3 bytes (the ATT header takes 3). The scales' output is a
// sequence of chunks whose boundaries matter to the app's one-module receiver (a lone ESC, a lone
// 0x34), so a chunk is only ever cut, never merged with its neighbour.

export const BLE_MTU = 247;
export const ATT_HEADER_SIZE = 3;

export function maxNotificationSize(mtu = BLE_MTU): number {
  if (!Number.isInteger(mtu) || mtu <= ATT_HEADER_SIZE) throw new RangeError(`MTU ${mtu} leaves no payload`);
  return mtu - ATT_HEADER_SIZE;
}

/**
 * Cuts bytes into pieces of the given sizes; what is left after the sizes forms one last piece.
 * Sizes must be positive integers; a size reaching past the end takes what is left.
 */
export function splitBySizes(bytes: Uint8Array, sizes: readonly number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    if (!Number.isInteger(size) || size <= 0) throw new RangeError(`piece size ${size} is not a positive integer`);
    if (at >= bytes.length) break;
    out.push(bytes.slice(at, at + size));
    at += size;
  }
  if (at < bytes.length) out.push(bytes.slice(at));
  return out;
}

export interface NotificationOptions {
  /** Negotiated MTU; 247 unless told. */
  mtu?: number;
  /** Extra cut positions, as offsets into the chunk (0 < offset < length), chosen by a test. */
  cutAt?: readonly number[];
}

/** One output chunk as the notifications that carry it, in order. An empty chunk gives one empty notification. */
export function toNotifications(chunk: Uint8Array, options: NotificationOptions = {}): Uint8Array[] {
  const max = maxNotificationSize(options.mtu);
  if (chunk.length === 0) return [new Uint8Array(0)];
  const cuts = [...new Set(options.cutAt ?? [])]
    .filter((c) => Number.isInteger(c) && c > 0 && c < chunk.length)
    .sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let start = 0;
  for (const end of [...cuts, chunk.length]) {
    for (let at = start; at < end; at += max) out.push(chunk.slice(at, Math.min(at + max, end)));
    start = end;
  }
  return out;
}
