// The builders and receivers against the simulated scales, which parse and answer the frames on
// their own: a builder the scale does not take, or a reply the receiver reads differently from
// what the scale meant, fails here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  issueKey,
  jmWithBoardId,
  KEY_PURPOSE,
  oneModuleWithBoardId,
  toNotifications,
  type JmSeriesScale,
  type OneModuleFraming,
  type OneModuleScale,
  type SimScale,
} from '../../dev/sim';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { RecvDataJmSeries } from '../../src/sevice/recv_data_jm_series';
import { RecvDataOneModule } from '../../src/sevice/recv_data_one_module';
import {
  jmSeriesBoardId,
  jmSeriesDate,
  jmSeriesEnckey,
  jmSeriesProperty,
  jmSeriesReStart,
  jmSeriesSerial,
  ScaleDataJmSeries,
} from '../../src/sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../src/sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../src/utils/constants';
import { captureDebug } from './fixtures';

/**
 * One sender per family serves the whole file, while the receivers are constructed anew for every
 * notification. A reply cut over several notifications can therefore be joined only from state
 * that outlives a single receiver instance.
 */
const one = new ScaleDataOneModule();
const jm = new ScaleDataJmSeries();
/**
 * The month is counted from 1 here, so 3 is March and the scale reports 2024-03-15 09:05:07. The
 * Date constructor used elsewhere in these tests counts from 0, where 6 is July.
 */
const FIXED = { year: 2024, month: 3, day: 15, hour: 9, minute: 5, second: 7 };

/** Wires a scale to the BLE link: frames written go to the scale, its output comes back as notifications. */
function wire(scale: SimScale, receive: (chunk: Uint8Array) => void, cutAt?: () => number[]): void {
  // The registry hands out the same controller to the senders, so replacing its writer is enough
  // to redirect every BLE frame to the simulated scale. The timers below are the fake ones, which
  // means a reply arrives only once the test advances time.
  put(BleContoller).writer = async (frame) => scale.receive(frame);
  scale.onOutput((chunk) => {
    // Notifications arrive after the write that caused them, never inside it.
    for (const n of toNotifications(chunk, { cutAt: cutAt?.() })) setTimeout(() => receive(n), 0);
  });
}

/**
 * The fixed clock makes every date the scale sends predictable and independent of the faked phone
 * time. The scale is returned already wired, so a test can inspect what it accepted or change how
 * it answers next.
 */
function oneModuleScale(framing: OneModuleFraming = 'plain', cutAt?: () => number[]): OneModuleScale {
  const scale = oneModuleWithBoardId({ framing });
  scale.clock.fix(FIXED);
  wire(scale, (n) => void new RecvDataOneModule().recvDataOneModule(n), cutAt);
  return scale;
}

/**
 * The JM counterpart uses the same wiring and clock, but its receiver is called without a promise
 * to discard.
 */
function jmScale(cutAt?: () => number[]): JmSeriesScale {
  const scale = jmWithBoardId();
  scale.clock.fix(FIXED);
  wire(scale, (n) => new RecvDataJmSeries().recvDataJmSeries(n), cutAt);
  return scale;
}

/** A one-module request as the senders make it: key first, then the frames, 250 ms apart. */
async function oneRequest(key: string, command: WRITE_COMMNAD, items: string[] = []): Promise<void> {
  // The key is stored before the first frame goes out, so it is already in place when the first
  // reply reaches the receiver.
  put(CalibraionController).requestMode = key;
  // Settled before the timers run, so a refused request is not reported as unhandled meanwhile.
  const outcome = one.sendToDevice(one.writeScaleIntData(command), items).then(
    () => undefined,
    (error: unknown) => ({ error }),
  );
  // The sender waits on fake timers, so awaiting the outcome before advancing them would hang. The
  // time covers 250 ms per register plus 50 ms for the last reply: four registers give 1050 ms.
  await vi.advanceTimersByTimeAsync(250 * one.writeScaleIntData(command).length + 50);
  const failed = await outcome;
  // The error is rethrown only after the timers have run, which lets a test expect the refusal
  // with rejects. Wrapping it in an object makes the check work whatever value was thrown.
  if (failed) throw failed.error;
}

/**
 * A JM request is a single frame, so no pacing is needed. The 50 ms let the zero-delay reply
 * timers fire, including those for a follow-up read that the receiver sends by itself.
 */
async function jmWrite(key: string, frame: Uint8Array): Promise<void> {
  put(CalibraionController).requestMode = key;
  await put(BleContoller).write(frame);
  await vi.advanceTimersByTimeAsync(50);
}

// The registry is emptied first so that no controller state or writer from an earlier test
// remains. Fake timers must be active before a scale is wired, since its replies are scheduled
// with setTimeout.
beforeEach(() => {
  removeAll();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 6, 1, 14, 30, 45));
  RecvDataOneModule.onLinkUp();
  captureDebug();
});

// Emptying the registry again drops the writers, which still hold a reference to this test's
// scale.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeAll();
});

describe('one-module builders and receiver against the simulated scale', () => {
  it.each(['plain', 'line52', 'line53'] as const)('basic information in the %s framing', async (framing) => {
    const scale = oneModuleScale(framing);
    await oneRequest(RequestMode.ONE_BASIC_INFO, WRITE_COMMNAD.GET_BASIC_INFO);
    const cal = put(CalibraionController);
    // An empty rejected list shows that the scale could parse every frame sent. The values below
    // then show that its replies were read correctly, including the model name, which keeps its
    // padding to 12 characters.
    expect(scale.rejected).toEqual([]);
    expect([cal.serialNo, cal.modelName, cal.boardId, cal.commType]).toEqual(['QS23010047', 'QS-100      ', '100000', '2000']);
    expect([cal.serverScaleRecord.PGM_VER, cal.serverScaleRecord.scaleTypeFlag, cal.vokActive]).toEqual(['261', '0', true]);
  });

  it('basic information with every reply cut into three notifications', async () => {
    // The offsets 3 and 8 split a reply into bytes 0 to 2, bytes 3 to 7 and the rest. The function
    // is called for each output chunk, so every register's reply is cut, not just the first.
    oneModuleScale('plain', () => [3, 8]);
    await oneRequest(RequestMode.ONE_BASIC_INFO, WRITE_COMMNAD.GET_BASIC_INFO);
    expect(put(CalibraionController).serialNo).toBe('QS23010047');
  });

  it('inside information and its dates', async () => {
    const scale = oneModuleScale();
    await oneRequest(RequestMode.ONE_INSIDE_INFO, WRITE_COMMNAD.GET_INSIDE_INFO);
    // The dates need this second request, and both requests fill the same record. The expected
    // dates agree with each other: 730 days after 2024-03-15 is 2026-03-15, as no leap day falls
    // in between.
    await oneRequest(RequestMode.ONE_INSIDE_DATE, WRITE_COMMNAD.GET_INSIDE_DATE);
    const r = put(CalibraionController).scaleInsideRecord;
    expect(scale.rejected).toEqual([]);
    expect(r).toMatchObject({
      PGM_VER: '261',
      LC_DTIME: '2024-03-15',
      VAL_ZERO: 8123n,
      VAL_MIDUP: 208411n,
      VAL_MIDDOWN: 208397n,
      VAL_FULL: 412345n,
      VAL_CAP: 30n,
      VAL_E: 10n,
      VAL_D: 10n,
      VAL_WDP: 3n,
      VAL_GF: 9794n,
      VAL_GL: 35n,
      VOK_STAT: '1',
      NC_DAYCNT: 730n,
      NC_DATE: '2026-03-15',
      SCALE_DATE: '2024-03-15',
    });
    // Only the first two characters are compared, so anything following the unit is left open. A
    // missing unit gives undefined and still fails.
    expect(r.SCALE_UNIT?.slice(0, 2)).toBe('kg');
  });

  it('calibration information and the calibration-mode query', async () => {
    const scale = oneModuleScale();
    scale.setCalibrationMode(true);
    await oneRequest(RequestMode.ONE_GET_CALIBRATION_INFO, WRITE_COMMNAD.GET_CALIBRATION_INFO);
    const page = put(CalCalibrationController);
    expect([page.calSerialNo, page.calBoardId, page.calModeState, page.scaleRecord.VAL_FULL]).toEqual(['QS23010047', '100000', '1', 412345n]);
    // Switching the scale back proves that the second query really overwrites the state: the page
    // still holds '1' from the first reply until the new one arrives.
    scale.setCalibrationMode(false);
    await oneRequest(RequestMode.ONE_CHECK_CAL_MODE, WRITE_COMMNAD.CHECK_CAL_MODE);
    expect(page.calModeState).toBe('0');
  });

  it('the VOK data', async () => {
    oneModuleScale();
    await oneRequest(RequestMode.ONE_GET_VOK_DATA, WRITE_COMMNAD.GET_VOK_DATA);
    const vok = put(CalVokOnoffController);
    // These are the same zero and span values as in the inside information, but here they are
    // plain numbers instead of bigint, and the date has no dashes.
    expect([vok.vokOn, vok.vokYmd, vok.valZero, vok.valSpan]).toEqual([true, '20240315', 8123, 412345]);
  });

  it('reads the scale clock, then sets it to the phone time and reads it back', async () => {
    const scale = oneModuleScale();
    await oneRequest(RequestMode.ONE_GET_DATE_TIME, WRITE_COMMNAD.GET_DATE_TIME);
    expect(put(CalDateTimeController).scaleTime).toBe('2024-03-15 09:05:07');

    // The first request advanced the fake clock, so it is set back to have an exact second to
    // compare. The string data is built as an argument, before any further timer runs, and so
    // carries 14:30:45.
    vi.setSystemTime(new Date(2025, 6, 1, 14, 30, 45));
    await oneRequest(RequestMode.ONE_SAVE_DATE_TIME, WRITE_COMMNAD.GET_DATE_TIME, one.writeScaleStringData(WRITE_COMMNAD.GET_DATE_TIME));
    expect(scale.rejected).toEqual([]);
    expect(scale.clock.now()).toEqual({ year: 2025, month: 7, day: 1, hour: 14, minute: 30, second: 45 });
    // Clearing the field ensures that the text checked below comes from the reply to the second
    // read.
    put(CalDateTimeController).scaleTime = '';
    await oneRequest(RequestMode.ONE_GET_DATE_TIME, WRITE_COMMNAD.GET_DATE_TIME);
    expect(put(CalDateTimeController).scaleTime).toBe('2025-07-01 14:30:45');
  });

  it('writes a 30-character serial in its two halves, and reads it back', async () => {
    const scale = oneModuleScale();
    put(CalSerialController).serialField.text = 'QS2411B0031800KR00471ABCDEFGHI';
    // Both writes take their items from the same serial field. The scale holds the full 30
    // characters only if the two halves join without a gap or an overlap.
    await oneRequest(RequestMode.ONE_SAVE_SERIAL, WRITE_COMMNAD.SAVE_SERIAL_INFO, one.writeScaleStringData(WRITE_COMMNAD.SAVE_SERIAL_INFO));
    await oneRequest(RequestMode.ONE_SAVE_PROPERTY, WRITE_COMMNAD.SAVE_PROPERTY_INFO, one.writeScaleStringData(WRITE_COMMNAD.SAVE_PROPERTY_INFO));
    expect(scale.serial).toBe('QS2411B0031800KR00471ABCDEFGHI');
    put(CalibraionController).calibrationInit();
    await oneRequest(RequestMode.ONE_BASIC_INFO, WRITE_COMMNAD.GET_BASIC_INFO);
    expect(put(CalibraionController).serialNo).toBe('QS2411B0031800KR00471ABCDEFGHI');
  });

  // The case '0' guards against zero being treated as a missing identifier: it must reach the
  // scale as a value.
  it.each([
    ['4242', 4242],
    ['0', 0],
  ])('writes the board identifier %s', async (id, stored) => {
    const scale = oneModuleScale();
    await oneRequest(RequestMode.ONE_SAVE_BOARD_ID, WRITE_COMMNAD.SAVE_BOARD_ID, [id]);
    expect(scale.getBoardId()).toBe(stored);
  });

  it('refuses a board identifier beyond 32 bits instead of writing it cut', async () => {
    const scale = oneModuleScale();
    const before = scale.getBoardId();
    // 4294971538 is 2 to the power of 32 plus 4242, so keeping only the low 32 bits would silently
    // store 4242, a plausible identifier. The request must fail and leave the stored one as it
    // was.
    await expect(oneRequest(RequestMode.ONE_SAVE_BOARD_ID, WRITE_COMMNAD.SAVE_BOARD_ID, ['4294971538'])).rejects.toThrow(/32 bits/);
    expect(scale.getBoardId()).toBe(before);
  });

  it('a key issued for the scale is taken and acknowledged; a foreign one is refused and not', async () => {
    const scale = oneModuleScale();
    const vok = put(CalVokOnoffController);
    // The scale's board identifier is 100000, so a key issued for 999 does not belong to it. The
    // foreign key goes first because encKeySaved is still false then; after an accepted key, a
    // wrong acknowledgement would not show.
    await oneRequest(RequestMode.ONE_SAVE_ENC_KEY, WRITE_COMMNAD.SAVE_ENC_KEY, [issueKey(KEY_PURPOSE.VOK_OFF, 999)]);
    expect([scale.keyWrites.at(-1)?.accepted, vok.encKeySaved, scale.vok]).toEqual([false, false, true]);
    await oneRequest(RequestMode.ONE_SAVE_ENC_KEY, WRITE_COMMNAD.SAVE_ENC_KEY, [issueKey(KEY_PURPOSE.VOK_OFF, 100000)]);
    expect([scale.keyWrites.at(-1)?.accepted, vok.encKeySaved, scale.vok]).toEqual([true, true, false]);
  });

  it('the restart after the key writes', async () => {
    const scale = oneModuleScale();
    await oneRequest(RequestMode.ONE_CALL_ENC_KEY_RESTART, WRITE_COMMNAD.CALL_ENC_KEY_RESTART, one.writeScaleStringData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART));
    expect(scale.restarts).toBe(1);
  });

  it('the classic link carries the same frames', async () => {
    const scale = oneModuleScale();
    // Any frame still sent over BLE now fails the request, so the test cannot pass by using the
    // wrong link. Replies keep the path set up by oneModuleScale; only the writing side changes.
    put(BleContoller).writer = () => Promise.reject(new Error('not the link in use'));
    put(BluetoothClassicController).writer = async (frame) => scale.receive(frame);
    put(CalibraionController).classicLink = true;
    await oneRequest(RequestMode.ONE_BASIC_INFO, WRITE_COMMNAD.GET_BASIC_INFO);
    expect(put(CalibraionController).boardId).toBe('100000');
  });

  it('a dropped and a corrupted reply cost only their own register', async () => {
    const scale = oneModuleScale();
    put(CalibraionController).requestMode = RequestMode.ONE_BASIC_INFO;
    scale.dropNextReply();
    // The registers are sent without awaiting, so the test can interfere between two replies.
    // After 300 ms the request for 234 has gone out and its reply is dropped, while 230 is still
    // to come; the remaining 800 ms cover the other three.
    const done = one.sendToDevice([234, 230, 231, 232], []);
    await vi.advanceTimersByTimeAsync(300);
    // The reply to 230 loses its CR.
    scale.corruptNextReply(12, 0x00);
    await vi.advanceTimersByTimeAsync(800);
    await done;
    const cal = put(CalibraionController);
    // 230 carried "QS23", 231 "0100", 232 "47".
    expect([cal.boardId, cal.serialNo]).toEqual(['', '010047']);
  });
});

describe('identification while the family is unknown: every notification to both receivers', () => {
  /** As the BLE link hands chunks over before the family is known: JM at once, one-module 100 ms later. */
  function wireBoth(scale: SimScale): void {
    put(BleContoller).writer = async (frame) => scale.receive(frame);
    scale.onOutput((chunk) => {
      for (const n of toNotifications(chunk)) {
        setTimeout(() => {
          new RecvDataJmSeries().recvDataJmSeries(n);
          setTimeout(() => void new RecvDataOneModule().recvDataOneModule(n), 100);
        }, 0);
      }
    });
  }

  it('a one-module scale is identified by the one-module read, undisturbed by the JM receiver', async () => {
    const scale = oneModuleWithBoardId();
    wireBoth(scale);
    // The JM read goes out first, although the scale belongs to the other family. Its traffic must
    // leave nothing behind that spoils the one-module read that follows.
    await jmWrite(RequestMode.ONE_BASIC_INFO, jm.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO));
    await oneRequest(RequestMode.ONE_BASIC_INFO, WRITE_COMMNAD.GET_BASIC_INFO);
    // oneRequest leaves only 50 ms after the last frame, less than the 100 ms by which the
    // one-module receiver lags here. Without this extra time the last register would not be read
    // yet.
    await vi.advanceTimersByTimeAsync(200);
    const cal = put(CalibraionController);
    expect([cal.serialNo, cal.boardId, cal.commType, cal.modelName]).toEqual(['QS23010047', '100000', '2000', 'QS-100      ']);
  });

  it('a JM series scale is identified by the JM read, and the one-module receiver writes nothing of its reply', async () => {
    const scale = jmWithBoardId();
    wireBoth(scale);
    await jmWrite(RequestMode.ONE_BASIC_INFO, jm.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO));
    // The wait exceeds the 100 ms delay, so the one-module receiver has also seen the JM reply
    // before the check. Checking earlier would prove nothing about it leaving the values alone.
    await vi.advanceTimersByTimeAsync(200);
    const cal = put(CalibraionController);
    expect([cal.serialNo, cal.boardId, cal.commType, cal.modelName]).toEqual(['JM2402K000000155JM30', '57', '1000', 'JM-30']);
  });
});

describe('JM series builders and receiver against the simulated scale', () => {
  it('basic information', async () => {
    const scale = jmScale();
    await jmWrite(RequestMode.ONE_BASIC_INFO, jm.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO));
    const cal = put(CalibraionController);
    expect(scale.rejected).toEqual([]);
    expect([cal.modelName, cal.modelId, cal.serialNo, cal.commType, cal.boardId]).toEqual(['JM-30', 'JM30', 'JM2402K000000155JM30', '1000', '57']);
    expect([cal.serverScaleRecord.PGM_VER, cal.serverScaleRecord.scaleTypeFlag, cal.vokActive]).toEqual(['1.02.03', '0', true]);
  });

  it('the information block, then the follow-up clock read for its dates', async () => {
    const scale = jmScale();
    await jmWrite(RequestMode.ONE_INSIDE_INFO, jm.writeScaleIntData(WRITE_COMMNAD.GET_INSIDE_INFO));
    const cal = put(CalibraionController);
    // The test writes one frame, yet the scale receives two reads: the receiver sends the second
    // itself after decoding the block. It also moves requestMode on to the date step.
    expect(scale.received.map((f) => (f.kind === 'read' ? f.command : f.kind))).toEqual(['R45F12,00', 'R45F01,00']);
    expect(cal.requestMode).toBe(RequestMode.ONE_INSIDE_DATE);
    // The next date is again 730 days after the last one, but 2024-02-29 lies in between, so
    // 2024-02-09 leads to 2026-02-08, one calendar day earlier.
    expect(cal.scaleInsideRecord).toMatchObject({
      PGM_VER: '1.02.03',
      LC_DTIME: '2024-02-09',
      VAL_ZERO: 15320n,
      VAL_FULL: 506772n,
      VAL_GF: 9794n,
      SCALE_UNIT: 'kg',
      NC_DAYCNT: 730n,
      NC_DATE: '2026-02-08',
      SCALE_DATE: '2024-03-15',
      scaleTypeFlag: '0',
    });
  });

  it('the information block cut into small notifications', async () => {
    jmScale(() => [20, 40, 60, 80, 100, 120]);
    await jmWrite(RequestMode.ONE_BASIC_INFO, jm.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO));
    expect(put(CalibraionController).serialNo).toBe('JM2402K000000155JM30');
  });

  it('the calibration-mode query', async () => {
    const scale = jmScale();
    scale.setCalibrationMode(true);
    await jmWrite(RequestMode.ONE_CHECK_CAL_MODE, jm.writeScaleIntData(WRITE_COMMNAD.CHECK_CAL_MODE));
    await jmWrite(RequestMode.ONE_CHECK_CAL_MODE, jm.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO));
    expect(put(CalCalibrationController).calModeState).toBe('1');
    // The test set the calibration-mode key for both writes, so this later key was stored by the
    // receiving side while it handled the replies.
    expect(put(CalibraionController).requestMode).toBe(RequestMode.ONE_GET_CALIBRATION_DATE);
  });

  it('the clock read', async () => {
    jmScale();
    await jmWrite(RequestMode.ONE_GET_DATE_TIME, jm.writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME));
    expect(put(CalDateTimeController).scaleTime).toBe('2024-03-15 09:05:07');
  });

  it.each([
    ['upper-case', false],
    ['lower-case', true],
  ])('the clock write with %s digits is taken and acknowledged', async (_name, lowerCase) => {
    const scale = jmScale();
    // The time is passed in, so the faked phone clock plays no part. In hexadecimal 12, 31 and 59
    // are 0C, 1F and 3B, so the chosen date contains letter digits for which the case makes a
    // difference.
    await jmWrite(RequestMode.ONE_SAVE_DATE_TIME, jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE), lowerCase, new Date(2026, 11, 31, 23, 59, 59)));
    expect(scale.rejected).toEqual([]);
    expect(scale.clock.now()).toEqual({ year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59 });
  });

  it('a key issued for the scale is acknowledged; a foreign one is not', async () => {
    const scale = jmScale();
    const vok = put(CalVokOnoffController);
    // The scale's identifier is 57, so the foreign key misses it by just one. As with the
    // one-module scale, it is tried first, while encKeySaved is still false.
    await jmWrite(RequestMode.ONE_SAVE_ENC_KEY, jmSeriesEnckey(jm.writeData(WRITE_COMMNAD.SAVE_ENC_KEY), issueKey(KEY_PURPOSE.VOK_OFF, 58)));
    expect([scale.keyWrites.at(-1)?.accepted, vok.encKeySaved]).toEqual([false, false]);
    await jmWrite(RequestMode.ONE_SAVE_ENC_KEY, jmSeriesEnckey(jm.writeData(WRITE_COMMNAD.SAVE_ENC_KEY), issueKey(KEY_PURPOSE.VOK_OFF, 57)));
    expect([scale.keyWrites.at(-1)?.accepted, vok.encKeySaved]).toEqual([true, true]);
  });

  it('the board identifier, the serial in its two frames and the restart are taken', async () => {
    const scale = jmScale();
    await jmWrite(RequestMode.ONE_SAVE_BOARD_ID, jmSeriesBoardId(jm.writeData(WRITE_COMMNAD.SAVE_BOARD_ID), '4242'));
    expect(scale.getBoardId()).toBe(4242);

    const serial = 'JM2409K000000782JM30XY';
    // In this family the serial key goes with SAVE_PROPERTY_INFO and the property key with
    // SAVE_SERIAL_INFO, the reverse of the one-module pairing. Both frames are built from the same
    // full serial.
    await jmWrite(RequestMode.ONE_SAVE_SERIAL, jmSeriesSerial(jm.writeData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), serial));
    await jmWrite(RequestMode.ONE_SAVE_PROPERTY, jmSeriesProperty(jm.writeData(WRITE_COMMNAD.SAVE_SERIAL_INFO), serial));
    put(CalibraionController).calibrationInit();
    await jmWrite(RequestMode.ONE_BASIC_INFO, jm.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO));
    // Only the first 16 of the 22 characters are compared, so the test does not fix how the tail
    // reads back.
    expect(put(CalibraionController).serialNo.startsWith('JM2409K000000782')).toBe(true);

    await jmWrite(RequestMode.ONE_CALL_ENC_KEY_RESTART, jmSeriesReStart(jm.writeData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)));
    expect(scale.restarts).toBe(1);
    // Checked last, so it covers every frame of this test, the restart included.
    expect(scale.rejected).toEqual([]);
  });

  it('a corrupted reply is not decoded', async () => {
    const scale = jmScale();
    // The corruption must be armed before the write, as it applies to the next reply. The JM
    // information comes as one block, so a single damaged byte discards it all and commType stays
    // empty, whereas a one-module scale loses just one register.
    scale.corruptNextReply(40, 0xff);
    await jmWrite(RequestMode.ONE_BASIC_INFO, jm.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO));
    expect(put(CalibraionController).commType).toBe('');
  });
});
