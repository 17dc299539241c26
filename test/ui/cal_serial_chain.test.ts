// The serial page's save run on both families: the split at 16 characters, the order of the
// position fix, the writes and the history, the refusals, and the scan's two empty answers.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { put } from '../../src/app/registry';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { HistVokStatResponse } from '../../src/model/hist_vok_stat_response';
import { CalSerialChain } from '../../src/components/screen/cal_serial_chain';
import { ApiStatusError, ApiTimeoutError } from '../../src/sevice/api_client';
import { DialogUtil } from '../../src/utils/util_dialog';
import { SCAN_TYPE } from '../../src/utils/constants';
import { installGeolocation } from '../../src/platform/geolocation';
import { answer, calls, endSession, initKeysAsTexts, loadingShown, messages, POSITION, startSession, type Session } from './cal_serial_support';

beforeAll(initKeysAsTexts);
afterEach(endSession);

/**
 * A reply with RSLT "0" and an empty error is what makes the run end in saved_successfully.
 */
const stored = () => Object.assign(new HistVokStatResponse(), { RSLT: '0', error: '', description: '' });
/**
 * Takes the error code first and returns the reply function, so the result can be handed to save
 * in place of stored.
 */
const refused = (error: string) => () => Object.assign(new HistVokStatResponse(), { RSLT: '', error, description: '' });

/**
 * Runs one save from field to result. The answer and the field text must be set before the chain
 * starts, because the chain reads both during the run. The five fake seconds cover the slowest run
 * here, whose last one-module frame goes out at 2000 ms, and leave time for the history call.
 */
async function save(session: Session, text: string, reply: () => unknown = stored): Promise<void> {
  answer(session, 'histSnNo', reply);
  put(CalSerialController).serialField.text = text;
  new CalSerialChain().save();
  await vi.advanceTimersByTimeAsync(5_000);
}

describe('serial save run', () => {
  const JM_17 = 'JM2402K000000155X';
  const JM_30 = 'JM2402K000000155ABCDEFGHIJKLMN';
  // The two numbers in a frame are hexadecimal lengths. P counts the serial characters: 10 is 16,
  // 01 is 1 and 0E is 14. L counts all that follows the colon, including the five characters of
  // "P=..": 5 + 16 = 21 is 15, 5 + 1 = 6 is 06, and 5 + 14 = 19 is 13.
  it.each([
    ['17', JM_17, ['W45F17,00L015:P=10.JM2402K000000155', 'W45F14,00L006:P=01.X']],
    ['30', JM_30, ['W45F17,00L015:P=10.JM2402K000000155', 'W45F14,00L013:P=0E.ABCDEFGHIJKLMN']],
  ])('JM series, %s characters: the first 16 under W45F17, the rest under W45F14, then the history', async (_n, serial, frames) => {
    const session = await startSession('1000');
    await save(session, serial);
    // The position stands first and the history last, so a serial number is recorded only after
    // both frames were written.
    expect(session.whats()).toEqual(['position', ...frames, 'histSnNo']);
    // OLD_SN must be the number held before the run, although the app holds the new one by the
    // end. SERIAL_NO is the whole text, not the two parts that were written.
    expect(calls[0].body).toMatchObject({
      MODEL_ID: 'JM30',
      SERIAL_NO: serial,
      USER_ID: 'tech01',
      OLD_SN: 'JM2402K000000155JM30',
      WKPHONE: '010-1234-5678',
      LATITUDE: 37.5665,
      LONGITUDE: 126.978,
      BOARD_ID: 57n,
    });
    expect(session.calibration.serialNo).toBe(serial);
    expect(messages()).toEqual(['saved_successfully']);
    expect(loadingShown()).toBe(false);
  });

  // Each register takes four characters, and all eight are written even when the text runs out.
  // With 17 characters the rest is "G", so 205 gets it and 206 to 208 are written empty. With 30
  // the rest is 14 characters, split 4, 4, 4 and 2.
  it.each([
    ['17', 'QS23010047ABCDEFG', ['DW 205 "G"', 'DW 206 ""', 'DW 207 ""', 'DW 208 ""']],
    ['30', 'QS23010047ABCDEFGHIJKLMNOPQRST', ['DW 205 "GHIJ"', 'DW 206 "KLMN"', 'DW 207 "OPQR"', 'DW 208 "ST"']],
  ])('one module, %s characters: registers 230-233, then 205-208, a frame every 250 ms', async (_n, serial, property) => {
    const session = await startSession('2000');
    const modes: string[] = [];
    // The request mode is sampled as each frame goes out, which shows that it changes between the
    // fourth and the fifth frame, where the serial registers end and the property registers begin.
    session.onFrame = () => modes.push(session.calibration.requestMode);
    await save(session, serial);
    expect(session.whats()).toEqual(['position', 'DW 230 "QS23"', 'DW 231 "0100"', 'DW 232 "47AB"', 'DW 233 "CDEF"', ...property, 'histSnNo']);
    // Entry 0 is the position and entry 9 the history, so the slice keeps the eight register
    // frames.
    const frameTimes = session.log.slice(1, 9).map((entry) => entry.at);
    expect(frameTimes).toEqual([250, 500, 750, 1000, 1250, 1500, 1750, 2000]);
    expect(modes).toEqual([...Array(4).fill(RequestMode.ONE_SAVE_SERIAL), ...Array(4).fill(RequestMode.ONE_SAVE_PROPERTY)]);
    expect(calls[0].body).toMatchObject({ SERIAL_NO: serial, OLD_SN: 'QS23010047', MODEL_ID: 'QS100' });
    expect(session.calibration.serialNo).toBe(serial);
  });

  it('writes a JM serial number without the NUL characters it was read with', async () => {
    const session = await startSession('1000');
    // The text has 22 characters, two of them NUL. They must go before the split at 16: the first
    // frame then holds JM2402K000000155 and the second the four characters JM30. Splitting first
    // would move two characters into the second frame.
    await save(session, 'JM2402K0\u0000\u000000000155JM30');
    expect(session.whats().slice(1, 3)).toEqual(['W45F17,00L015:P=10.JM2402K000000155', 'W45F14,00L009:P=04.JM30']);
    expect(session.calibration.serialNo).toBe('JM2402K000000155JM30');
  });

  // The length is judged after the NULs are removed, so 18 characters with two NULs count as 16
  // and are too short. The limits are 17 and 30. The last two cases have an allowed length and
  // fail on a character instead, which gives the other message.
  it.each([
    ['16 characters', 'JM2402K000000155', 'serial_error_msg'],
    ['18 characters of which 2 are NUL', 'JM2402K0000001\u0000\u000055', 'serial_error_msg'],
    ['31 characters', 'JM2402K000000155ABCDEFGHIJKLMNO', 'serial_error_msg'],
    ['a line feed', 'JM2402K000000155\nX', 'serial_error_msg2'],
    ['a character outside ASCII', 'JM2402K000000155Ä', 'serial_error_msg2'],
  ])('refuses %s: nothing is written or recorded', async (_case, text, message) => {
    const session = await startSession('1000');
    await save(session, text);
    // Not even the position is asked for, so the checks come before the first step of the run.
    expect(session.whats()).toEqual([]);
    expect(messages()).toEqual([message]);
    expect(session.calibration.serialNo).toBe('JM2402K000000155JM30');
  });

  it('accepts letters, digits and signs such as "-" and spaces', async () => {
    const session = await startSession('2000');
    await save(session, 'QS-2301 0047/AB.C');
    expect(messages()).toEqual(['saved_successfully']);
    expect(session.calibration.serialNo).toBe('QS-2301 0047/AB.C');
  });

  it('without a link or a board identifier writes nothing and says why', async () => {
    const session = await startSession('1000');
    session.loseLink();
    await save(session, 'JM2402K000000155X');
    // Link state and family are set again so that the second attempt gets past the link check and
    // stops at the empty board identifier.
    session.ble.deviceState = 'connected';
    session.calibration.commType = '1000';
    session.calibration.boardId = '';
    await save(session, 'JM2402K000000155X');
    expect(session.whats()).toEqual([]);
    expect(messages()).toEqual(['scale_link_lost', 'board_id_unknown']);
  });

  it.each([
    ['one module, after the first serial frame', '2000', 'DW 230', 'QS23010047ABCDEFG'],
    ['one module, after the serial registers', '2000', 'DW 233', 'QS23010047ABCDEFG'],
    ['JM series, after the head frame', '1000', 'W45F17', 'JM2402K000000155X'],
  ] as const)('a link lost %s: "interrupted", nothing recorded, the old number kept', async (_case, commType, trigger, serial) => {
    const session = await startSession(commType);
    session.onFrame = (text) => {
      if (text.startsWith(trigger)) session.loseLink();
    };
    await save(session, serial);
    expect(session.whats()).not.toContain('histSnNo');
    expect(messages()).toEqual(['scale_write_interrupted']);
    expect(session.calibration.serialNo).not.toBe(serial);
    expect(loadingShown()).toBe(false);
  });

  it('a frame the link refuses ends the run there: no later frame, nothing recorded', async () => {
    const session = await startSession('2000');
    const writer = session.ble.writer;
    session.ble.writer = async (frame) => {
      await writer(frame);
      if (session.whats().at(-1) === 'DW 231 "0100"') throw new Error('write refused');
    };
    await save(session, 'QS23010047ABCDEFG');
    expect(session.whats()).toEqual(['position', 'DW 230 "QS23"', 'DW 231 "0100"']);
    expect(messages()).toEqual(['scale_write_interrupted']);
    expect(session.calibration.serialNo).toBe('QS23010047');
  });

  // Two codes have a message of their own, and -200 stands for the rest, which share the general
  // one. The frames went out before the history was refused, so keeping the old number in the app
  // would leave it out of step with the scale.
  it.each([
    ['-100', 'hits_vok_stat_error_code_100'],
    ['-999', 'hits_vok_stat_error_code_999'],
    ['-200', 'hits_vok_stat_error_code_etc'],
  ])('a history refused with %s shows its message; the scale holds the new number, and so does the app', async (code, message) => {
    const session = await startSession('1000');
    await save(session, 'JM2402K000000155X', refused(code));
    expect(messages()).toEqual([message]);
    expect(session.calibration.serialNo).toBe('JM2402K000000155X');
  });

  it.each([
    ['times out', () => new ApiTimeoutError(10_000)],
    ['fails with a status (the client shows its own message first)', () => new ApiStatusError(500)],
  ])('a history that %s says the work was not recorded; the app takes the new number', async (_case, failure) => {
    const session = await startSession('1000');
    await save(session, 'JM2402K000000155X', () => {
      throw failure();
    });
    expect(messages()).toEqual(['work_not_recorded']);
    expect(session.calibration.serialNo).toBe('JM2402K000000155X');
  });

  it.each([
    ['JM series', '1000', 'W45F17', 'JM2402K000000155X', 'JM2402K000000155JM30'],
    ['one module', '2000', 'DW 231', 'QS23010047ABCDEFG', 'QS23010047'],
    ['one module, during the fix', '2000', 'position', 'QS23010047ABCDEFG', 'QS23010047'],
  ] as const)('%s: a return to the hub during the run does not change what it writes and records', async (_family, commType, trigger, serial, oldSerial) => {
    const session = await startSession(commType);
    put(ScreenController).calInit();
    put(ScreenController).calChangeTabIndex(5);
    session.onFrame = (text) => {
      if (text.startsWith(trigger)) put(ScreenController).calChangeTabIndex(0);
    };
    if (trigger === 'position') {
      installGeolocation({
        checkPermission: async () => 'granted',
        requestPermission: async () => 'granted',
        currentPosition: async () => {
          put(ScreenController).calChangeTabIndex(0);
          return POSITION;
        },
      });
    }
    await save(session, serial);
    expect(put(CalSerialController).serialField.text).toBe('');
    expect(messages()).toEqual(['saved_successfully']);
    if (commType === '2000') expect(session.whats()).toEqual(expect.arrayContaining(['DW 232 "47AB"', 'DW 233 "CDEF"', 'DW 205 "G"']));
    expect(calls.map((call) => call.body)).toEqual([expect.objectContaining({ SERIAL_NO: serial, OLD_SN: oldSerial, MODEL_ID: session.calibration.modelId, WKPHONE: '010-1234-5678' })]);
  });

  it('a second press while the run goes on does nothing', async () => {
    const session = await startSession('2000');
    answer(session, 'histSnNo', stored);
    put(CalSerialController).serialField.text = 'QS23010047ABCDEFG';
    const chain = new CalSerialChain();
    expect(chain.save()).toBe(true);
    // At 600 ms the frames of 250 and 500 ms are out and the third is due at 750, so the second
    // press falls in the middle of the writes.
    await vi.advanceTimersByTimeAsync(600);
    expect(chain.save()).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.whats().filter((what) => what.startsWith('DW 230'))).toHaveLength(1);
    expect(calls).toHaveLength(1);
    // Once the run has ended, the same chain accepts a new press, so the busy state must be
    // released at the end.
    expect(chain.save()).toBe(true);
  });
});

describe('serial scan', () => {
  // An empty string and undefined are different answers: the first is written into the field, the
  // second leaves the field alone. A plain truthiness test in scan would merge the two.
  it.each([
    ['a read code replaces the field', 'QS9999', 'QS9999'],
    ['"" (another dialog was open) empties it', '', ''],
    ['nothing (closed) leaves it', undefined, 'QS23010047'],
  ])('%s', async (_case, read, field) => {
    await startSession('2000');
    // The spy sits on the prototype, so it catches the call whichever DialogUtil instance the
    // chain uses.
    const scanner = vi.spyOn(DialogUtil.prototype, 'scannerDialog').mockResolvedValue(read);
    put(CalSerialController).serialField.text = 'QS23010047';
    await new CalSerialChain().scan();
    expect(scanner).toHaveBeenCalledWith(SCAN_TYPE.SCAN_POSITION_API);
    expect(put(CalSerialController).serialField.text).toBe(field);
  });
});
