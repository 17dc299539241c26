/*
 * Feeds byte chunks to the one-module receiver and checks which controller fields the decoded
 * replies change. A test stores a request key on the registered CalibraionController, sends
 * frames, and reads the page controllers back through put, because the key decides where a
 * register value lands. The tests move from decoding by register, to rebuilding 13-byte frames
 * from arbitrary chunks, to longer lines of 52 or 53 bytes announced by a lone 0x34. The receiver
 * is one shared instance, so the registry is emptied and the link-up hook run before each test,
 * which keeps earlier state out of the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put, removeAll } from '../../src/app/registry';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { RecvDataOneModule } from '../../src/sevice/recv_data_one_module';
import { captureDebug, cut, decodedFields, hex, oneLine, oneReply } from './fixtures';

const recv = new RecvDataOneModule();
let debug: string[][];

beforeEach(() => {
  removeAll();
  RecvDataOneModule.onLinkUp();
  // Capturing starts after the reset, so the tests that expect an exact number of debug entries
  // count just what their own replies produce.
  debug = captureDebug();
});

afterEach(() => {
  vi.restoreAllMocks();
  removeAll();
});

async function feed(...chunks: number[][]): Promise<void> {
  // Chunks are awaited one after another because the receiver keeps an unfinished frame between
  // calls, so the call order is the byte order.
  for (const chunk of chunks) await recv.recvDataOneModule(chunk);
}

/** Each reply as the scale's BLE module sends it: ESC alone, then the rest. */
async function replies(...frames: number[][]): Promise<void> {
  // A 13-byte frame becomes chunks of 1 and 12 bytes, so even the plain decoding tests rely on
  // reassembly across two calls.
  for (const frame of frames) await feed(...cut(frame, 1));
}

function requestMode(key: string): CalibraionController {
  // put hands back the registered controller until removeAll, so a second call within a test
  // changes the key on the same object.
  const cal = put(CalibraionController);
  cal.requestMode = key;
  return cal;
}

describe('RecvDataOneModule decoding', () => {
  it('is one instance, through the constructor and the static field alike', () => {
    expect(new RecvDataOneModule()).toBe(RecvDataOneModule._RecvDataOneModule);
  });

  // Numbers arrive low byte first: 05 01 00 00 is 0x0105, text 261, and A0 86 01 00 is 0x000186A0,
  // text 100000. Registers 200 to 202 carry the model name as characters; 230 to 233 give the
  // front of the serial and 205 to 208 its end.
  it('basic information: model name, serial in register order, version, VOK, type flag, board identifier', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    await replies(
      oneReply(200, '51 53 2D 33'),
      oneReply(201, '30 00 00 00'),
      oneReply(202, '00 00 00 00'),
      oneReply(204, '05 01 00 00'),
      oneReply(226, '02 00 00 00'),
      oneReply(229, '01 00 00 00'),
      oneReply(230, '41 42 00 43'),
      oneReply(231, '44 45 46 47'),
      oneReply(232, '00 00 00 00'),
      oneReply(233, '00 00 00 00'),
      oneReply(205, '58 59 00 00'),
      oneReply(206, '00 00 00 00'),
      oneReply(207, '00 00 00 00'),
      oneReply(208, '00 00 00 00'),
      oneReply(234, 'A0 86 01 00'),
    );
    // A name shorter than 12 characters keeps its NUL characters; the serial never does.
    expect(cal.modelName).toBe('QS-30\u0000\u0000\u0000\u0000\u0000\u0000\u0000');
    // 41 42 00 43 loses its inner NUL and gives ABC, 231 adds DEFG and 205 adds XY; registers of
    // four zeros add nothing.
    expect(cal.serialNo).toBe('ABCDEFGXY');
    expect(cal.serverScaleRecord.PGM_VER).toBe('261');
    // Register 226 held 2 here, so active does not mean the value 1 alone.
    expect(cal.vokActive).toBe(true);
    expect(cal.serverScaleRecord.scaleTypeFlag).toBe('1');
    expect([cal.boardId, cal.commType]).toEqual(['100000', '2000']);
    expect(debug).toEqual([]);
  });

  // JavaScript's bit operators give signed 32-bit results, so FF FF FF FF joined by shifts and ORs
  // alone would read as -1.
  it('a board identifier beyond 2^31 stays positive', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    await replies(oneReply(234, 'FF FF FF FF'));
    expect(cal.boardId).toBe('4294967295');
  });

  it('inside information: dates, values, unit, VOK state and the next calibration date', async () => {
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    await replies(
      oneReply(204, '05 01 00 00'),
      oneReply(210, '18 00 00 00'),
      oneReply(211, '03 00 00 00'),
      oneReply(212, '0F 00 00 00'),
      oneReply(213, 'DC 05 00 00'),
      oneReply(216, 'E8 FD 00 00'),
      oneReply(217, '00 00 00 80'),
      oneReply(221, '6B 67 00 00'),
      oneReply(226, '00 00 00 00'),
      oneReply(227, 'DA 02 00 00'),
      oneReply(234, 'A0 86 01 00'),
    );
    const r = cal.scaleInsideRecord;
    // 18, 03 and 0F hex are 24, 3 and 15. Register 227 holds 0x02DA = 730 days, counted from that
    // date, so 210 to 212 have to be decoded before it. The leap day of 2024 is already past,
    // which makes 730 days exactly two years.
    expect([r.PGM_VER, r.LC_DTIME, r.NC_DAYCNT, r.NC_DATE]).toEqual(['261', '2024-03-15', 730n, '2026-03-15']);
    // 00 00 00 80 is 0x80000000, one above the largest signed 32-bit number, so this value also
    // shows that the registers are read unsigned.
    expect([r.VAL_ZERO, r.VAL_FULL, r.VAL_CAP]).toEqual([1500n, 65000n, 2147483648n]);
    expect(r.SCALE_UNIT).toBe('kg\u0000\u0000');
    expect(r.VOK_STAT).toBe('0');
    // 234 sets nothing here, not the identity either.
    expect([cal.boardId, cal.commType]).toEqual(['', '']);
  });

  it('unset date parts (0xA5) leave the last calibration date empty; 227 then sets the count but no date', async () => {
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    await replies(
      oneReply(210, 'A5 00 00 00'),
      oneReply(211, 'A5 00 00 00'),
      oneReply(212, 'A5 00 00 00'),
      oneReply(227, 'DA 02 00 00'),
      oneReply(213, 'DC 05 00 00'),
    );
    // Register 227 stores its count first and then fails for want of a base date, which accounts
    // for the single debug entry. The reply after it still decodes.
    const r = cal.scaleInsideRecord;
    expect([r.LC_DTIME, r.NC_DAYCNT, r.NC_DATE, r.VAL_ZERO]).toEqual([undefined, 730n, undefined, 1500n]);
    expect(debug).toHaveLength(1);
  });

  it('the VOK page reads the date bytes without treating 0xA5 specially', async () => {
    requestMode(RequestMode.ONE_GET_VOK_DATA);
    await replies(
      oneReply(226, '01 00 00 00'),
      oneReply(210, 'A5 00 00 00'),
      oneReply(211, 'A5 00 00 00'),
      oneReply(212, 'A5 00 00 00'),
      oneReply(213, 'DC 05 00 00'),
      oneReply(216, 'E8 FD 00 00'),
    );
    const vok = put(CalVokOnoffController);
    // 0xA5 is 165, and the three numbers are simply joined after the prefix 20. The two values are
    // plain numbers here, while the scale records hold registers 213 and 216 as bigint.
    expect([vok.vokOn, vok.vokYmd, vok.valZero, vok.valSpan]).toEqual([true, '20165165165', 1500, 65000]);
  });

  // Bank C is the clock and has its own numbering: 6 year, 4 month, 3 day, 2 hour, 1 minute, 0
  // second. Single digits are padded, so 9, 5 and 7 become 09, 05 and 07.
  it('the clock replies build the scale time from an empty text', async () => {
    requestMode(RequestMode.ONE_GET_DATE_TIME);
    await replies(
      oneReply(6, '18 00 00 00', 'C'),
      oneReply(4, '03 00 00 00', 'C'),
      oneReply(3, '0F 00 00 00', 'C'),
      oneReply(2, '09 00 00 00', 'C'),
      oneReply(1, '05 00 00 00', 'C'),
      oneReply(0, '07 00 00 00', 'C'),
    );
    expect(put(CalDateTimeController).scaleTime).toBe('2024-03-15 09:05:07');
  });

  // The records are reached through functions because the table is built when tests are collected.
  // A put at that time would return a controller that removeAll discards before the test body
  // runs.
  it.each([
    [RequestMode.ONE_INSIDE_DATE, () => put(CalibraionController).scaleInsideRecord],
    [RequestMode.ONE_GET_REGULAR_DATE, () => put(CalRegularDiagnosisController).scaleRecord],
    [RequestMode.ONE_GET_CALIBRATION_DATE, () => put(CalCalibrationController).scaleRecord],
    [RequestMode.ONE_GET_PRODUCT_REGIST_DATE, () => put(CalProductRegistController).scaleRecord],
  ])('%s puts the scale date into its record; the trailing hour reads set nothing', async (key, record) => {
    requestMode(key);
    await replies(oneReply(6, '18 00 00 00', 'C'), oneReply(4, '03 00 00 00', 'C'), oneReply(3, '0F 00 00 00', 'C'), oneReply(2, '09 00 00 00', 'C'));
    expect(record().SCALE_DATE).toBe('2024-03-15');
  });

  it.each([
    [RequestMode.ONE_GET_REGULAR_INFO, () => put(CalRegularDiagnosisController).scaleRecord],
    [RequestMode.ONE_GET_PRODUCT_REGIST_INFO, () => put(CalProductRegistController).scaleRecord],
    [RequestMode.ONE_GET_CALIBRATION_INFO, () => put(CalCalibrationController).scaleRecord],
  ])('%s puts the information into its page record', async (key, record) => {
    const cal = requestMode(key);
    await replies(oneReply(204, '05 01 00 00'), oneReply(226, '01 00 00 00'), oneReply(200, '51 53 2D 33'));
    expect([record().PGM_VER, record().VOK_STAT]).toEqual(['261', '1']);
    // These are untouched starting values: information read for a page must not leak into the
    // records of the basic and inside requests.
    expect([cal.serverScaleRecord.PGM_VER, cal.scaleInsideRecord.PGM_VER, cal.modelName]).toEqual([undefined, undefined, '']);
  });

  it('calibration information fills the calibration page; data register 2 sets nothing', async () => {
    requestMode(RequestMode.ONE_GET_CALIBRATION_INFO);
    await replies(
      oneReply(200, '51 53 2D 33'),
      oneReply(201, '30 00 00 00'),
      oneReply(230, '41 42 00 43'),
      oneReply(205, '51 00 00 00'),
      oneReply(213, 'DC 05 00 00'),
      oneReply(228, '01 00 00 00'),
      oneReply(234, 'A0 86 01 00'),
      oneReply(2, '09 09 09 09'),
    );
    const page = put(CalCalibrationController);
    // The model name has eight characters because 200 and 201 replied and 202 did not. Register 2
    // of the data bank shares its number with the clock's hour register but is ignored here.
    expect([page.calModelName, page.calSerialNo, page.calModeState, page.calBoardId]).toEqual(['QS-30\u0000\u0000\u0000', 'ABCQ', '1', '100000']);
    expect(page.scaleRecord.VAL_ZERO).toBe(1500n);
  });

  it('the calibration-mode query and the key acknowledgement', async () => {
    requestMode(RequestMode.ONE_CHECK_CAL_MODE);
    await replies(oneReply(228, '01 00 00 00'));
    expect(put(CalCalibrationController).calModeState).toBe('1');

    requestMode(RequestMode.ONE_SAVE_ENC_KEY);
    await replies(oneReply(300, '11 22 33 44'));
    // The two replies differ in their third data byte alone: 33 leaves the flag false and 00 sets
    // it, although the other bytes are not zero.
    expect(put(CalVokOnoffController).encKeySaved).toBe(false);
    await replies(oneReply(300, '11 22 00 44'));
    expect(put(CalVokOnoffController).encKeySaved).toBe(true);
  });

  it.each([
    RequestMode.ONE_SAVE_SERIAL,
    RequestMode.ONE_SAVE_PROPERTY,
    RequestMode.ONE_SET_PRODUCT_REGIST_CODE,
    RequestMode.ONE_SET_PRODUCT_REGIST_NUMBER,
    RequestMode.ONE_SAVE_REGULAR_DATE,
    RequestMode.ONE_SET_PRODUCT_REGIST_DATE,
    RequestMode.ONE_SAVE_DATE_TIME,
    RequestMode.ONE_CALL_ENC_KEY_RESTART,
    RequestMode.ONE_SAVE_BOARD_ID,
  ])('replies while the key is %s change nothing', async (key) => {
    requestMode(key);
    // The snapshot is compared after replies that would set fields under other keys. The all-zero
    // 300 reply, for instance, would mark the key as saved under ONE_SAVE_ENC_KEY, which is why
    // that key is not in the list.
    const before = decodedFields();
    await replies(oneReply(230, '41 42 43 44'), oneReply(234, 'A0 86 01 00'), oneReply(300, '00 00 00 00'), oneReply(6, '18 00 00 00', 'C'));
    expect(decodedFields()).toEqual(before);
  });

  it('decodes by the key set when the reply completes, not when it began', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const [esc, rest] = cut(oneReply(204, '05 01 00 00'), 1);
    await feed(esc, rest.slice(0, 5));
    cal.requestMode = RequestMode.ONE_INSIDE_INFO;
    await feed(rest.slice(5));
    expect([cal.serverScaleRecord.PGM_VER, cal.scaleInsideRecord.PGM_VER]).toEqual([undefined, '261']);
  });

  it('a failing reply is reported, keeps what it wrote, and the next reply is decoded', async () => {
    const cal = requestMode(RequestMode.ONE_INSIDE_INFO);
    // Only the year is marked unset: the date conversion at 212 meets four digits.
    await expect(replies(oneReply(210, 'A5 00 00 00'), oneReply(211, '03 00 00 00'), oneReply(212, '0F 00 00 00'))).resolves.toBeUndefined();
    // The unset year wrote nothing, then 03 and 15 were appended. The failed conversion does not
    // roll these back, and the call still resolves.
    expect(cal.scaleInsideRecord.LC_DTIME).toBe('0315');
    expect(debug.flat().join(' ')).toMatch(/not a date/);
    await replies(oneReply(213, 'DC 05 00 00'));
    expect(cal.scaleInsideRecord.VAL_ZERO).toBe(1500n);
  });

  it('an empty chunk is reported and changes nothing', async () => {
    requestMode(RequestMode.ONE_BASIC_INFO);
    const before = decodedFields();
    await expect(recv.recvDataOneModule([])).resolves.toBeUndefined();
    expect(decodedFields()).toEqual(before);
    expect(debug).toHaveLength(1);
  });
});

describe('RecvDataOneModule reassembly of frames', () => {
  // Data bytes 1B and 0D inside the frame: an ESC and a CR that do not frame anything.
  const frame = oneReply(234, '1B 0D 00 00');
  // 1B 0D 00 00 is 0x0D1B = 3355. Taking the inner 1B for a new start or the 0D for the end would
  // lose this value.
  const expected = '3355';

  it('decodes a reply cut into two chunks at every place, or sent whole', async () => {
    // Every pass gets a fresh controller, since an identifier left from an earlier pass would hide
    // a failure. Putting the place into the compared object makes a failing cut visible in the
    // message.
    for (let at = 0; at < frame.length; at++) {
      removeAll();
      RecvDataOneModule.onLinkUp();
      const cal = requestMode(RequestMode.ONE_BASIC_INFO);
      await feed(...cut(frame, at));
      expect({ at, boardId: cal.boardId }).toEqual({ at, boardId: expected });
    }
  });

  it('decodes a reply cut into three chunks at every pair of places', async () => {
    for (let a = 1; a < frame.length; a++) {
      for (let b = a + 1; b < frame.length; b++) {
        removeAll();
        RecvDataOneModule.onLinkUp();
        const cal = requestMode(RequestMode.ONE_BASIC_INFO);
        await feed(...cut(frame, a, b));
        expect({ a, b, boardId: cal.boardId }).toEqual({ a, b, boardId: expected });
      }
    }
  });

  it('one chunk with the end of one reply and the start of the next', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const first = oneReply(230, '41 42 43 44');
    const second = oneReply(231, '45 46 47 48');
    // The chunks hold 6, 7 + 4 and 9 bytes. The four bytes behind the first reply must be kept as
    // the start of the second.
    await feed(first.slice(0, 6), [...first.slice(6), ...second.slice(0, 4)], second.slice(4));
    expect(cal.serialNo).toBe('ABCDEFGH');
  });

  it('bytes outside a frame, a truncated frame and a frame without its CR decode nothing and lose no later reply', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const truncated = oneReply(230, '41 42 43 44').slice(0, 8);
    const noCr = oneReply(231, '58 58 58 58').slice(0, 12).concat([0x00]);
    const good = oneReply(232, '49 4A 4B 4C');
    // The truncated frame has 8 bytes, so its thirteenth byte would be the fifth of noCr, a 00 and
    // not a CR. The receiver has to give up that start and still find the later ESC of the good
    // reply.
    await feed(hex('0D 0D 41 42 0A'), truncated, noCr, good);
    expect(cal.serialNo).toBe('IJKL');
  });

  it('a reply window with a bank or operation that is not one decodes nothing', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    await feed(hex('1B 45 52 EA 00 00 00 A0 86 01 00 DE 0D'), hex('1B 44 41 EA 00 00 00 A0 86 01 00 DE 0D'));
    expect(cal.boardId).toBe('');
    await feed(hex('1B 44 52 EA 00 00 00 A0 86 01 00 DE 0D'));
    expect(cal.boardId).toBe('100000');
  });

  it('a two-byte chunk 34 35 does not start line mode', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    await feed(hex('34 35'));
    expect(cal.frameInProgress).toBe(false);
    await replies(oneReply(234, 'A0 86 01 00'));
    expect(cal.boardId).toBe('100000');
  });
});

describe('RecvDataOneModule line mode', () => {
  // The data is 0x0A0A = 2570 and puts line-feed values inside the reply, so ending the line at
  // the first 0A would cut it short.
  const frame = oneReply(234, '0A 0A 00 00');

  it.each([53, 52] as const)('a lone 0x34, then a %s-byte line in chunks of 20, 20 and the rest', async (length) => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const line = oneLine(frame, length);
    await feed([0x34]);
    expect(cal.frameInProgress).toBe(true);
    await feed(...cut(line, 20, 40));
    expect(cal.frameInProgress).toBe(false);
    expect(cal.boardId).toBe('2570');
  });

  it.each([53, 52] as const)('a %s-byte line cut at every place decodes its reply once', async (length) => {
    const line = oneLine(frame, length);
    for (let at = 1; at < line.length; at++) {
      removeAll();
      RecvDataOneModule.onLinkUp();
      const cal = requestMode(RequestMode.ONE_BASIC_INFO);
      await feed([0x34], ...cut(line, at));
      expect({ at, boardId: cal.boardId, mode: cal.frameInProgress }).toEqual({ at, boardId: '2570', mode: false });
    }
  });

  it('a line that ends at another length is not taken; what follows is collected until the next lone 0x34', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const short = oneLine(frame, 53).slice(13);
    expect(short).toHaveLength(40);
    await feed([0x34], short);
    expect(cal.frameInProgress).toBe(true);
    // These 13 bytes bring the collected total to 40 + 13 = 53, the length of a whole line, and
    // the serial must stay empty all the same.
    await replies(oneReply(230, '41 42 43 44'));
    expect(cal.serialNo).toBe('');
    await feed([0x34], oneLine(oneReply(231, '45 46 47 48'), 53));
    expect([cal.serialNo, cal.frameInProgress]).toEqual(['EFGH', false]);
  });

  it('a line whose window place holds no reply decodes nothing and ends line mode', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    const line = oneLine(frame, 53);
    // Spoiling one byte leaves the length at 53, so the line still counts as finished and line
    // mode ends.
    line[36] = 0x58;
    await feed([0x34], line);
    expect([cal.boardId, cal.frameInProgress]).toEqual(['', false]);
  });

  it('a lone 0x34 restarts a line being collected', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    await feed([0x34], oneLine(frame, 53).slice(0, 30), [0x34], oneLine(frame, 52));
    expect(cal.boardId).toBe('2570');
  });

  it('follows the controller the registry holds now, and line mode or a request key set by other code', async () => {
    const old = requestMode(RequestMode.ONE_BASIC_INFO);
    await feed([0x34]);
    expect(old.frameInProgress).toBe(true);
    // A new sign-in: the new controller is not in line mode, whatever the old one was in.
    removeAll();
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    await replies(oneReply(234, 'A0 86 01 00'));
    expect(cal.boardId).toBe('100000');
    // Setting the flag directly has the effect of a lone 0x34: the next chunk is collected as a
    // line. The new key then sends the identifier to the calibration page.
    cal.frameInProgress = true;
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_INFO;
    await feed(oneLine(frame, 53));
    expect([cal.frameInProgress, put(CalCalibrationController).calBoardId]).toEqual([false, '2570']);
  });

  it('a link coming up leaves line mode, so a line cut off by a lost link does not swallow the new replies', async () => {
    const cal = requestMode(RequestMode.ONE_BASIC_INFO);
    await feed([0x34], oneLine(frame, 53).slice(0, 30));
    // This call leaves line mode on, and the link-up hook ends it. Otherwise the reply below would
    // be collected into the unfinished line.
    cal.calibrationConnectInit();
    expect(cal.frameInProgress).toBe(true);
    RecvDataOneModule.onLinkUp();
    expect(cal.frameInProgress).toBe(false);
    await replies(oneReply(234, 'A0 86 01 00'));
    expect(cal.boardId).toBe('100000');
  });
});
