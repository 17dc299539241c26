/*
 * Feeds hand-built JM series replies to the receiver and checks which controller fields change,
 * what goes out on the BLE link and what is reported to the debug log. The requestMode on
 * CalibraionController decides how a reply is decoded and which record receives it, while rxBuffer
 * and jmChunkCount on the same controller carry a partial reply from one chunk to the next.
 * Several information keys move on to a date key and send a clock request, which is why those
 * tests call settle() before they look at the link. Each test starts with an emptied registry, and
 * the writers must be installed after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observe } from 'mobx';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { RequestMode } from '../../src/controller/request_mode';
import type { ScaleV2 } from '../../src/model/scale_v2';
import { RecvDataJmSeries } from '../../src/sevice/recv_data_jm_series';
import { ascii, captureDebug, cut, decodedFields, infoBlock, jmReply, le, padded, recordLinks, settle, type LinkRecord } from './fixtures';

/**
 * The constructor hands back one shared instance, so what separates the tests is the registry
 * being emptied, not this object.
 */
const recv = new RecvDataJmSeries();
let debug: string[][];
let links: LinkRecord;

// recordLinks() comes after removeAll() because its writers live on the registered controllers.
// The fake clock has to be in place before settle(), which advances it by zero.
beforeEach(() => {
  removeAll();
  vi.useFakeTimers();
  debug = captureDebug();
  links = recordLinks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeAll();
});

/**
 * Each array stands for one notification, delivered synchronously, so decoded fields can be
 * checked right after the call without waiting.
 */
function feed(...chunks: number[][]): void {
  for (const chunk of chunks) recv.recvDataJmSeries(chunk);
}

/**
 * Changes only the key and leaves a partly filled rxBuffer alone. It returns the registered
 * controller, so a second call in one test gives the same object unless the registry was emptied
 * in between.
 */
function requestMode(key: string): CalibraionController {
  const cal = put(CalibraionController);
  cal.requestMode = key;
  return cal;
}

/** The information block's values from the default fixture block. */
const BLOCK_VALUES = {
  PGM_VER: '1.02.03',
  LC_DTIME: '2024-03-15',
  VAL_ZERO: 1500n,
  VAL_MIDUP: 2000n,
  VAL_MIDDOWN: 1000n,
  VAL_FULL: 65000n,
  VAL_GF: 9799n,
  VAL_GL: 9800n,
  VAL_CAP: 30000n,
  VAL_E: 5n,
  VAL_D: 2n,
  VAL_WDP: 1n,
  SCALE_UNIT: 'kg',
  VOK_STAT: '1',
  NC_DAYCNT: 730n,
  NC_DATE: '2026-03-15',
  scaleTypeFlag: '0',
};

/**
 * Compared with toHex() output, so it has to stay in upper case with single spaces.
 */
const READ_CLOCK = '52 34 35 46 30 31 2C 30 30 0A';

describe('RecvDataJmSeries basic information', () => {
  it('is one instance, through the constructor and the static field alike', () => {
    expect(new RecvDataJmSeries()).toBe(RecvDataJmSeries._recvDataJmSeries);
  });

  it('fills the identity of the scale and marks it a JM series scale', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    // The serial number is the 16 characters at offset 72 followed by the model id:
    // SN20240001ABCDEF plus M30. The board id is the number at offset 88, kept as text.
    feed(jmReply(infoBlock()));
    expect([cal.modelName, cal.modelId, cal.serialNo, cal.commType, cal.boardId]).toEqual([
      'QS-30',
      'M30',
      'SN20240001ABCDEFM30',
      '1000',
      '100000',
    ]);
    expect(cal.vokActive).toBe(true);
    const r = cal.serverScaleRecord;
    expect([r.PGM_VER, r.VOK_STAT, r.scaleTypeFlag]).toEqual(['1.02.03', '1', '0']);
    // The values of the block are not part of the identity.
    expect(r.VAL_ZERO).toBeUndefined();
    // Gives a clock request the chance to go out before the check that basic information sends
    // none and keeps its key.
    await settle();
    expect(links.ble).toEqual([]);
    expect(cal.requestMode).toBe(RequestMode.ONE_BASIC_INFO);
  });

  it('skips zero bytes in the model name and keeps them in the serial number', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    // The seven override bytes cover all of "QS-30", so the name holds A, B and, after four zeros,
    // C. The serial field is SN01 and twelve zeros, 16 characters in total, before the model id is
    // added.
    feed(jmReply(infoBlock({ 0: [0x41, 0x42, 0, 0, 0, 0, 0x43], 12: padded('AB', 16), 72: padded('SN01', 16) })));
    expect(cal.modelName).toBe('ABC');
    expect(cal.modelId).toBe('AB');
    expect(cal.serialNo).toBe('SN01' + '\u0000'.repeat(12) + 'AB');
  });

  it('a program version below 10000 is kept as it is and ends the decoding there', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    // The version stands at offset 28, after the name but before the serial number and the board
    // id, so stopping there leaves the later fields at their empty starting values.
    feed(jmReply(infoBlock({ 28: le(9999, 4) })));
    expect([cal.modelName, cal.serverScaleRecord.PGM_VER]).toEqual(['QS-30', '9999']);
    expect([cal.serialNo, cal.commType, cal.boardId, cal.vokActive]).toEqual(['', '', '', false]);
    expect(debug.flat().join(' ')).toMatch(/9999/);
  });

  it('a six-digit program version loses its last digit', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    // 123456 splits into 1, 23 and 45 and the 6 is dropped, whereas the default 10203 splits into
    // 1, 02 and 03.
    feed(jmReply(infoBlock({ 28: le(123456, 4) })));
    expect(cal.serverScaleRecord.PGM_VER).toBe('1.23.45');
  });
});

describe('RecvDataJmSeries information block', () => {
  // The third column holds functions, not records: the table is built while the tests are
  // collected, and beforeEach later empties the registry, so a record taken here would belong to a
  // discarded controller.
  it.each([
    [RequestMode.ONE_INSIDE_INFO, RequestMode.ONE_INSIDE_DATE, () => put(CalibraionController).scaleInsideRecord],
    [RequestMode.ONE_GET_REGULAR_INFO, RequestMode.ONE_GET_REGULAR_DATE, () => put(CalRegularDiagnosisController).scaleRecord],
    [RequestMode.ONE_GET_CALIBRATION_INFO, RequestMode.ONE_GET_CALIBRATION_DATE, () => put(CalCalibrationController).scaleRecord],
    [RequestMode.ONE_CHECK_CAL_MODE, RequestMode.ONE_GET_CALIBRATION_DATE, () => put(CalCalibrationController).scaleRecord],
    [RequestMode.ONE_GET_PRODUCT_REGIST_INFO, RequestMode.ONE_GET_PRODUCT_REGIST_DATE, () => put(CalProductRegistController).scaleRecord],
  ])('%s decodes into its record, then asks for the clock under %s', async (key, dateKey, record) => {
    const cal = requestMode(key);
    feed(jmReply(infoBlock()));
    // From the default block, the bytes 24, 3, 15 read as 2024-03-15, and NC_DATE is that day plus
    // the 730 of NC_DAYCNT, 2026-03-15. Numeric fields are bigint, hence the n suffixes in the
    // expected values.
    expect(record()).toMatchObject(BLOCK_VALUES);
    expect(cal.vokActive).toBe(true);
    // The key has already moved when feed() returns, so the clock's answer will be read as the
    // date of this same record; the write itself is looked for only after settle().
    expect(cal.requestMode).toBe(dateKey);
    await settle();
    expect(links.ble).toEqual([READ_CLOCK]);
    // The identity is not touched by a block read.
    expect([cal.serialNo, cal.commType, cal.boardId]).toEqual(['', '', '']);
  });

  it('only the calibration-mode query reads the calibration-mode byte', () => {
    requestMode(RequestMode.ONE_GET_CALIBRATION_INFO);
    feed(jmReply(infoBlock()));
    expect(put(CalCalibrationController).calModeState).toBe('');
    // The key has to be set again because decoding the first reply moved it to the calibration
    // date key.
    requestMode(RequestMode.ONE_CHECK_CAL_MODE);
    feed(jmReply(infoBlock()));
    expect(put(CalCalibrationController).calModeState).toBe('1');
  });

  it('the VOK page read decodes into its record and asks for nothing more', async () => {
    const cal = requestMode(RequestMode.ONE_GET_VOK_DATA);
    feed(jmReply(infoBlock()));
    expect(put(CalVokOnoffController).scaleRecord).toMatchObject(BLOCK_VALUES);
    await settle();
    expect([cal.requestMode, links.ble]).toEqual([RequestMode.ONE_GET_VOK_DATA, []]);
  });

  // The block after the ':' runs to the reply's last byte: with 120 bytes of data the check byte
  // stands at offset 120, and that reply asks for the clock; with 119 the block ends at 119.
  it.each([
    [120, RequestMode.ONE_INSIDE_DATE, [READ_CLOCK]],
    [119, RequestMode.ONE_INSIDE_INFO, []],
  ])('%s bytes of data decode the fields; the key then is %s', async (length, key, written) => {
    // The last field that infoBlock() fills ends at offset 91, so both lengths carry every value;
    // the length decides only whether the clock request follows.
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    feed(jmReply(infoBlock({}, length)));
    expect(cal.scaleInsideRecord).toMatchObject(BLOCK_VALUES);
    await settle();
    expect([cal.requestMode, links.ble]).toEqual([key, written]);
  });

  it('a block that ends inside a field keeps the fields before it and is reported', () => {
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    // 40 data bytes and the check byte give offsets 0 to 40, while VAL_ZERO needs 38 to 41 and so
    // lacks one byte. The check byte is computed over the shortened data, so the reply still
    // counts as complete.
    feed(jmReply(infoBlock({}, 40)));
    const r = cal.scaleInsideRecord;
    expect([r.PGM_VER, r.LC_DTIME, r.VAL_ZERO]).toEqual(['1.02.03', '2024-03-15', undefined]);
    expect(debug.flat().join(' ')).toMatch(/offset 38/);
  });

  it('numbers are unsigned, above 2^31 too', () => {
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    // Four FF bytes joined with 32-bit signed operators would read as -1; the expected value is
    // 4294967295.
    feed(jmReply(infoBlock({ 38: [0xff, 0xff, 0xff, 0xff], 54: [0xff, 0xff] })));
    expect([cal.scaleInsideRecord.VAL_ZERO, cal.scaleInsideRecord.VAL_GF]).toEqual([4294967295n, 65535n]);
  });

  it('a clock write that fails after the block is only reported', async () => {
    // Replaces the recorder on the same controller with a writer that rejects. The rejection
    // arrives after feed() has returned, so it has to be caught inside the receiver and shows up
    // only in the debug lines.
    put(BleContoller).writer = () => Promise.reject(new Error('link gone'));
    requestMode(RequestMode.ONE_INSIDE_INFO);
    expect(() => feed(jmReply(infoBlock()))).not.toThrow();
    await settle();
    expect(debug.flat().join(' ')).toMatch(/link gone/);
  });
});

describe('RecvDataJmSeries dates, clock and key acknowledgement', () => {
  // The values are hexadecimal and the year counts from 2000: Y=19 is 25, which gives 2025-03-07.
  const dates = jmReply(ascii('Y=19.M=3.D=7.'), 'W45F01,000L');

  it.each([
    [RequestMode.ONE_INSIDE_DATE, () => put(CalibraionController).scaleInsideRecord],
    [RequestMode.ONE_GET_REGULAR_DATE, () => put(CalRegularDiagnosisController).scaleRecord],
    [RequestMode.ONE_GET_CALIBRATION_DATE, () => put(CalCalibrationController).scaleRecord],
    [RequestMode.ONE_GET_PRODUCT_REGIST_DATE, () => put(CalProductRegistController).scaleRecord],
  ])('%s writes SCALE_DATE from the Y, M and D fields', (key, record: () => ScaleV2) => {
    requestMode(key);
    feed(dates);
    expect(record().SCALE_DATE).toBe('2025-03-07');
  });

  it('the clock reply with one-digit hexadecimal values', () => {
    requestMode(RequestMode.ONE_GET_DATE_TIME);
    // 1A, C and 1F are 26, 12 and 31; 17 and 3B are 23 and 59.
    feed(jmReply(ascii('Y=1A.M=C.D=1F.h=17.m=3B.s=3B.'), 'W45F01,000L'));
    expect(put(CalDateTimeController).scaleTime).toBe('2026-12-31 23:59:59');
  });

  // In the first row D=1E is 30 February 2024, which rolls over to 1 March. In the second row,
  // position and not the letter decides: C is taken as the year 2012 and 1A as month 26, which is
  // February 2014, and its day 31 becomes 3 March. In the last row hexadecimal 64 is 100, which
  // has three decimal digits. An empty result is the starting value of scaleTime.
  it.each([
    ['parts out of range roll over', 'Y=18.M=2.D=1E.h=0.m=0.s=0.', '2024-03-01 00:00:00'],
    ['fields in another order are read in the order found', 'M=C.Y=1A.D=1F.h=17.m=3B.s=3B.', '2014-03-03 23:59:59'],
    ['a repeated field is read again', 'Y=1A.Y=1A.M=C.D=1F.h=17.m=3B.s=3B.', ''],
    ['a value of three decimal digits does not read', 'Y=1A.M=C.D=1F.h=64.m=0.s=0.', ''],
  ])('the clock reply: %s', (_, fields, expected) => {
    requestMode(RequestMode.ONE_GET_DATE_TIME);
    feed(jmReply(ascii(fields), 'W45F01,000L'));
    expect(put(CalDateTimeController).scaleTime).toBe(expected);
  });

  it('a date or clock that does not read leaves the field as it was, and is reported', () => {
    const cal = requestMode(RequestMode.ONE_INSIDE_DATE);
    // A date set beforehand shows that the failed reading neither clears nor replaces it. The Z in
    // Y=1Z is not a hexadecimal digit, and the clock reply further down stops after the hour; each
    // failure adds one debug line.
    cal.scaleInsideRecord.SCALE_DATE = '2024-01-01';
    feed(jmReply(ascii('Y=1Z.M=3.D=7.'), 'W45F01,000L'));
    expect(cal.scaleInsideRecord.SCALE_DATE).toBe('2024-01-01');
    requestMode(RequestMode.ONE_GET_DATE_TIME);
    feed(jmReply(ascii('Y=1A.M=C.D=1F.h=17.'), 'W45F01,000L'));
    expect(put(CalDateTimeController).scaleTime).toBe('');
    expect(debug).toHaveLength(2);
  });

  it('the key acknowledgement: nine bytes, W45 first and LF last, while a key write is outstanding', () => {
    const vok = put(CalVokOnoffController);
    requestMode(RequestMode.ONE_GET_VOK_DATA);
    // The same nine bytes are refused under another key and accepted at the end; the attempt in
    // between has the right key but ten bytes. Each attempt begins with W, so it starts a new
    // reply instead of adding to the one before.
    feed(ascii('W45F13OK\n'));
    expect(vok.encKeySaved).toBe(false);
    requestMode(RequestMode.ONE_SAVE_ENC_KEY);
    feed(ascii('W45F13OK!\n'));
    expect(vok.encKeySaved).toBe(false);
    feed(ascii('W45F13OK\n'));
    expect(vok.encKeySaved).toBe(true);
  });

  it('the acknowledgement may come in two chunks', () => {
    requestMode(RequestMode.ONE_SAVE_ENC_KEY);
    // The first chunk is five bytes and the second four, so the length and the final LF are judged
    // on the joined bytes.
    feed(ascii('W45F1'), ascii('3OK\n'));
    expect(put(CalVokOnoffController).encKeySaved).toBe(true);
  });

  it('write keys decode nothing', () => {
    requestMode(RequestMode.ONE_SAVE_BOARD_ID);
    // The snapshot includes requestMode, so this also shows that a write key is not moved on to a
    // date key.
    const before = decodedFields();
    feed(jmReply(infoBlock()), dates);
    expect(decodedFields()).toEqual(before);
  });
});

describe('RecvDataJmSeries reassembly', () => {
  // The reply has 137 bytes: 15 of header, 121 of block and the check byte. Cutting at 50 and 100
  // gives chunks of 50, 50 and 37 bytes.
  const reply = jmReply(infoBlock());

  it('a reply in three notifications is decoded once, at the one that completes it', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const [a, b, c] = cut(reply, 50, 100);
    feed(a, b);
    // commType is still empty after 100 bytes, so nothing was decoded early.
    expect(cal.commType).toBe('');
    feed(c);
    expect([cal.serialNo, cal.jmChunkCount]).toEqual(['SN20240001ABCDEFM30', 3]);
    // Bytes that follow a decoded reply do not decode it again.
    feed([0x00]);
    expect(cal.serialNo).toBe('SN20240001ABCDEFM30');
  });

  it('a chunk beginning with W in the middle of a reply starts afresh', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const other = jmReply(infoBlock({ 0: padded('OLD', 12) }));
    // The first 60 bytes of another reply are left hanging; the W chunk then drops them and counts
    // from 1 again.
    feed(other.slice(0, 60), reply);
    expect(cal.modelName).toBe('QS-30');
    expect(cal.jmChunkCount).toBe(1);
  });

  it('a reply cut into two chunks anywhere decodes as a whole or not at all', () => {
    requestMode(RequestMode.ONE_BASIC_INFO);
    feed(reply);
    const whole = decodedFields();
    for (let at = 1; at < reply.length; at++) {
      // Every cut position gets new controllers, since fields decoded at an earlier position would
      // hide a failure at this one.
      removeAll();
      requestMode(RequestMode.ONE_BASIC_INFO);
      const before = decodedFields();
      feed(...cut(reply, at));
      const after = decodedFields();
      // A second chunk that begins with 'W' starts a new reply: the first part is dropped.
      const restarts = reply[at] === 0x57;
      // The position is put inside both objects so that a failing comparison names the cut that
      // caused it.
      expect({ at, fields: after }).toEqual({ at, fields: restarts ? before : whole });
    }
  });

  it('a first notification that only looks complete (a zero after the header) does not cost the reply', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const zeroFirst = jmReply(infoBlock({ 0: [0, 0x41, 0x42, 0, 0, 0, 0, 0, 0, 0, 0, 0] }));
    // The first 16 bytes are the header and one zero. The XOR over no bytes is 0 and equals that
    // zero, so the part passes the check by itself; the receiver must keep it and still decode
    // once the rest arrives.
    feed(...cut(zeroFirst, 16));
    expect([cal.modelName, cal.commType]).toEqual(['AB', '1000']);
  });

  it('a reply whose check byte does not match is never decoded', () => {
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    const corrupt = [...reply];
    // Index 40 is offset 25 of the block. One flipped bit changes the XOR while the check byte
    // stays as it was, so the two no longer agree.
    corrupt[40] ^= 0x01;
    const before = decodedFields();
    feed(corrupt);
    expect(decodedFields()).toEqual(before);
    // The buffer keeps its full length, header included, because only a decoded information reply
    // has its header cut off.
    expect(cal.rxBuffer.length).toBe(corrupt.length);
  });

  it('a reply whose beginning was missed is never decoded', () => {
    requestMode(RequestMode.ONE_INSIDE_INFO);
    const before = decodedFields();
    // Without its first byte the reply does not begin with W, so even a matching check byte does
    // not get it decoded.
    feed(reply.slice(1));
    expect(decodedFields()).toEqual(before);
  });

  it('an empty chunk is reported and changes nothing', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    feed(reply.slice(0, 30));
    expect(() => feed([])).not.toThrow();
    // The 30 bytes already held and the count of 1 both survive, so the reply could still be
    // completed afterwards.
    expect([cal.rxBuffer.length, cal.jmChunkCount]).toEqual([30, 1]);
    expect(debug).toHaveLength(1);
  });

  it('each chunk is one change of rxBuffer and one assignment of jmChunkCount', () => {
    // A key that decodes nothing, so the changes seen are the reassembly's alone.
    const cal = requestMode(RequestMode.ONE_SAVE_BOARD_ID);
    // An earlier reply left unfinished after two chunks.
    feed(...cut(jmReply(infoBlock({ 0: padded('OLD', 12) })).slice(0, 40), 20));
    const buffers: number[][] = [];
    const counts: number[] = [];
    // The slice takes a copy at the moment of the change; storing the live array would make all
    // entries show the final content.
    const stopBuffer = observe(cal.rxBuffer, () => buffers.push(cal.rxBuffer.slice()));
    const stopCount = observe(cal, 'jmChunkCount', (change) => counts.push(change.newValue as number));
    const [a, b, c] = cut(reply, 50, 100);
    feed(a, b, c);
    stopBuffer();
    stopCount();
    // The W chunk empties and refills the buffer in one change: no listener sees it empty.
    expect(buffers).toEqual([a, [...a, ...b], reply]);
    expect(counts).toEqual([1, 2, 3]);
  });

  it.each([
    ['in one chunk', [] as number[]],
    ['in three chunks', [50, 100]],
  ])('an information reply completed %s: the completing chunk leaves rxBuffer without the header, in one change', (_, at) => {
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    const buffers: number[][] = [];
    const stop = observe(cal.rxBuffer, () => buffers.push(cal.rxBuffer.slice()));
    const chunks = cut(reply, ...at);
    feed(...chunks);
    stop();
    // Builds the expected buffer after each chunk but the last: 50 and then 100 bytes for three
    // chunks, and nothing for a single one.
    const partial = chunks.slice(0, -1).map((_, i) => chunks.slice(0, i + 1).flat());
    // The last change holds 122 bytes, the 121 of the block and the check byte. Appending first
    // and trimming afterwards would be seen as an extra change.
    expect(buffers).toEqual([...partial, reply.slice(15)]);
    const record = cal.scaleInsideRecord;
    expect(record.PGM_VER).toBe('1.02.03');
    // Bytes after the decoded reply are appended behind its block and decode nothing again (the
    // unit, a text that each decoding appends to, would grow).
    const unit = record.SCALE_UNIT;
    feed([0x41, 0x42]);
    expect(cal.rxBuffer.slice()).toEqual([...reply.slice(15), 0x41, 0x42]);
    expect(record.SCALE_UNIT).toBe(unit);
  });

  it('the check follows rxBuffer when other code changes it between chunks', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const [a, b, c] = cut(reply, 50, 100);
    feed(a);
    // These bytes go in without passing through the receiver. A check kept as a running value from
    // chunk to chunk would not include them, and the reply would not be accepted.
    cal.rxBuffer.push(...b);
    feed(c);
    expect(cal.commType).toBe('1000');

    // Despite its name this is the controller used above, since the registry was not emptied;
    // calibrationInit() clears what the first half decoded.
    const fresh = requestMode(RequestMode.ONE_BASIC_INFO);
    fresh.calibrationInit();
    feed(a);
    // A reset empties the buffer; what arrives after it lacks the reply's beginning.
    fresh.calibrationInit();
    // The 50 and 37 bytes still collect in the buffer, 87 in total, but they do not begin with W
    // and so decode nothing.
    feed(b, c);
    expect([fresh.rxBuffer.length, fresh.serialNo]).toEqual([b.length + c.length, '']);
  });

  it('an endless stream of bytes after a W is dropped instead of growing without bound', () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    feed([0x57]);
    // 100 chunks of 100 bytes after the W add up to 10,001 bytes, far beyond the 2048 allowed
    // below. None of them begins with W, so no restart empties the buffer on the way.
    for (let i = 0; i < 100; i++) feed(new Array(100).fill(0x01));
    expect(cal.rxBuffer.length).toBeLessThanOrEqual(2048);
    // The next real reply must still decode, so dropping the flood may not leave the receiver
    // stuck.
    feed(reply);
    expect(cal.commType).toBe('1000');
  });
});
