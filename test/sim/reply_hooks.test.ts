/*
 * Exercises the hooks that disturb a simulated scale's replies: dropping, cutting, altering and
 * delaying them, and sending raw bytes. The hooks act on whole replies after the frame has been
 * handled, so the scale's state and log change as usual. Cutting and altering apply to the next
 * reply and are then used up, which the tests show by sending the same read twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimClock } from '../../dev/sim/clock';
import { JmSeriesScale } from '../../dev/sim/jm_series_scale';
import { OneModuleScale } from '../../dev/sim/one_module_scale';
import { SEED_JM, SEED_ONE_MODULE } from '../../dev/sim/seeds';
import { asciiBytes, collect, hex } from './hex';

const T0 = { year: 2024, month: 3, day: 15, hour: 9, minute: 5, second: 7 };
const READ_228 = hex('1B 44 52 E4 00 00 00 F2 0D');
const REPLY_228 = '44 52 E4 00 00 00 00 00 00 00 F2 0D';

function oneModule() {
  const s = new OneModuleScale(SEED_ONE_MODULE.profile, { clock: new SimClock(T0) });
  return { s, out: collect(s) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('reply hooks', () => {
  it('dropNextReply drops that many replies; the frames still act', () => {
    const { s, out } = oneModule();
    // The count is in replies, not chunks: two dropped replies remove two ESC bytes as well as two
    // bodies.
    s.dropNextReply(2);
    s.receive(READ_228);
    s.receive(hex('1B 44 57 EA 00 00 00 A0 86 01 00 DE 0D'));
    s.receive(READ_228);
    expect(out).toEqual(['1B', REPLY_228]);
    expect(s.received).toHaveLength(3);
  });

  it('splitNextReply cuts the joined reply bytes at the given sizes, once', () => {
    const { s, out } = oneModule();
    // The sizes apply to ESC and body joined, 13 bytes here, so 1 and 5 leave a last piece of 7.
    s.splitNextReply([1, 5]);
    s.receive(READ_228);
    s.receive(READ_228);
    expect(out).toEqual(['1B', '44 52 E4 00 00', '00 00 00 00 00 F2 0D', '1B', REPLY_228]);
  });

  it('splitNextReply can send ESC and the reply in one chunk, or cut with a function', () => {
    const { s, out } = oneModule();
    // 13 is the full length of the joined reply, so nothing is cut.
    s.splitNextReply([13]);
    s.receive(READ_228);
    s.splitNextReply((bytes) => [bytes.slice(0, 7), bytes.slice(7)]);
    s.receive(READ_228);
    expect(out).toEqual(['1B ' + REPLY_228, '1B 44 52 E4 00 00 00', '00 00 00 00 F2 0D']);
  });

  it('corruptNextReply changes bytes of the next reply only, keeping its chunking', () => {
    const { s, out } = oneModule();
    // Offsets count from the ESC at 0, so 11 is the check byte F2. Both changes gather on the same
    // reply.
    s.corruptNextReply(11, 0x00);
    s.corruptNextReply(0, 0x34);
    s.receive(READ_228);
    s.receive(READ_228);
    expect(out).toEqual(['34', '44 52 E4 00 00 00 00 00 00 00 00 0D', '1B', REPLY_228]);
  });

  it('sendRaw sends a block as it stands, outside the hooks', () => {
    const { s, out } = oneModule();
    s.dropNextReply();
    // The pending drop does not swallow this block.
    s.sendRaw([0x15]);
    expect(out).toEqual(['15']);
  });

  it('replyDelayMs holds replies back, in order', () => {
    vi.useFakeTimers();
    const { s, out } = oneModule();
    s.replyDelayMs = 20;
    // Both replies appear after a single 20 ms, so the second delay is not added to the first.
    s.receive([...READ_228, ...READ_228]);
    expect(out).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(out).toEqual(['1B', REPLY_228, '1B', REPLY_228]);
  });

  it('works the same on a JM series scale: a block reply split in three', () => {
    const s = new JmSeriesScale(SEED_JM.profile, { clock: new SimClock(T0) });
    const out = collect(s);
    s.splitNextReply([20, 20]);
    s.receive(asciiBytes('R45F12,00\n'));
    // The block reply has 15 + 128 + 1 = 144 bytes, which leaves 104 after two cuts of 20.
    expect(out.map((c) => hex(c).length)).toEqual([20, 20, 104]);
    expect(out[0].startsWith('57')).toBe(true);
  });
});
