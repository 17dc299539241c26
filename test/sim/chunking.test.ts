/*
 * Checks how a run of bytes is cut into pieces, by the MTU and by explicit sizes, comparing piece
 * lengths and, for notifications, the joined bytes as well.
 */
import { describe, expect, it } from 'vitest';
import { splitBySizes, toNotifications } from '../../dev/sim/chunking';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);
const sizes = (chunks: Uint8Array[]) => chunks.map((c) => c.length);

describe('BLE notifications', () => {
  // A piece holds at most MTU minus 3 bytes, 244 by default. In the last row the cuts at 1 and 13
  // leave 287 bytes, sent as 244 and 43; the repeated 13, the 0 and the 400 past the end add no
  // piece.
  it.each([
    ['a 144-byte JM reply fits one notification at MTU 247', 144, {}, [144]],
    ['exactly MTU - 3 bytes is one notification', 244, {}, [244]],
    ['one byte more is two', 245, {}, [244, 1]],
    ['a small MTU of 23 gives 20-byte notifications', 45, { mtu: 23 }, [20, 20, 5]],
    ['test-chosen cuts, each piece still capped', 300, { cutAt: [1, 13, 13, 0, 400] }, [1, 12, 244, 43]],
  ])('%s', (_name, n, options, expected) => {
    const chunks = toNotifications(bytes(n), options);
    expect(sizes(chunks)).toEqual(expected);
    expect(Array.from(chunks.flatMap((c) => Array.from(c)))).toEqual(Array.from(bytes(n)));
  });

  it('an empty chunk is one empty notification; an MTU of 3 or less is refused', () => {
    expect(sizes(toNotifications(new Uint8Array(0)))).toEqual([0]);
    expect(() => toNotifications(bytes(4), { mtu: 3 })).toThrow(RangeError);
  });

  it('splitBySizes keeps what is left as a last piece and refuses non-positive sizes', () => {
    expect(sizes(splitBySizes(bytes(13), [1, 5]))).toEqual([1, 5, 7]);
    // Size 9 takes the 2 bytes left, and the unused size 2 makes no empty piece.
    expect(sizes(splitBySizes(bytes(5), [3, 9, 2]))).toEqual([3, 2]);
    expect(() => splitBySizes(bytes(5), [0])).toThrow(RangeError);
  });
});
