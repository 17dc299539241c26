/*
 * Feeds raw bytes to a simulated JM series scale and compares its replies, as hexadecimal text,
 * and its state afterwards. Reads, write frames and the restart command go through the same
 * receive call, which keeps partial input between calls. A frame that is not well formed gets no
 * reply and lands in the rejected list, whereas a well-formed write with unacceptable data is
 * answered with NG. The clock is fixed, so clock replies can be compared byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from '../../dev/sim/clock';
import { JmSeriesScale } from '../../dev/sim/jm_series_scale';
import { SEED_JM, SEED_JM_NO_BOARD } from '../../dev/sim/seeds';
import { asciiBytes, collect, hex, toHex } from './hex';

const T0 = { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59 };

/**
 * The collector is attached before any input, so the output list holds the replies from the first
 * one on.
 */
function scale(seed = SEED_JM) {
  const s = new JmSeriesScale(seed.profile, { clock: new SimClock(T0) });
  return { s, out: collect(s) };
}

// "R45F12,00" LF and "R45F01,00" LF
const READ_BLOCK = hex('52 34 35 46 31 32 2C 30 30 0A');
const READ_CLOCK = hex('52 34 35 46 30 31 2C 30 30 0A');

// The information block of the seeded JM scale, field by field.
const SEED_JM_BLOCK = [
  '4A 4D 2D 33 30 00 00 00 00 00 00 00', // 0 model name "JM-30"
  '4A 4D 33 30 00 00 00 00 00 00 00 00 00 00 00 00', // 12 model id "JM30"
  'DB 27 00 00', // 28 program version 10203
  '18 02 09', // 32 last calibration 2024-02-09
  '00 00 00', // 35
  'D8 3B 00 00', // 38 zero 15320
  '8C FB 03 00', // 42 mid-up 261004
  '7B FB 03 00', // 46 mid-down 260987
  '94 BB 07 00', // 50 full 506772
  '42 26', // 54 GF 9794
  '23 00', // 56 GL 35
  '1E 00 00 00', // 58 capacity 30
  '0A 0A 03', // 62 e, d, wdp
  '6B 67', // 65 unit "kg"
  '01', // 67 VOK on
  'DA 02', // 68 NC day count 730
  '00', // 70 calibration mode off
  '00', // 71 scale type 0
  '4A 4D 32 34 30 32 4B 30 30 30 30 30 30 31 35 35', // 72 serial "JM2402K000000155"
  '39 00 00 00', // 88 board identifier 57
  Array(36).fill('00').join(' '), // 92-127
].join(' ');

describe('JM series scale: reads', () => {
  it('answers the information-block read with the header, the 128-byte block at index 15 and its XOR', () => {
    const { s, out } = scale();
    // The length field is hexadecimal, 080 for 128 bytes, and the last byte is the XOR of the
    // block alone, without the 15 header bytes.
    s.receive(READ_BLOCK);
    // "W45F12,000L" "080" ":"
    expect(out).toEqual(['57 34 35 46 31 32 2C 30 30 30 4C 30 38 30 3A ' + SEED_JM_BLOCK + ' 31']);
    expect(s.received).toEqual([{ kind: 'read', command: 'R45F12,00', raw: READ_BLOCK }]);
  });

  it('a shorter block carries its own length and stops at it', () => {
    const { s, out } = scale();
    // 120 is 0x78, hence the length text "078" and a reply of 15 + 120 + 1 = 136 bytes.
    s.blockLength = 120;
    s.receive(READ_BLOCK);
    const reply = hex(out[0]);
    expect(toHex(reply.slice(11, 15))).toBe('30 37 38 3A'); // "078:"
    expect(reply).toHaveLength(15 + 120 + 1);
    expect(toHex(reply.slice(15, -1))).toBe(SEED_JM_BLOCK.split(' ').slice(0, 120).join(' '));
  });

  // The year is counted from 2000, so 1A is 2026. Six fields of five characters make 30 bytes, the
  // 01E of the length field.
  it('answers the clock read with the clock text in hexadecimal fields', () => {
    const { s, out } = scale();
    s.receive(READ_CLOCK);
    // "W45F01,000L" "01E" ":" "Y=1A.M=0C.D=1F.h=17.m=3B.s=3B." XOR 54
    expect(out).toEqual([toHex(asciiBytes('W45F01,000L01E:Y=1A.M=0C.D=1F.h=17.m=3B.s=3B.')) + ' 54']);
  });

  it('reflects the state changed through its fields', () => {
    const { s, out } = scale();
    // Multi-byte numbers lie low byte first, so 0x01020304 appears in the block as 04 03 02 01.
    s.setField('boardId', 0x01020304);
    s.setCalibrationMode(true);
    s.setField('scaleTypeFlag', 1);
    s.receive(READ_BLOCK);
    const block = hex(out[0]).slice(15, -1);
    expect(toHex(block.slice(70, 72))).toBe('01 01');
    expect(toHex(block.slice(88, 92))).toBe('04 03 02 01');
  });
});

describe('JM series scale: write frames', () => {
  const ok = (code: string) => toHex(asciiBytes(`W45F${code}OK\n`));
  // The refusal has a comma where the acknowledgement has none, which makes it 10 bytes instead of
  // 9.
  const ng = (code: string) => toHex(asciiBytes(`W45F${code},NG\n`));

  it('stores the board identifier of the documented frame and acknowledges it', () => {
    const { s, out } = scale(SEED_JM_NO_BOARD);
    // "W45F15,00L" "00B" ":" "B=00000057." XOR 53: 26 bytes
    s.receive(hex('57 34 35 46 31 35 2C 30 30 4C 30 30 42 3A 42 3D 30 30 30 30 30 30 35 37 2E 53'));
    // The digits are read as decimal, so 00000057 is board 57. The check covers the data only: B
    // and = give 7F, the six zeros cancel out, 5 and 7 bring it to 7D and the full stop to 53.
    expect(s.getBoardId()).toBe(57);
    expect(out).toEqual([ok('15')]);
    expect(out[0]).toBe('57 34 35 46 31 35 4F 4B 0A');
    expect(s.received[0]).toMatchObject({ kind: 'write', header: 'W45F15,00L', length: 11, data: 'B=00000057.', accepted: true });
  });

  // In the last two rows the check byte fits the data, so the length field or the header alone is
  // what makes the scale ignore the frame. Clock writes need three zeros after the comma, as in
  // W45F01,000L.
  it.each([
    ['a wrong check byte', 'W45F15,00L00B:B=00000057.', 0x54],
    ['a lower-case length field', 'W45F15,00L00b:B=00000057.', 0x53],
    ['a clock header with two zeros', 'W45F01,00L00B:B=00000057.', 0x53],
  ])('ignores a frame with %s: no reply, nothing stored', (_name, text, check) => {
    const { s, out } = scale(SEED_JM_NO_BOARD);
    s.receive([...asciiBytes(text), check]);
    expect(out).toEqual([]);
    expect(s.getBoardId()).toBe(0);
    expect(s.rejected.length).toBeGreaterThan(0);
  });

  it('takes a key issued for the scale and refuses another with a reply the receiver does not take as saved', () => {
    const { s, out } = scale();
    // The seeded scale has VOK on; switching it off first makes the effect of the accepted key
    // visible.
    s.setVok(false);
    // VOK-on key for board 57: "K=4000A59C." (11 bytes) XOR 52; the same with the last digit D: XOR 55
    s.receive([...asciiBytes('W45F13,00L00B:K=4000A59D.'), 0x55]);
    expect(s.field('vok')).toBe(false);
    // The refused frame before this one had a correct check byte, 55, so it was refused for its
    // key and not for its framing. C and D differ by 07, which turns 52 into 55.
    s.receive([...asciiBytes('W45F13,00L00B:K=4000A59C.'), 0x52]);
    expect(s.field('vok')).toBe(true);
    expect(out).toEqual([ng('13'), ok('13')]);
    expect(hex(out[1])).toHaveLength(9);
  });

  it('refuses a key longer than 8 digits', () => {
    const { s, out } = scale();
    const data = 'K=04000A59C.';
    // The number is that of the valid key with a leading zero. Length 00C, 12 bytes, and the check
    // both fit, so the nine digits alone cause the refusal.
    const check = Array.from(data).reduce((x, c) => x ^ c.charCodeAt(0), 0);
    s.receive([...asciiBytes('W45F13,00L00C:' + data), check]);
    expect(out).toEqual([ng('13')]);
  });

  it('a 17-character serial: first 16 under W45F17, the 17th under W45F14', () => {
    const { s, out } = scale();
    // P=10 is the part length in hexadecimal, 16 characters; with the five characters "P=10." that
    // gives 21 bytes, the 015 of the length field.
    s.receive([...asciiBytes('W45F17,00L015:P=10.ABCDEFGHIJKLMNOP'), 0x52]);
    s.receive([...asciiBytes('W45F14,00L006:P=01.Q'), 0x13]);
    expect([s.field('serial'), s.field('property')]).toEqual(['ABCDEFGHIJKLMNOP', 'Q']);
    expect(out).toEqual([ok('17'), ok('14')]);
  });

  it('refuses a serial part whose declared length does not match', () => {
    const { s, out } = scale();
    // P=02 announces two characters but one follows. The frame length of 6 is right, so the scale
    // answers NG instead of ignoring the frame.
    const data = 'P=02.Q';
    const check = Array.from(data).reduce((x, c) => x ^ c.charCodeAt(0), 0);
    s.receive([...asciiBytes('W45F14,00L006:' + data), check]);
    expect(out).toEqual([ng('14')]);
    expect(s.field('property')).toBe('');
  });

  // Lower case flips bit 0x20 in five letters, a, c, f, b and b; an odd number of flips turns the
  // check from 54 into 74.
  it.each([
    ['upper-case', 'Y=1A.M=0C.D=1F.h=17.m=3B.s=3B.', 0x54],
    ['lower-case', 'Y=1a.M=0c.D=1f.h=17.m=3b.s=3b.', 0x74],
  ])('sets the clock from a frame with %s digits', (_name, data, check) => {
    const { s, out } = scale();
    // Moves the clock away from T0 first, otherwise the comparison with T0 would pass without any
    // write.
    s.clock.fix({ year: 2025, month: 1, day: 1, hour: 0, minute: 0, second: 0 });
    s.receive([...asciiBytes('W45F01,000L01E:' + data), check]);
    expect(s.clock.now()).toEqual(T0);
    expect(out).toEqual([ok('01')]);
  });

  it('refuses an impossible time (month 13)', () => {
    const { s, out } = scale();
    // 0D is month 13. The check byte 53 matches the data, so the value itself is refused and the
    // clock keeps T0.
    s.receive([...asciiBytes('W45F01,000L01E:Y=1A.M=0D.D=1F.h=17.m=3B.s=3B.'), 0x53]);
    expect(out).toEqual([ng('01')]);
    expect(s.clock.now()).toEqual(T0);
  });

  it('restarts on the 19-byte restart command without answering', () => {
    const { s, out } = scale();
    s.setCalibrationMode(true);
    // A restart also switches calibration mode off, which is why the mode is set beforehand.
    s.receive(asciiBytes('W89A0001,09L0001:..'));
    expect(out).toEqual([]);
    expect([s.restarts, s.getCalibrationMode()]).toEqual([1, false]);
    expect(s.received).toEqual([{ kind: 'restart', raw: asciiBytes('W89A0001,09L0001:..') }]);
  });
});

describe('JM series scale: reassembly of the input', () => {
  it('a command fed one byte at a time is answered once, at its last byte', () => {
    const { s, out } = scale();
    // Everything but the final LF is fed singly; without the LF the command is incomplete and must
    // stay unanswered.
    READ_CLOCK.slice(0, -1).forEach((b) => s.receive([b]));
    expect(out).toEqual([]);
    s.receive([0x0a]);
    expect(out).toHaveLength(1);
  });

  it('a write frame split inside its length field, and two commands in one chunk, are each handled in order', () => {
    const { s, out } = scale(SEED_JM_NO_BOARD);
    const frame = hex('57 34 35 46 31 35 2C 30 30 4C 30 30 42 3A 42 3D 30 30 30 30 30 30 35 37 2E 53');
    // Twelve bytes end after "00", two of the three length digits, so the scale has to wait before
    // it can know the frame's size.
    s.receive(frame.slice(0, 12));
    s.receive([...frame.slice(12), ...READ_CLOCK, ...READ_BLOCK]);
    expect(s.received.map((f) => f.kind)).toEqual(['write', 'read', 'read']);
    // The first 17 characters are six bytes in hexadecimal, enough to tell the replies to W45F15,
    // R45F01 and R45F12 apart.
    expect(out.map((c) => c.slice(0, 17))).toEqual(['57 34 35 46 31 35', '57 34 35 46 30 31', '57 34 35 46 31 32']);
  });

  it('skips stray bytes and one-module frames before a command', () => {
    const { s, out } = scale();
    // A complete one-module frame and a read with the unknown code 99 come first; neither may be
    // answered or swallow the clock read behind them.
    s.receive([...hex('1B 44 52 E4 00 00 00 F2 0D'), ...asciiBytes('R45F99,00\n'), ...READ_CLOCK]);
    expect(out).toHaveLength(1);
    expect(s.received).toEqual([{ kind: 'read', command: 'R45F01,00', raw: READ_CLOCK }]);
    expect(s.rejected.length).toBeGreaterThan(0);
  });

  it('resetInput forgets a partial frame', () => {
    const { s, out } = scale();
    s.receive(READ_CLOCK.slice(0, 4));
    s.resetInput();
    // The rest, "01,00" and LF, is no command without its "R45F" in front, so silence proves the
    // first four bytes were dropped.
    s.receive(READ_CLOCK.slice(4));
    expect(out).toEqual([]);
  });
});
