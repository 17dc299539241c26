// Receiver of the JM series protocol. A reply begins with a chunk whose first byte is 'W' and is
// complete when its last byte equals the XOR of its bytes from index 15 up to the one before the
// last. A complete reply is decoded by the request key set at that moment: the basic information
// or the information block (little-endian fields after the first ':'), the dates, or the clock.
// A reply that is not complete may be the acknowledgement of a key write.
//
// Nothing here throws out to the link: every failure is reported on the debug console, and the
// fields a reply decoded before the failure keep their new values.

import { observe, type IObservableArray } from 'mobx';
import { put } from '../app/registry';
import { BleContoller } from '../controller/ble_controller';
import { CalCalibrationController } from '../controller/cal_calibration_controller';
import { CalDateTimeController } from '../controller/cal_date_time_controller';
import { CalProductRegistController } from '../controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../controller/cal_regular_diagnosis_controller';
import { CalVokOnoffController } from '../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../controller/calibraion_controller';
import { RequestMode } from '../controller/request_mode';
import type { ScaleV2 } from '../model/scale_v2';
import { WRITE_COMMNAD } from '../utils/constants';
import { debugLog } from '../utils/debug_log';
import { calculateDate, localDateTimeText } from '../utils/util_calculate_date';
import {
  bytesToText,
  bytesToTextSkippingZeros,
  hexBytesValue,
  readUint16LE,
  readUint32LE,
  twoDigits,
} from '../utils/util_ble_serial';
import { formatDateTime } from './recv_data_one_module';
import { ScaleDataJmSeries } from './scale_data_jm_series';
import { watchedFields } from './watched_fields';

const W = 0x57;
const COLON = 0x3a;
const DOT = 0x2e;
const EQUALS = 0x3d;
const LF = 0x0a;
/** Where a reply's data begin. */
const DATA_START = 15;
/**
 * The information block's byte whose presence asks for the follow-up clock read. The reply's last
 * byte counts here: a scale that sends 120 bytes of data has its check byte at this offset, and
 * that reply is the one that must be followed by the clock read.
 */
const FOLLOW_UP_OFFSET = 120;
/** A reply never comes near this size; a buffer that would pass it holds no reply and is dropped. */
const MAX_REPLY = 2048;

/** The date key that the clock read after an information block answers. */
const FOLLOW_UP = new Map<string, string>([
  [RequestMode.ONE_INSIDE_INFO, RequestMode.ONE_INSIDE_DATE],
  [RequestMode.ONE_GET_REGULAR_INFO, RequestMode.ONE_GET_REGULAR_DATE],
  [RequestMode.ONE_GET_CALIBRATION_INFO, RequestMode.ONE_GET_CALIBRATION_DATE],
  [RequestMode.ONE_CHECK_CAL_MODE, RequestMode.ONE_GET_CALIBRATION_DATE],
  [RequestMode.ONE_GET_PRODUCT_REGIST_INFO, RequestMode.ONE_GET_PRODUCT_REGIST_DATE],
]);

/** A reply or its block: the mirror's bytes, or a copy of rxBuffer. */
type Block = ArrayLike<number> & { indexOf(byte: number, from?: number): number; slice(start?: number, end?: number): Block };

/** What a block's fields are decoded into. */
interface Target {
  cal: CalibraionController;
  record: ScaleV2;
}

/** One field of the block: where it is, how wide, and what to do with its bytes. */
interface Field {
  offset: number;
  width: number;
  decode: (target: Target, block: Block, at: number) => void;
}

const DATE_LETTERS = 'YMD';
const CLOCK_LETTERS = 'YMDhms';

function vokField(): Field {
  return {
    offset: 67,
    width: 1,
    decode: ({ cal, record }, b, at) => {
      cal.vokActive = b[at] !== 0;
      record.VOK_STAT = b[at] !== 0 ? '1' : '0';
    },
  };
}

const PROGRAM_VERSION: Field = { offset: 28, width: 4, decode: ({ record }, b, at) => programVersion(record, readUint32LE(b, at)) };
const SCALE_TYPE: Field = { offset: 71, width: 1, decode: ({ record }, b, at) => (record.scaleTypeFlag = String(b[at])) };

/** The basic information's fields, in offset order. */
const BASIC_FIELDS: readonly Field[] = [
  { offset: 0, width: 12, decode: ({ cal }, b, at) => (cal.modelName = cal.modelName + bytesToTextSkippingZeros(b, at, at + 12)) },
  { offset: 12, width: 16, decode: ({ cal }, b, at) => (cal.modelId = cal.modelId + bytesToTextSkippingZeros(b, at, at + 16)) },
  PROGRAM_VERSION,
  vokField(),
  SCALE_TYPE,
  {
    offset: 72,
    width: 16,
    decode: ({ cal }, b, at) => {
      // The serial characters and the model identifier behind them, published as one change.
      cal.serialNo = cal.serialNo + bytesToText(b, at, at + 16) + cal.modelId;
      cal.commType = '1000';
    },
  },
  { offset: 88, width: 4, decode: ({ cal }, b, at) => (cal.boardId = String(readUint32LE(b, at))) },
];

const u32 = (b: Block, at: number) => BigInt(readUint32LE(b, at));
const u16 = (b: Block, at: number) => BigInt(readUint16LE(b, at));

/** The information block's fields up to offset 68, in offset order. */
const BLOCK_HEAD: readonly Field[] = [
  PROGRAM_VERSION,
  {
    offset: 32,
    width: 3,
    decode: ({ record }, b, at) => (record.LC_DTIME = calculateDate('20' + twoDigits(b[at]) + twoDigits(b[at + 1]) + twoDigits(b[at + 2]))),
  },
  { offset: 38, width: 4, decode: ({ record }, b, at) => (record.VAL_ZERO = u32(b, at)) },
  { offset: 42, width: 4, decode: ({ record }, b, at) => (record.VAL_MIDUP = u32(b, at)) },
  { offset: 46, width: 4, decode: ({ record }, b, at) => (record.VAL_MIDDOWN = u32(b, at)) },
  { offset: 50, width: 4, decode: ({ record }, b, at) => (record.VAL_FULL = u32(b, at)) },
  { offset: 54, width: 2, decode: ({ record }, b, at) => (record.VAL_GF = u16(b, at)) },
  { offset: 56, width: 2, decode: ({ record }, b, at) => (record.VAL_GL = u16(b, at)) },
  { offset: 58, width: 4, decode: ({ record }, b, at) => (record.VAL_CAP = u32(b, at)) },
  { offset: 62, width: 1, decode: ({ record }, b, at) => (record.VAL_E = BigInt(b[at])) },
  { offset: 63, width: 1, decode: ({ record }, b, at) => (record.VAL_D = BigInt(b[at])) },
  { offset: 64, width: 1, decode: ({ record }, b, at) => (record.VAL_WDP = BigInt(b[at])) },
  { offset: 65, width: 2, decode: ({ record }, b, at) => (record.SCALE_UNIT = unset(record.SCALE_UNIT) + bytesToText(b, at, at + 2)) },
  vokField(),
  {
    offset: 68,
    width: 2,
    decode: ({ record }, b, at) => {
      const days = readUint16LE(b, at);
      record.NC_DAYCNT = BigInt(days);
      record.NC_DATE = calculateDate(record.LC_DTIME ?? '', days);
    },
  },
];

/** The information block's fields; under the calibration-mode query with the mode at 70. */
const BLOCK_FIELDS: readonly Field[] = [...BLOCK_HEAD, SCALE_TYPE];
const CAL_MODE_BLOCK_FIELDS: readonly Field[] = [
  ...BLOCK_HEAD,
  { offset: 70, width: 1, decode: (_, b, at) => (put(CalCalibrationController).calModeState = String(b[at])) },
  SCALE_TYPE,
];

export class RecvDataJmSeries {
  private static instance: RecvDataJmSeries | undefined;

  /** The one instance, created on first use. */
  static get _recvDataJmSeries(): RecvDataJmSeries {
    return RecvDataJmSeries.instance ?? new RecvDataJmSeries();
  }

  constructor() {
    if (RecvDataJmSeries.instance) return RecvDataJmSeries.instance;
    RecvDataJmSeries.instance = this;
  }

  /** Handles one chunk to its end. Never fails. */
  recvDataJmSeries(chunk: ArrayLike<number>): void {
    try {
      this.receive(chunk);
    } catch (error) {
      debugLog('JM series chunk not handled:', errorText(error));
    }
  }

  private receive(chunk: ArrayLike<number>): void {
    if (chunk.length === 0) throw new Error('empty chunk');
    const cal = put(CalibraionController);
    const watched = watchedFields(cal);
    const mirror = mirrorOf(watched.rxBuffer);
    const startsReply = chunk[0] === W;
    if (startsReply) {
      // Assigning the empty text it already holds would notify nobody; the test spares the write.
      if (cal.textAccumulator !== '') cal.textAccumulator = '';
      if (chunk.length > MAX_REPLY) {
        cal.jmChunkCount = 0;
        cal.rxBuffer.splice(0);
        throw new Error(`no reply completed within ${MAX_REPLY} bytes; the bytes were dropped`);
      }
      mirror.restart();
    } else {
      mirror.sync();
      if (mirror.size + chunk.length > MAX_REPLY) {
        cal.rxBuffer.splice(0);
        throw new Error(`no reply completed within ${MAX_REPLY} bytes; the bytes were dropped`);
      }
    }
    mirror.take(chunk);
    const reply = mirror.bytes;
    const complete = mirror.complete();
    // The reply is decoded by the key set when its last byte arrives: this chunk's.
    const mode = watched.requestMode;
    // A completed information reply loses its header as it is decoded; the chunk's change of the
    // list already leaves the header out, so a listener sees the chunk's effect once.
    const header = complete ? headerDecodingDrops(mode, reply) : 0;
    // Emptying the buffer and appending the chunk is one change of the list, and the count goes
    // straight to 1.
    mirror.publish(startsReply, chunk.length, header);
    cal.jmChunkCount = startsReply ? 1 : cal.jmChunkCount + 1;
    if (complete) this.dispatch(cal, mode, reply, header > 0);
    else if (mode === RequestMode.ONE_SAVE_ENC_KEY) this.getEnckey(reply);
  }

  private dispatch(cal: CalibraionController, mode: string, reply: Block, headerDropped: boolean): void {
    // A reply whose beginning was missed is never decoded.
    if (reply[0] !== W) return;
    switch (mode) {
      case RequestMode.ONE_BASIC_INFO:
        return this.basicInfo(cal.serverScaleRecord, reply, headerDropped);
      case RequestMode.ONE_INSIDE_INFO:
        return this.insideInfo(cal.scaleInsideRecord, reply, headerDropped);
      case RequestMode.ONE_INSIDE_DATE:
        return this.insideDate(cal.scaleInsideRecord, reply);
      case RequestMode.ONE_GET_DATE_TIME:
        return this.getDateTime(reply);
      case RequestMode.ONE_GET_VOK_DATA:
        return this.insideInfo(put(CalVokOnoffController).scaleRecord, reply, headerDropped);
      case RequestMode.ONE_GET_REGULAR_INFO:
        return this.insideInfo(put(CalRegularDiagnosisController).scaleRecord, reply, headerDropped);
      case RequestMode.ONE_GET_REGULAR_DATE:
        return this.insideDate(put(CalRegularDiagnosisController).scaleRecord, reply);
      case RequestMode.ONE_GET_CALIBRATION_INFO:
      case RequestMode.ONE_CHECK_CAL_MODE:
        return this.insideInfo(put(CalCalibrationController).scaleRecord, reply, headerDropped);
      case RequestMode.ONE_GET_CALIBRATION_DATE:
        return this.insideDate(put(CalCalibrationController).scaleRecord, reply);
      case RequestMode.ONE_GET_PRODUCT_REGIST_INFO:
        return this.insideInfo(put(CalProductRegistController).scaleRecord, reply, headerDropped);
      case RequestMode.ONE_GET_PRODUCT_REGIST_DATE:
        return this.insideDate(put(CalProductRegistController).scaleRecord, reply);
      default:
        return;
    }
  }

  /** The identity of the scale, into CalibraionController and its backend record. */
  basicInfo(record: ScaleV2, reply: Block = currentReply(), headerDropped = false): void {
    const cal = put(CalibraionController);
    const block = readBlock(reply);
    if (!block) return;
    walk(cal, reply, block, BASIC_FIELDS, { cal, record }, headerDropped);
  }

  /** The measured and configured values, into the request's record; then the follow-up clock read. */
  insideInfo(record: ScaleV2, reply: Block = currentReply(), headerDropped = false): void {
    const cal = put(CalibraionController);
    const block = readBlock(reply);
    if (!block) return;
    walk(cal, reply, block, blockFields(watchedFields(cal).requestMode), { cal, record }, headerDropped);
    // The block leaves out the check byte, which still stands at the offset after the data.
    if (block.length + 1 > FOLLOW_UP_OFFSET) this.followUp(cal);
  }

  /** SCALE_DATE from the Y=, M= and D= fields of the reply, as "yyyy-MM-dd". */
  insideDate(record: ScaleV2, reply: Block = currentReply()): void {
    if (reply[0] !== W) return;
    // Built apart and stored whole, so a reply that does not read as a date leaves the field as it was.
    record.SCALE_DATE = calculateDate(letterValues(reply, DATE_LETTERS), 0);
  }

  /** The scale's clock from the Y=, M=, D=, h=, m= and s= fields, as "yyyy-MM-dd HH:mm:ss". */
  getDateTime(reply: Block = currentReply()): void {
    if (reply[0] !== W) return;
    const clock = plainClock(reply);
    put(CalDateTimeController).scaleTime =
      clock !== undefined ? localDateTimeText(clock) : dateTimeText(letterValues(reply, CLOCK_LETTERS));
  }

  /** The scale's acknowledgement of a key write: nine bytes, "W45" first, LF last. */
  getEnckey(reply: Block = currentReply()): void {
    if (reply.length === 9 && reply[0] === W && reply[1] === 0x34 && reply[2] === 0x35 && reply[8] === LF) {
      put(CalVokOnoffController).encKeySaved = true;
    }
  }

  private followUp(cal: CalibraionController): void {
    const next = FOLLOW_UP.get(watchedFields(cal).requestMode);
    if (next === undefined) return;
    cal.requestMode = next;
    const command = new ScaleDataJmSeries().writeScaleIntData(WRITE_COMMNAD.GET_INSIDE_DATE);
    put(BleContoller)
      .write(command)
      .catch((error: unknown) => debugLog('JM series clock read not written:', errorText(error)));
  }
}

/** What the decoders read when they are called on their own: the buffer as it stands. */
function currentReply(): Block {
  return put(CalibraionController).rxBuffer.slice();
}

/**
 * The block: the reply after its first ':' (after its first byte when it has none), without the
 * check byte, which is no data and so is never read as a field. Undefined when the buffer holds
 * no reply.
 */
function readBlock(reply: Block): Block | undefined {
  if (reply[0] !== W) return undefined;
  const colon = reply.indexOf(COLON);
  const start = colon < 0 ? 1 : colon + 1;
  // The mirror's bytes are read in place; a copy of rxBuffer is a plain list.
  return reply instanceof Uint8Array ? reply.subarray(start, Math.max(start, reply.length - 1)) : reply.slice(start, -1);
}

function blockFields(mode: string): readonly Field[] {
  return mode === RequestMode.ONE_CHECK_CAL_MODE ? CAL_MODE_BLOCK_FIELDS : BLOCK_FIELDS;
}

/** The information replies' keys, with the fields each decodes. */
const INFO_FIELDS = new Map<string, readonly Field[]>([
  [RequestMode.ONE_BASIC_INFO, BASIC_FIELDS],
  ...[
    RequestMode.ONE_INSIDE_INFO,
    RequestMode.ONE_GET_VOK_DATA,
    RequestMode.ONE_GET_REGULAR_INFO,
    RequestMode.ONE_GET_CALIBRATION_INFO,
    RequestMode.ONE_CHECK_CAL_MODE,
    RequestMode.ONE_GET_PRODUCT_REGIST_INFO,
  ].map((mode) => [mode, blockFields(mode)] as const),
]);

/** The bytes up to and including the first ':' (the first byte when there is none). */
function headerLength(reply: Block): number {
  const colon = reply.indexOf(COLON);
  return colon < 0 ? 1 : colon + 1;
}

/** How many bytes decoding the complete `reply` under `mode` drops from the front of rxBuffer: 0 for none. */
function headerDecodingDrops(mode: string, reply: Block): number {
  const fields = INFO_FIELDS.get(mode);
  if (fields === undefined || reply[0] !== W) return 0;
  // The block's length as readBlock gives it: from behind the header up to the check byte.
  const header = headerLength(reply);
  const blockLength = Math.max(0, reply.length - 1 - header);
  return fields.length > 0 && blockLength > fields[0].offset ? header : 0;
}

function decodesAny(block: Block, fields: readonly Field[]): boolean {
  return fields.length > 0 && block.length > fields[0].offset;
}

/**
 * Decodes the fields in offset order, up to the first one that the block does not reach. The
 * reply's header is dropped from rxBuffer first (unless the chunk's change of the list already
 * left it out), so that bytes arriving after it do not decode the reply a second time (its text
 * fields would grow twice). A block too short to hold any field is left as it is: its check can
 * only have matched by chance, and the rest of it may follow.
 */
function walk(cal: CalibraionController, reply: Block, block: Block, fields: readonly Field[], target: Target, headerDropped: boolean): void {
  if (!decodesAny(block, fields)) return;
  if (!headerDropped) cal.rxBuffer.splice(0, headerLength(reply));
  for (const field of fields) {
    if (block.length <= field.offset) return;
    if (block.length < field.offset + field.width) {
      throw new Error(`the block ends inside the field at offset ${field.offset}`);
    }
    field.decode(target, block, field.offset);
  }
}

/**
 * A plain copy of rxBuffer and the XOR of its bytes from DATA_START on, so that a chunk costs the
 * work of its own bytes instead of a copy and a check of the whole reply. Any change that this
 * receiver did not make itself (a reset, a header dropped by a decoder called on its own) marks
 * the copy stale, and it is read anew from rxBuffer before the next append.
 */
class ReplyMirror {
  private buffer = new Uint8Array(MAX_REPLY);
  private length = 0;
  /** XOR of the bytes from DATA_START on. */
  private xor = 0;
  private stale = true;
  private writing = false;

  constructor(private readonly source: IObservableArray<number>) {
    observe(source, () => {
      if (!this.writing) this.stale = true;
    });
  }

  get size(): number {
    return this.length;
  }

  /** The reply as it stands, without a copy; valid until the next chunk. */
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  sync(): void {
    if (!this.stale) return;
    const source = this.source.slice();
    if (source.length > this.buffer.length) this.buffer = new Uint8Array(source.length);
    this.length = 0;
    this.xor = 0;
    this.take(source);
    this.stale = false;
  }

  /** A reply begins: the copy starts empty (rxBuffer follows in `publish`). */
  restart(): void {
    this.length = 0;
    this.xor = 0;
  }

  /** Appends to the copy and its check. */
  take(bytes: ArrayLike<number>): void {
    const buffer = this.buffer;
    const from = this.length;
    const end = from + bytes.length;
    // A typed array is copied natively (and its bytes need no masking); a plain list byte by byte.
    if (bytes instanceof Uint8Array) buffer.set(bytes, from);
    else for (let i = 0; i < bytes.length; i++) buffer[from + i] = bytes[i] & 0xff;
    let xor = this.xor;
    for (let at = Math.max(from, DATA_START); at < end; at++) xor ^= buffer[at];
    this.length = end;
    this.xor = xor;
  }

  /**
   * Brings rxBuffer to the copy in one change: emptied and refilled when a reply begins, the last
   * `added` bytes appended otherwise; without the first `header` bytes when the reply's decoding
   * drops them. The copy then no longer matches rxBuffer and is read anew before the next append.
   */
  publish(restarted: boolean, added: number, header: number): void {
    const source = this.source;
    const end = this.length;
    this.writing = true;
    try {
      if (restarted || header > 0) source.spliceWithArray(0, source.length, byteList(this.buffer, header, end));
      else source.spliceWithArray(source.length, 0, byteList(this.buffer, end - added, end));
    } finally {
      this.writing = false;
    }
    this.stale = header > 0;
  }

  /**
   * The check: the XOR from DATA_START up to the byte before the last equals the last byte, that
   * is, the XOR including the last byte is 0. With 16 bytes or fewer the XOR of no bytes (0) is
   * compared with the last byte.
   */
  complete(): boolean {
    const length = this.length;
    if (length === 0) return false;
    return length > DATA_START ? this.xor === 0 : this.buffer[length - 1] === 0;
  }
}

/**
 * bytes[start, end) as a plain list (Array.from walks a typed array through its iterator, byte by
 * byte). Made at its length and filled by index: measured, this beats filling by push, even though
 * MobX then copies a list that V8 counts as having holes.
 */
function byteList(bytes: Uint8Array, start: number, end: number): number[] {
  const list = new Array<number>(end - start);
  for (let i = start; i < end; i++) list[i - start] = bytes[i];
  return list;
}

const mirrors = new WeakMap<number[], ReplyMirror>();

let lastBuffer: number[] | undefined;
let lastMirror: ReplyMirror | undefined;

function mirrorOf(rxBuffer: number[]): ReplyMirror {
  if (rxBuffer === lastBuffer && lastMirror !== undefined) return lastMirror;
  let mirror = mirrors.get(rxBuffer);
  if (mirror === undefined) {
    mirror = new ReplyMirror(rxBuffer as IObservableArray<number>);
    mirrors.set(rxBuffer, mirror);
  }
  lastBuffer = rxBuffer;
  lastMirror = mirror;
  return mirror;
}

/**
 * PGM_VER from its number: the decimal digits d1 d2 d3 d4 d5 as "d1.d2d3.d4d5" (further digits
 * dropped). A number of fewer than five digits does not have that form: it is kept as it is and
 * the decoding of the block ends there.
 */
function programVersion(record: ScaleV2, value: number): void {
  const digits = String(value);
  if (value < 10000) {
    record.PGM_VER = digits;
    throw new Error(`program version ${digits} has fewer than five digits`);
  }
  record.PGM_VER = `${digits[0]}.${digits.slice(1, 3)}.${digits.slice(3, 5)}`;
}

/**
 * "20" followed by the value of each "<letter>=" field of the reply whose letter is in `letters`,
 * in the order found: the hexadecimal digits up to the next '.', written in decimal with at
 * least two digits.
 */
function letterValues(reply: Block, letters: string): string {
  let text = '20';
  for (let i = reply.indexOf(EQUALS, 1); i >= 0; i = reply.indexOf(EQUALS, i + 1)) {
    if (!letters.includes(String.fromCharCode(reply[i - 1]))) continue;
    const end = reply.indexOf(DOT, i + 1);
    if (end < 0) throw new Error(`the field ${String.fromCharCode(reply[i - 1])}= has no closing '.'`);
    const value = hexBytesValue(reply, i + 1, end);
    if (value === undefined) {
      throw new Error(`the field ${String.fromCharCode(reply[i - 1])}= is not hexadecimal: ${JSON.stringify(bytesToText(reply, i + 1, end))}`);
    }
    text += twoDigits(value);
  }
  return text;
}

/**
 * The clock of a reply whose fields are Y=, M=, D=, h=, m= and s= once each, in that order, each
 * readable and below 100: the common reply, whose text would be "20" and six two-digit values.
 * Undefined for any other reply, which takes the way through the text (and its errors).
 */
function plainClock(reply: Block): [number, number, number, number, number, number] | undefined {
  const values: number[] = [];
  for (let i = reply.indexOf(EQUALS, 1); i >= 0; i = reply.indexOf(EQUALS, i + 1)) {
    const letter = reply[i - 1];
    if (!CLOCK_LETTER_CODES.includes(letter)) continue;
    if (letter !== CLOCK_LETTER_CODES[values.length]) return undefined;
    const end = reply.indexOf(DOT, i + 1);
    const value = end < 0 ? undefined : hexBytesValue(reply, i + 1, end);
    if (value === undefined || value >= 100) return undefined;
    values.push(value);
  }
  if (values.length !== 6) return undefined;
  const [year, month, day, hours, minutes, seconds] = values;
  return [2000 + year, month, day, hours, minutes, seconds];
}

const CLOCK_LETTER_CODES: readonly number[] = [...CLOCK_LETTERS].map((letter) => letter.charCodeAt(0));

/** The clock text as "yyyy-MM-dd HH:mm:ss"; 14 digits are first given their separators. */
function dateTimeText(text: string): string {
  if (text.length !== 14 || !ALL_DIGITS.test(text)) return formatDateTime(text);
  const t = text;
  return formatDateTime(`${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`);
}

const ALL_DIGITS = /^\d+$/;

function unset(text: string | undefined): string {
  return (text ?? '').replaceAll('null', '');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
