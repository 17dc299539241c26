// Receiver of the one-module protocol. Replies come either as frames (ESC, then the 12-byte reply
// window ending with CR) spread over any number of chunks, or, after a chunk that is the lone
// byte 0x34, as a line of 52 or 53 bytes ending with LF that carries the window at a fixed place.
// A completed window is decoded by the request key set at that moment.
//
// Frames are found by their ESC and their fixed length, not by looking for CR or ESC bytes:
// data bytes take those values too (a day of 13, a minute of 27), and a chunk may hold a whole
// frame, part of one or the end of one and the start of the next. A window is decoded only when
// it has the shape of a reply (bank, operation, CR in its place), so a lost or extra byte costs
// that reply and never puts another register's bytes into a field.
//
// The frame being assembled is kept here rather than in CalibraionController.rxBuffer: while the
// scale's family is unknown the JM series receiver handles the same chunks 100 ms earlier and
// works on rxBuffer, and the two must not cut into each other's replies.

import { put } from '../app/registry';
import { CalCalibrationController } from '../controller/cal_calibration_controller';
import { CalDateTimeController } from '../controller/cal_date_time_controller';
import { CalProductRegistController } from '../controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../controller/cal_regular_diagnosis_controller';
import { CalVokOnoffController } from '../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../controller/calibraion_controller';
import { RequestMode } from '../controller/request_mode';
import type { ScaleV2 } from '../model/scale_v2';
import { calculateDate, formatDayTime, parseDateText } from '../utils/util_calculate_date';
import { debugLog } from '../utils/debug_log';
import { watchedFields } from './watched_fields';
import { bytesToText, bytesToTextSkippingZeros, readUint32LE, twoDigits } from '../utils/util_ble_serial';

const ESC = 0x1b;
const CR = 0x0d;
const LF = 0x0a;
const LINE_START = 0x34;
/** ESC and the reply window. */
const FRAME_LENGTH = 13;
const LONG_LINE = 53;
const SHORT_LINE = 52;
/** Where the window starts in a line of each length. */
const LONG_LINE_WINDOW = 36;
const SHORT_LINE_WINDOW = 35;
/** The line positions either window can take: all of a line that is kept. */
const WINDOW_SPAN_START = SHORT_LINE_WINDOW;
const WINDOW_SPAN_END = LONG_LINE_WINDOW + 12;
/** The date byte of a calibration date part that is not set. */
const UNSET_DATE_PART = 0xa5;

type Window = ArrayLike<number>;

export class RecvDataOneModule {
  private static instance: RecvDataOneModule | undefined;

  /** The one instance, created on first use. The links take it from here for every chunk. */
  static get _RecvDataOneModule(): RecvDataOneModule {
    return RecvDataOneModule.instance ?? new RecvDataOneModule();
  }

  /** A link came up: a line or frame left over from the last link must not swallow the new replies. */
  static onLinkUp(): void {
    RecvDataOneModule._RecvDataOneModule.onLinkUp();
  }

  // The links call `new RecvDataOneModule()` for every chunk; the buffers are made once, by the
  // one instance, not by every call (field initialisers would run each time).
  /** Normal mode: the frame being assembled, from its ESC on (`frameLength` 0 while none has begun). */
  private declare frame: Uint8Array;
  private declare frameLength: number;
  /** Line mode: the bytes of the line being assembled at the window positions, and its length. */
  private declare line: Uint8Array;
  private declare lineLength: number;
  /** The reply window handed to the parsers, which read it before the next chunk and keep nothing. */
  private declare window: Uint8Array;

  constructor() {
    if (RecvDataOneModule.instance) return RecvDataOneModule.instance;
    RecvDataOneModule.instance = this;
    this.frame = new Uint8Array(FRAME_LENGTH);
    this.frameLength = 0;
    this.line = new Uint8Array(WINDOW_SPAN_END - WINDOW_SPAN_START);
    this.lineLength = 0;
    this.window = new Uint8Array(12);
  }

  onLinkUp(): void {
    put(CalibraionController).frameInProgress = false;
    this.frameLength = 0;
    this.lineLength = 0;
  }

  /**
   * Handles one chunk to its end before it returns. Never fails: a chunk or a reply that cannot be
   * handled is reported on the debug console, and what a reply decoded before the failure stays.
   * The completion is one shared, settled promise: the work is done when the call returns.
   */
  recvDataOneModule(chunk: ArrayLike<number>): Promise<void> {
    try {
      this.receive(chunk);
    } catch (error) {
      debugLog('one-module chunk not handled:', errorText(error));
    }
    return HANDLED;
  }

  private receive(chunk: ArrayLike<number>): void {
    if (chunk.length === 0) throw new Error('empty chunk');
    const cal = put(CalibraionController);
    const watched = watchedFields(cal);
    if (chunk.length === 1 && chunk[0] === LINE_START) {
      cal.frameInProgress = true;
      clearText(cal);
      this.frameLength = 0;
      this.lineLength = 0;
      return;
    }
    let i = 0;
    if (watched.frameInProgress) {
      i = this.collectLine(chunk, cal);
      if (watched.frameInProgress) return;
    }
    this.collectFrames(chunk, i);
  }

  /**
   * Appends to the line; returns where the chunk goes on after a completed line. Works from one
   * LF to the next; of the bytes between them only those that can fall into a window are kept.
   */
  private collectLine(chunk: ArrayLike<number>, cal: CalibraionController): number {
    const line = this.line;
    let length = this.lineLength;
    let i = 0;
    while (i < chunk.length) {
      const lf = indexOfByte(chunk, LF, i);
      const end = lf < 0 ? chunk.length : lf + 1;
      // The line positions these bytes take, cut to the span the windows lie in.
      const from = Math.max(length, WINDOW_SPAN_START);
      const to = Math.min(length + (end - i), WINDOW_SPAN_END);
      for (let at = from; at < to; at++) line[at - WINDOW_SPAN_START] = chunk[i + at - length];
      // A line that has grown past the longest form can no longer complete; its length stops there.
      length = Math.min(LONG_LINE + 1, length + (end - i));
      if (lf < 0) break;
      i = end;
      // A 52-byte line ends here unless the next byte makes it a 53-byte one.
      const start =
        length === LONG_LINE ? LONG_LINE_WINDOW : length === SHORT_LINE && (i === chunk.length || chunk[i] !== LF) ? SHORT_LINE_WINDOW : -1;
      if (start < 0) continue;
      const window = this.windowFrom(line, start - WINDOW_SPAN_START);
      cal.frameInProgress = false;
      this.lineLength = 0;
      if (isWindow(window, 0)) this.dispatchSafely(window);
      else debugLog('one-module line without a reply in its place');
      return i;
    }
    this.lineLength = length;
    return chunk.length;
  }

  /** Normal mode: the chunk's bytes from `from` on. */
  private collectFrames(chunk: ArrayLike<number>, from: number): void {
    const frame = this.frame;
    for (let i = from; i < chunk.length; i++) {
      const byte = chunk[i] & 0xff;
      if (this.frameLength === 0) {
        if (byte === ESC) frame[this.frameLength++] = byte;
        continue;
      }
      frame[this.frameLength++] = byte;
      if (this.frameLength < FRAME_LENGTH) continue;
      if (isWindow(frame, 1)) {
        this.frameLength = 0;
        this.dispatchSafely(this.windowFrom(frame, 1));
        continue;
      }
      // Not a reply: try again from the next ESC among the bytes taken, so a frame that began
      // inside them is not lost.
      const next = frame.indexOf(ESC, 1);
      if (next < 0) {
        this.frameLength = 0;
      } else {
        frame.copyWithin(0, next, FRAME_LENGTH);
        this.frameLength = FRAME_LENGTH - next;
      }
    }
  }

  private windowFrom(bytes: Uint8Array, start: number): Uint8Array {
    const window = this.window;
    for (let i = 0; i < 12; i++) window[i] = bytes[start + i];
    return window;
  }

  private dispatchSafely(window: Window): void {
    try {
      this.dispatch(window);
    } catch (error) {
      debugLog('one-module reply not decoded:', errorText(error));
    }
  }

  /** Decodes a reply window by the request key set now. */
  dispatch(window: Window): void {
    const cal = put(CalibraionController);
    clearText(cal);
    switch (watchedFields(cal).requestMode) {
      case RequestMode.ONE_BASIC_INFO:
        return this.basicInfo(window);
      case RequestMode.ONE_INSIDE_INFO:
        return this.insideInfo(window, cal.scaleInsideRecord);
      case RequestMode.ONE_INSIDE_DATE:
        return this.insideDate(window, cal.scaleInsideRecord);
      case RequestMode.ONE_GET_DATE_TIME:
        return this.getDateTime(window);
      case RequestMode.ONE_GET_VOK_DATA:
        return this.getVokData(window);
      case RequestMode.ONE_SAVE_ENC_KEY:
        return this.saveEncKey(window);
      case RequestMode.ONE_GET_REGULAR_INFO:
        return this.insideInfo(window, put(CalRegularDiagnosisController).scaleRecord);
      case RequestMode.ONE_GET_REGULAR_DATE:
        return this.insideDate(window, put(CalRegularDiagnosisController).scaleRecord);
      case RequestMode.ONE_GET_CALIBRATION_INFO:
        return this.calibrationInfo(window);
      case RequestMode.ONE_GET_CALIBRATION_DATE:
        return this.insideDate(window, put(CalCalibrationController).scaleRecord);
      case RequestMode.ONE_CHECK_CAL_MODE:
        return this.checkCalMode(window);
      case RequestMode.ONE_GET_PRODUCT_REGIST_INFO:
        return this.insideInfo(window, put(CalProductRegistController).scaleRecord);
      case RequestMode.ONE_GET_PRODUCT_REGIST_DATE:
        return this.insideDate(window, put(CalProductRegistController).scaleRecord);
      default:
        // The replies to writes are left unread.
        return;
    }
  }

  basicInfo(window: Window): void {
    const cal = put(CalibraionController);
    const register = window[2];
    if (isModelNameRegister(register)) {
      const text = accumulate(cal, bytesToText(window, 6, 10));
      cal.modelName = cal.modelName + text;
    } else if (isSerialRegister(register)) {
      const text = accumulate(cal, bytesToTextSkippingZeros(window, 6, 10));
      cal.serialNo = cal.serialNo + text;
    } else if (register === 204) {
      cal.serverScaleRecord.PGM_VER = String(number(window));
    } else if (register === 226) {
      cal.vokActive = window[6] !== 0;
    } else if (register === 229) {
      cal.serverScaleRecord.scaleTypeFlag = String(window[6]);
    } else if (register === 234) {
      cal.commType = '2000';
      cal.boardId = String(number(window));
    }
  }

  insideInfo(window: Window, record: ScaleV2): void {
    const register = window[2];
    const d0 = window[6];
    if (register >= 210 && register <= 212) {
      if (d0 === UNSET_DATE_PART) return;
      record.LC_DTIME = unset(record.LC_DTIME) + twoDigits(d0);
      if (register === 212) record.LC_DTIME = calculateDate('20' + record.LC_DTIME);
      return;
    }
    switch (register) {
      case 204:
        record.PGM_VER = String(number(window));
        return;
      case 213:
        record.VAL_ZERO = BigInt(number(window));
        return;
      case 214:
        record.VAL_MIDUP = BigInt(number(window));
        return;
      case 215:
        record.VAL_MIDDOWN = BigInt(number(window));
        return;
      case 216:
        record.VAL_FULL = BigInt(number(window));
        return;
      case 217:
        record.VAL_CAP = BigInt(number(window));
        return;
      case 218:
        record.VAL_E = BigInt(number(window));
        return;
      case 219:
        record.VAL_D = BigInt(number(window));
        return;
      case 220:
        record.VAL_WDP = BigInt(number(window));
        return;
      case 221:
        record.SCALE_UNIT = unset(record.SCALE_UNIT) + accumulate(put(CalibraionController), bytesToText(window, 6, 10));
        return;
      case 222:
        record.VAL_GF = BigInt(number(window));
        return;
      case 223:
        record.VAL_GL = BigInt(number(window));
        return;
      case 226:
        record.VOK_STAT = d0 !== 0 ? '1' : '0';
        return;
      case 227: {
        const days = number(window);
        record.NC_DAYCNT = BigInt(days);
        record.NC_DATE = calculateDate(record.LC_DTIME ?? '', days);
        return;
      }
      default:
        return;
    }
  }

  insideDate(window: Window, record: ScaleV2): void {
    const register = window[2];
    if (register !== 6 && register !== 4 && register !== 3) return;
    record.SCALE_DATE = unset(record.SCALE_DATE) + twoDigits(window[6]);
    if (register === 3) record.SCALE_DATE = calculateDate('20' + record.SCALE_DATE);
  }

  getDateTime(window: Window): void {
    const separator = CLOCK_SEPARATORS.get(window[2]);
    if (separator === undefined) return;
    const page = put(CalDateTimeController);
    page.scaleTime = page.scaleTime + separator + twoDigits(window[6]);
    if (window[2] === 0) page.scaleTime = formatDateTime(page.scaleTime);
  }

  getVokData(window: Window): void {
    const vok = put(CalVokOnoffController);
    const register = window[2];
    const d0 = window[6];
    if (register === 226) vok.vokOn = d0 !== 0;
    else if (register === 210) vok.vokYmd = '20' + twoDigits(d0);
    else if (register === 211 || register === 212) vok.vokYmd = vok.vokYmd + twoDigits(d0);
    else if (register === 213) vok.valZero = number(window);
    else if (register === 216) vok.valSpan = number(window);
  }

  calibrationInfo(window: Window): void {
    const cal = put(CalibraionController);
    const page = put(CalCalibrationController);
    const register = window[2];
    if (isModelNameRegister(register)) {
      const text = accumulate(cal, bytesToText(window, 6, 10));
      page.calModelName = page.calModelName + text;
    } else if (isSerialRegister(register)) {
      const text = accumulate(cal, bytesToTextSkippingZeros(window, 6, 10));
      page.calSerialNo = page.calSerialNo + text;
    } else if (register === 228) {
      page.calModeState = String(window[6]);
    } else if (register === 234) {
      page.calBoardId = String(number(window));
    } else if (register === 204 || (register >= 210 && register <= 223) || register === 226 || register === 227) {
      this.insideInfo(window, page.scaleRecord);
    }
  }

  /** A zero among the data bytes of the key register's reply means the scale stored the key. */
  saveEncKey(window: Window): void {
    if (window[6] === 0 || window[7] === 0 || window[8] === 0 || window[9] === 0) put(CalVokOnoffController).encKeySaved = true;
  }

  checkCalMode(window: Window): void {
    if (window[2] === 228) put(CalCalibrationController).calModeState = String(window[6]);
  }
}

const HANDLED: Promise<void> = Promise.resolve();

/** Where `byte` is first found from `from` on, or -1; a byte array searches natively. */
function indexOfByte(bytes: ArrayLike<number>, byte: number, from: number): number {
  if (bytes instanceof Uint8Array || Array.isArray(bytes)) return bytes.indexOf(byte, from);
  for (let i = from; i < bytes.length; i++) if (bytes[i] === byte) return i;
  return -1;
}

/** Appends a register's characters to the text accumulator; returns the accumulated text. */
function accumulate(cal: CalibraionController, characters: string): string {
  const text = cal.textAccumulator + characters;
  cal.textAccumulator = text;
  return text;
}

/** Empties the text accumulator; an assignment of the text it already holds would notify nobody anyway. */
function clearText(cal: CalibraionController): void {
  if (cal.textAccumulator !== '') cal.textAccumulator = '';
}

/** Bank 'C' or 'D', operation 'R' or 'W', and CR as the twelfth byte. */
function isWindow(bytes: ArrayLike<number>, at: number): boolean {
  const bank = bytes[at];
  const op = bytes[at + 1];
  return (bank === 0x43 || bank === 0x44) && (op === 0x52 || op === 0x57) && bytes[at + 11] === CR;
}

const CLOCK_SEPARATORS = new Map<number, string>([
  [6, '20'],
  [4, '-'],
  [3, '-'],
  [2, ' '],
  [1, ':'],
  [0, ':'],
]);

function isModelNameRegister(register: number): boolean {
  return register >= 200 && register <= 202;
}

/** The serial number's registers: characters 1-16, then 17-32. */
function isSerialRegister(register: number): boolean {
  return (register >= 230 && register <= 233) || (register >= 205 && register <= 208);
}

/** The data bytes as an unsigned 32-bit little-endian number. */
function number(window: Window): number {
  return readUint32LE(window, 6);
}

/** A record's text as the start of an appended text: an unset field counts as empty. */
function unset(text: string | undefined): string {
  return (text ?? '').replaceAll('null', '');
}

/** A date and time text read as local time (parts beyond their range roll over), as "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(text: string): string {
  return formatDayTime(parseDateText(text));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
