// A simulated one-module scale: data and clock registers behind the binary register frames.
//
// Input: read frames ESC bank 'R' lo hi 00 00 xor CR (9 bytes) and write frames ESC bank 'W' lo hi
// 00 00 d0 d1 d2 d3 xor CR (13 bytes), the XOR taken over every byte between ESC and the checksum.
// Frames may arrive split or several in one chunk; a frame whose checksum, zero bytes or CR is
// wrong is ignored (logged in `rejected`) and the scale looks for the next ESC.
//
// Every well-formed frame is answered with one reply frame: bank, operation and address of the
// request, 00 00, four data bytes, checksum, CR:
//   - read of a data register: its four bytes (0 for a register never set);
//   - read of a clock register (6 year-2000, 4 month, 3 day, 2 hour, 1 minute, 0 second): the value
//     in d0; register 5 and any other give 0;
//   - write of a clock register: d0 sets that field when the result is a valid time; the reply
//     carries the field's value afterwards (the old one when the write was refused);
//   - write of 230-233, 205-208 (serial text) or 234 (board identifier): stored, echoed;
//   - write of the key register 300: d0..d3 little-endian is the key; taken → reply data 00 00 00
//     00, refused → FF FF FF FF (see applyKey for what each key does);
//   - write of the restart register 301: echoed, then the scale restarts (calibration mode off);
//   - write of any other register: nothing changes; the reply carries the register's value.
//
// Reply framing (`framing`): 'plain' sends a lone ESC chunk and then the 12 bytes from the bank to
// the CR as a second chunk; 'line52' / 'line53' send a lone 0x34 chunk and then one line of 52 / 53
// bytes ending with LF that carries those 12 bytes at offset 35 / 36.
import { ascii, fixedText, readU32le, textOf, u32le, xorOf } from './bytes';
import type { ClockField } from './clock';
import type { CalendarDate, ScaleProfile } from './seeds';
import { SimScale, type SimScaleOptions } from './sim_scale';

export const ESC = 0x1b;
export const CR = 0x0d;
export const LF = 0x0a;
export const LINE_MODE_START = 0x34;
const BANK_CLOCK = 0x43;
const BANK_DATA = 0x44;
const OP_READ = 0x52;
const OP_WRITE = 0x57;

export type Bank = 'C' | 'D';
export type OneModuleFraming = 'plain' | 'line52' | 'line53';

export interface OneModuleFrame {
  bank: Bank;
  op: 'R' | 'W';
  address: number;
  /** Writes only: d0..d3. */
  data?: number[];
  /** Writes only: d0..d3 as an unsigned 32-bit little-endian number. */
  value?: number;
  /** Writes only: d0..d3 as characters, zero bytes skipped. */
  text?: string;
  raw: number[];
}

export const REG = {
  MODEL_NAME: [200, 201, 202],
  PROGRAM_VERSION: 204,
  PROPERTY: [205, 206, 207, 208],
  LAST_CAL_DATE: [210, 211, 212],
  VAL_ZERO: 213,
  VAL_MIDUP: 214,
  VAL_MIDDOWN: 215,
  VAL_FULL: 216,
  VAL_CAP: 217,
  VAL_E: 218,
  VAL_D: 219,
  VAL_WDP: 220,
  UNIT: 221,
  VAL_GF: 222,
  VAL_GL: 223,
  VOK: 226,
  NC_DAY_COUNT: 227,
  CAL_MODE: 228,
  SCALE_TYPE: 229,
  SERIAL: [230, 231, 232, 233],
  BOARD_ID: 234,
  KEY: 300,
  RESTART: 301,
} as const;

/** d0 of a date register that holds no date. */
export const DATE_NOT_SET = 0xa5;

const CLOCK_FIELDS: Record<number, ClockField> = { 6: 'year', 4: 'month', 3: 'day', 2: 'hour', 1: 'minute', 0: 'second' };
const WRITABLE = new Set<number>([...REG.PROPERTY, ...REG.SERIAL, REG.BOARD_ID]);

// Filler of the line framing around the 12 reply bytes (the receiver reads only the fixed place).
const LINE_HEAD = 'ST,GS,+0000.000kg,QS-LINK,REPLY:    ';
const LINE_TAIL = '    ';

export interface OneModuleOptions extends SimScaleOptions {
  framing?: OneModuleFraming;
}

export class OneModuleScale extends SimScale {
  framing: OneModuleFraming;
  /** Every well-formed frame received, decoded, in order. */
  readonly received: OneModuleFrame[] = [];

  private readonly registers = new Map<number, number[]>();
  private input: number[] = [];

  constructor(profile: ScaleProfile, options: OneModuleOptions = {}) {
    super(options);
    this.framing = options.framing ?? 'plain';
    this.loadProfile(profile);
  }

  // ---- registers -------------------------------------------------------------------------------

  /**
   * Sets a register: a number as unsigned 32-bit little-endian, a text as up to 4 characters
   * (zero-padded), or the four bytes themselves. Clock-bank registers take a number (the field's
   * value, years as 0-99) and must leave a valid time.
   */
  setRegister(address: number, value: number | string | readonly number[], bank: Bank = 'D'): void {
    if (bank === 'C') {
      const field = CLOCK_FIELDS[address];
      if (field === undefined || typeof value !== 'number') throw new RangeError(`clock register ${address} takes no such value`);
      if (!this.clock.setField(field, field === 'year' ? 2000 + value : value)) {
        throw new RangeError(`clock register ${address} cannot hold ${value}`);
      }
      return;
    }
    let bytes: number[];
    if (typeof value === 'number') bytes = u32le(value);
    else if (typeof value === 'string') bytes = fixedText(value, 4);
    else if (value.length === 4) bytes = value.map((b) => b & 0xff);
    else throw new RangeError('a register holds exactly 4 bytes');
    this.registers.set(address, bytes);
  }

  /** The four data bytes a read of the register answers. */
  register(address: number, bank: Bank = 'D'): number[] {
    if (bank === 'C') return [this.clockValue(address), 0, 0, 0];
    return [...(this.registers.get(address) ?? [0, 0, 0, 0])];
  }

  registerValue(address: number): number {
    return readU32le(this.register(address));
  }

  /** The characters of consecutive text registers, zero bytes skipped. */
  registerText(addresses: readonly number[]): string {
    return addresses.map((a) => textOf(this.register(a).filter((b) => b !== 0))).join('');
  }

  /** The serial number as the scale holds it: 230-233, then the property registers 205-208. */
  get serial(): string {
    return this.registerText(REG.SERIAL) + this.registerText(REG.PROPERTY);
  }

  setSerial(text: string): void {
    const bytes = fixedText(text, 32);
    [...REG.SERIAL, ...REG.PROPERTY].forEach((a, i) => this.registers.set(a, bytes.slice(i * 4, i * 4 + 4)));
  }

  setModelName(text: string, pad = 0x20): void {
    const bytes = fixedText(text, 12, pad);
    REG.MODEL_NAME.forEach((a, i) => this.registers.set(a, bytes.slice(i * 4, i * 4 + 4)));
  }

  getBoardId(): number {
    return this.registerValue(REG.BOARD_ID);
  }

  setBoardId(id: number): void {
    this.setRegister(REG.BOARD_ID, id);
  }

  getCalibrationMode(): boolean {
    return this.register(REG.CAL_MODE)[0] !== 0;
  }

  /** The scale's calibration switch, as the technician sets it on the scale. */
  setCalibrationMode(on: boolean): void {
    this.setRegister(REG.CAL_MODE, on ? 1 : 0);
  }

  get vok(): boolean {
    return this.register(REG.VOK)[0] !== 0;
  }

  setVok(on: boolean): void {
    this.setRegister(REG.VOK, on ? 1 : 0);
  }

  setNcDayCount(days: number): void {
    this.setRegister(REG.NC_DAY_COUNT, days);
  }

  getNcDayCount(): number {
    return this.registerValue(REG.NC_DAY_COUNT);
  }

  getLastCalibration(): CalendarDate | undefined {
    const [year, month, day] = REG.LAST_CAL_DATE.map((a) => this.register(a)[0]);
    if (year === DATE_NOT_SET) return undefined;
    return { year: 2000 + year, month, day };
  }

  /** The last calibration date; undefined marks the three registers as not set (0xA5). */
  setLastCalibration(date: CalendarDate | undefined): void {
    const parts = date ? [date.year - 2000, date.month, date.day] : [DATE_NOT_SET, DATE_NOT_SET, DATE_NOT_SET];
    REG.LAST_CAL_DATE.forEach((a, i) => this.setRegister(a, [parts[i] & 0xff, 0, 0, 0]));
  }

  // ---- input -----------------------------------------------------------------------------------

  receive(bytes: Uint8Array | readonly number[]): void {
    this.input.push(...Array.from(bytes));
    for (;;) {
      const start = this.input.indexOf(ESC);
      if (start < 0) {
        if (this.input.length > 0) this.discard(this.input.length, 'no ESC');
        return;
      }
      if (start > 0) this.discard(start, 'bytes before ESC');
      if (this.input.length < 3) return;
      const bank = this.input[1];
      const op = this.input[2];
      if ((bank !== BANK_CLOCK && bank !== BANK_DATA) || (op !== OP_READ && op !== OP_WRITE)) {
        this.discard(1, 'ESC not followed by a bank and an operation');
        continue;
      }
      const length = op === OP_READ ? 9 : 13;
      if (this.input.length < length) return;
      const frame = this.input.slice(0, length);
      const problem = frameProblem(frame);
      if (problem) {
        this.discard(1, problem, frame);
        continue;
      }
      this.input.splice(0, length);
      this.handle(frame);
    }
  }

  resetInput(): void {
    this.input = [];
  }

  private discard(count: number, reason: string, raw?: number[]): void {
    const dropped = this.input.splice(0, count);
    this.rejected.push({ raw: raw ?? dropped, reason });
  }

  private handle(frame: number[]): void {
    const bank: Bank = frame[1] === BANK_CLOCK ? 'C' : 'D';
    const write = frame[2] === OP_WRITE;
    const address = frame[3] | (frame[4] << 8);
    const data = write ? frame.slice(7, 11) : undefined;
    this.received.push({
      bank,
      op: write ? 'W' : 'R',
      address,
      raw: frame,
      ...(data && { data, value: readU32le(data), text: textOf(data.filter((b) => b !== 0)) }),
    });

    let replyData: number[];
    let restart = false;
    if (!data) {
      replyData = this.register(address, bank);
    } else if (bank === 'C') {
      const field = CLOCK_FIELDS[address];
      if (field !== undefined) this.clock.setField(field, field === 'year' ? 2000 + data[0] : data[0]);
      replyData = this.register(address, 'C');
    } else if (address === REG.KEY) {
      replyData = this.applyKey(readU32le(data)) ? [0, 0, 0, 0] : [0xff, 0xff, 0xff, 0xff];
    } else if (address === REG.RESTART) {
      replyData = data;
      restart = true;
    } else {
      if (WRITABLE.has(address)) this.registers.set(address, data);
      replyData = this.register(address);
    }
    this.reply(this.frameReply(frame[1], frame[2], frame[3], frame[4], replyData));
    if (restart) this.restart();
  }

  private restart(): void {
    this.setCalibrationMode(false);
    this.input = [];
    this.notifyRestart();
  }

  private frameReply(bank: number, op: number, lo: number, hi: number, data: number[]): Uint8Array[] {
    const body = [bank, op, lo, hi, 0, 0, ...data];
    const window = [...body, xorOf(body), CR];
    if (this.framing === 'plain') return [Uint8Array.of(ESC), Uint8Array.from(window)];
    const head = ascii(LINE_HEAD.padEnd(36, ' ').slice(0, this.framing === 'line52' ? 35 : 36));
    return [Uint8Array.of(LINE_MODE_START), Uint8Array.from([...head, ...window, ...ascii(LINE_TAIL), LF])];
  }

  private clockValue(address: number): number {
    const field = CLOCK_FIELDS[address];
    if (field === undefined) return 0;
    const v = this.clock.now()[field];
    return field === 'year' ? v - 2000 : v;
  }

  private loadProfile(p: ScaleProfile): void {
    this.setModelName(p.modelName);
    this.setRegister(REG.PROGRAM_VERSION, p.programVersion);
    this.setSerial(p.serial);
    this.setLastCalibration(p.lastCalibration);
    this.setRegister(REG.VAL_ZERO, p.valZero);
    this.setRegister(REG.VAL_MIDUP, p.valMidUp);
    this.setRegister(REG.VAL_MIDDOWN, p.valMidDown);
    this.setRegister(REG.VAL_FULL, p.valFull);
    this.setRegister(REG.VAL_CAP, p.valCap);
    this.setRegister(REG.VAL_E, p.valE);
    this.setRegister(REG.VAL_D, p.valD);
    this.setRegister(REG.VAL_WDP, p.valWdp);
    this.setRegister(REG.UNIT, p.unit);
    this.setRegister(REG.VAL_GF, p.valGf);
    this.setRegister(REG.VAL_GL, p.valGl);
    this.setVok(p.vok);
    this.setNcDayCount(p.ncDayCount);
    this.setCalibrationMode(p.calibrationMode);
    this.setRegister(REG.SCALE_TYPE, p.scaleTypeFlag);
    this.setBoardId(p.boardId);
  }
}

function frameProblem(frame: number[]): string | undefined {
  const n = frame.length;
  if (frame[n - 1] !== CR) return 'frame does not end with CR';
  if (frame[5] !== 0 || frame[6] !== 0) return 'bytes 5 and 6 are not zero';
  if (xorOf(frame, 1, n - 2) !== frame[n - 2]) return 'checksum does not match';
  return undefined;
}
