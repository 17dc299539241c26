/*
 * Feeds raw frames to a simulated one-module scale and compares its reply chunks, its decoded log
 * and its registers. With plain framing an accepted frame is answered by a lone ESC and then by
 * the reply body; line framing wraps the same body in a longer line. Frames are reassembled from
 * arbitrary input chunks, and faulty ones are dropped without an answer. Key writes depend on the
 * board identifier and on calibration mode, so those tests set the state before sending the key.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from '../../dev/sim/clock';
import { OneModuleScale, REG } from '../../dev/sim/one_module_scale';
import { SEED_ONE_MODULE } from '../../dev/sim/seeds';
import { collect, hex, toHex } from './hex';

const T0 = { year: 2024, month: 3, day: 15, hour: 9, minute: 5, second: 7 };

/**
 * Builds a new scale at a fixed clock time for each call, so register writes in one test cannot
 * reach another.
 */
function scale(framing: 'plain' | 'line52' | 'line53' = 'plain') {
  const s = new OneModuleScale(SEED_ONE_MODULE.profile, { clock: new SimClock(T0), framing });
  return { s, out: collect(s) };
}

describe('one-module scale: frames of the documents and their replies', () => {
  // The check is the XOR of the bytes after ESC: for the read of 228, 44 and 52 give 16, and E4
  // makes it F2. A read has nine bytes; a write carries four data bytes more, low byte first, so
  // A0 86 01 00 is 100000.
  it.each([
    {
      name: 'calibration-mode query (read 228) while not in calibration mode',
      input: '1B 44 52 E4 00 00 00 F2 0D',
      reply: '44 52 E4 00 00 00 00 00 00 00 F2 0D',
    },
    {
      name: 'clock read of register 6 (year 24)',
      input: '1B 43 52 06 00 00 00 17 0D',
      reply: '43 52 06 00 00 00 18 00 00 00 0F 0D',
    },
    {
      name: 'board identifier read (234 holds 100000)',
      input: '1B 44 52 EA 00 00 00 FC 0D',
      reply: '44 52 EA 00 00 00 A0 86 01 00 DB 0D',
    },
    {
      name: 'program version read (204 holds 261)',
      input: '1B 44 52 CC 00 00 00 DA 0D',
      reply: '44 52 CC 00 00 00 05 01 00 00 DE 0D',
    },
    {
      name: 'unit read (221 holds k, g and two zero bytes)',
      input: '1B 44 52 DD 00 00 00 CB 0D',
      reply: '44 52 DD 00 00 00 6B 67 00 00 C7 0D',
    },
    {
      name: 'data write of A, B, 1, 2 to 230 is echoed',
      input: '1B 44 57 E6 00 00 00 41 42 31 32 F5 0D',
      reply: '44 57 E6 00 00 00 41 42 31 32 F5 0D',
    },
    {
      name: 'clock write of the year 24 to register 6',
      input: '1B 43 57 06 00 00 00 18 00 00 00 0A 0D',
      reply: '43 57 06 00 00 00 18 00 00 00 0A 0D',
    },
    {
      name: 'board identifier 100000 written to 234',
      input: '1B 44 57 EA 00 00 00 A0 86 01 00 DE 0D',
      reply: '44 57 EA 00 00 00 A0 86 01 00 DE 0D',
    },
  ])('$name', ({ input, reply }) => {
    const { s, out } = scale();
    s.receive(hex(input));
    // ESC comes as a chunk of its own, and the reply body does not repeat it.
    expect(out).toEqual(['1B', reply]);
  });

  it('reads the seeded text registers byte for byte', () => {
    const { s, out } = scale();
    s.receive(hex('1B 44 52 E6 00 00 00 F0 0D')); // 230: "QS23"
    s.receive(hex('1B 44 52 C8 00 00 00 DE 0D')); // 200: "QS-1"
    s.receive(hex('1B 44 52 CA 00 00 00 DC 0D')); // 202: blanks after the 6-character name
    // A byte takes three characters in the hexadecimal text, so characters 18 to 28 are bytes 6 to
    // 9, the four data bytes.
    expect(out.filter((c) => c !== '1B').map((c) => c.slice(18, 29))).toEqual(['51 53 32 33', '51 53 2D 31', '20 20 20 20']);
  });

  it('logs each frame decoded: bank, operation, address and data', () => {
    const { s } = scale();
    s.receive(hex('1B 44 52 E4 00 00 00 F2 0D'));
    s.receive(hex('1B 44 57 E6 00 00 00 41 42 31 32 F5 0D'));
    s.receive(hex('1B 44 57 2D 01 00 00 00 00 00 00 3F 0D'));
    // The raw bytes are left out of the comparison. The value is read low byte first, 41 42 31 32
    // giving 0x32314241, and zero bytes add nothing to the text. Address 301 arrives as 2D 01.
    expect(s.received.map(({ raw: _raw, ...f }) => f)).toEqual([
      { bank: 'D', op: 'R', address: 228 },
      { bank: 'D', op: 'W', address: 230, data: [0x41, 0x42, 0x31, 0x32], value: 0x32314241, text: 'AB12' },
      { bank: 'D', op: 'W', address: 301, data: [0, 0, 0, 0], value: 0, text: '' },
    ]);
  });

  it('serial writes of 230-233 and the property registers make up the serial number; an empty piece clears', () => {
    const { s } = scale();
    s.receive(hex('1B 44 57 E6 00 00 00 41 42 31 32 F5 0D')); // 230 "AB12"
    s.receive(hex('1B 44 57 CD 00 00 00 00 00 00 00 DE 0D')); // 205 cleared
    // Register 230 holds the first four characters, so the rest of the seeded serial number has to
    // survive the write.
    expect(s.serial).toBe('AB12' + SEED_ONE_MODULE.serialNo.slice(4));
    expect(s.register(205)).toEqual([0, 0, 0, 0]);
  });

  it('restart: echoed, calibration mode off, entry forgotten', () => {
    const { s, out } = scale();
    s.setCalibrationMode(true);
    let restarted = 0;
    // Counts the listener calls separately from the scale's own counter, so a restart that is
    // counted but not announced would fail.
    s.onRestart(() => restarted++);
    s.receive(hex('1B 44 57 2D 01 00 00 00 00 00 00 3F 0D'));
    expect(out).toEqual(['1B', '44 57 2D 01 00 00 00 00 00 00 3F 0D']);
    expect([s.restarts, restarted, s.getCalibrationMode()]).toEqual([1, 1, false]);
  });
});

describe('one-module scale: reassembly of the input', () => {
  const read228 = hex('1B 44 52 E4 00 00 00 F2 0D');
  const reply228 = '44 52 E4 00 00 00 00 00 00 00 F2 0D';

  it('a frame fed one byte at a time is answered once, after its CR', () => {
    const { s, out } = scale();
    // All bytes but the CR go in one at a time, and none of them may trigger an early reply.
    read228.slice(0, -1).forEach((b) => s.receive([b]));
    expect(out).toEqual([]);
    s.receive([0x0d]);
    expect(out).toEqual(['1B', reply228]);
  });

  it('two frames in one chunk, and a write split across chunks, are each answered in order', () => {
    const { s, out } = scale();
    const write = hex('1B 44 57 EA 00 00 00 A0 86 01 00 DE 0D');
    // The second frame breaks off after its register number; the scale has to answer the first one
    // and keep these four bytes.
    s.receive([...read228, ...write.slice(0, 4)]);
    s.receive(write.slice(4));
    expect(out).toEqual(['1B', reply228, '1B', '44 57 EA 00 00 00 A0 86 01 00 DE 0D']);
  });

  // The last two rows carry a check byte that fits their contents, F3, so the filler or the bank
  // alone is at fault. The good frame behind them shows that the scale finds the next ESC again.
  it.each([
    ['a wrong checksum', '1B 44 52 E4 00 00 00 F3 0D'],
    ['no CR at the end', '1B 44 52 E4 00 00 00 F2 0A'],
    ['non-zero filler bytes', '1B 44 52 E4 00 01 00 F3 0D'],
    ['an unknown bank', '1B 45 52 E4 00 00 00 F3 0D'],
  ])('a frame with %s is ignored and the next good frame is answered', (_name, bad) => {
    const { s, out } = scale();
    s.receive([...hex(bad), ...read228]);
    expect(out).toEqual(['1B', reply228]);
    expect(s.rejected.length).toBeGreaterThan(0);
    expect(s.received).toHaveLength(1);
  });

  it('bytes that are not a frame (a JM series read) are dropped without an answer', () => {
    const { s, out } = scale();
    s.receive(Array.from('R45F12,00\n', (c) => c.charCodeAt(0)));
    s.receive(read228);
    expect(out).toEqual(['1B', reply228]);
    expect(s.rejected[0]).toMatchObject({ reason: 'no ESC' });
  });

  it('resetInput forgets a partial frame, so its tail alone is not answered', () => {
    const { s, out } = scale();
    s.receive(read228.slice(0, 5));
    s.resetInput();
    // The tail 00 00 F2 0D has no ESC and cannot start a frame.
    s.receive(read228.slice(5));
    expect(out).toEqual([]);
    s.receive(read228);
    expect(out).toEqual(['1B', reply228]);
  });
});

describe('one-module scale: line framing', () => {
  // The 12-byte reply is followed by four more bytes and the LF: 36 + 12 + 5 is 53, and 35 + 12 +
  // 5 is 52.
  it.each([
    ['line53', 53, 36],
    ['line52', 52, 35],
  ] as const)('%s: a lone 0x34, then a line of %i bytes ending with LF, the reply at %i', (framing, length, at) => {
    const { s, out } = scale(framing);
    s.receive(hex('1B 44 52 EA 00 00 00 FC 0D'));
    expect(out).toHaveLength(2);
    expect(out[0]).toBe('34');
    const line = hex(out[1]);
    expect(line).toHaveLength(length);
    expect(line[length - 1]).toBe(0x0a);
    expect(toHex(line.slice(at, at + 12))).toBe('44 52 EA 00 00 00 A0 86 01 00 DB 0D');
    // Outside the reply the LF may stand at the end only, so that it marks the end of the line.
    expect(line.slice(0, at).concat(line.slice(at + 12, -1))).not.toContain(0x0a);
  });
});

describe('one-module scale: key register', () => {
  // Keys of the bench scheme for board 100000: VOK off 50002305, entry 10002305,
  // next date of 730 days 22DA2305, completion 30002305; VOK on for board 57: 4000A59C.
  const accepted = '44 57 2C 01 00 00 00 00 00 00 3E 0D';
  // Address 300 is 2C 01. A refusal fills the data with FF, and as four equal bytes cancel out in
  // the XOR, both replies have the check 3E.
  const refused = '44 57 2C 01 00 00 FF FF FF FF 3E 0D';

  it('a key issued for this scale is taken (zero data bytes) and acts; one of another scale is refused', () => {
    const { s, out } = scale();
    // The key travels low byte first: 05 23 00 50 is 50002305.
    s.receive(hex('1B 44 57 2C 01 00 00 05 23 00 50 48 0D')); // VOK off
    expect(s.vok).toBe(false);
    s.receive(hex('1B 44 57 2C 01 00 00 9C A5 00 40 47 0D')); // VOK on, board 57
    // VOK still being off shows that the refused key had no effect. Its log entry has no purpose.
    expect(s.vok).toBe(false);
    expect(out).toEqual(['1B', accepted, '1B', refused]);
    expect(s.keyWrites).toEqual([
      { key: '50002305', accepted: true, purpose: 5 },
      { key: '4000A59C', accepted: false },
    ]);
  });

  it('the entry key is refused until the calibration switch is on', () => {
    const { s, out } = scale();
    // The same bytes are sent twice, so the calibration switch alone decides between refusal and
    // acceptance.
    const entry = hex('1B 44 57 2C 01 00 00 05 23 00 10 08 0D');
    s.receive(entry);
    s.setCalibrationMode(true);
    s.receive(entry);
    expect(out).toEqual(['1B', refused, '1B', accepted]);
    expect(s.calEntered).toBe(true);
  });

  it('the next-date key sets the day count and the completion key sets the last calibration date to the scale date', () => {
    const { s } = scale();
    // A date other than T0 shows that the completion key takes the scale's clock at that moment.
    s.clock.fix({ year: 2025, month: 6, day: 30, hour: 12, minute: 0, second: 0 });
    s.receive(hex('1B 44 57 2C 01 00 00 05 23 DA 22 E0 0D'));
    s.receive(hex('1B 44 57 2C 01 00 00 05 23 00 30 28 0D'));
    // The key's digits 2DA are 730 days, stored low byte first as DA 02.
    expect(s.register(REG.NC_DAY_COUNT)).toEqual([0xda, 0x02, 0, 0]);
    expect(REG.LAST_CAL_DATE.map((a) => s.register(a)[0])).toEqual([25, 6, 30]);
  });
});

describe('one-module scale: clock registers', () => {
  it('answers hour, minute and second registers and 0 for register 5', () => {
    const { s } = scale();
    // Registers 2, 1 and 0 hold hour, minute and second, read here from the clock bank C.
    expect([2, 1, 0, 5].map((a) => s.register(a, 'C')[0])).toEqual([9, 5, 7, 0]);
  });

  it('takes the six clock writes in the sending order, even across month ends', () => {
    const { s } = scale();
    // Starting on the 31st makes the month write lower the day to 29. The day write after it is
    // then checked against February 2024, which has a 29th.
    s.clock.fix({ year: 2024, month: 1, day: 31, hour: 0, minute: 0, second: 0 });
    s.receive(hex('1B 43 57 04 00 00 00 02 00 00 00 12 0D')); // month 2: day pulled back
    s.receive(hex('1B 43 57 03 00 00 00 1D 00 00 00 0A 0D')); // day 29 (2024 is a leap year)
    expect(s.clock.now()).toMatchObject({ year: 2024, month: 2, day: 29 });
  });

  it('refuses an impossible value and answers the value it keeps', () => {
    const { s, out } = scale();
    s.receive(hex('1B 43 57 04 00 00 00 0D 00 00 00 1D 0D')); // month 13
    // The reply carries the kept month 03 instead of the written 0D, so the sender can tell the
    // refusal from an echo.
    expect(out).toEqual(['1B', '43 57 04 00 00 00 03 00 00 00 13 0D']);
    expect(s.clock.now().month).toBe(3);
  });
});
