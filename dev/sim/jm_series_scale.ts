// A simulated JM series scale: ASCII commands, write frames and binary information-block replies.
//
// Input, in any chunking:
//   - "R45F12,00" LF: information-block read;  "R45F01,00" LF: clock read;
//   - write frames: header, the data length as 3 upper-case hexadecimal digits, ":", the data,
//     one byte XOR of the data. Headers: "W45F01,000L" clock, "W45F13,00L" key, "W45F14,00L"
//     serial characters after the 16th, "W45F15,00L" board identifier, "W45F17,00L" the serial's
//     first 16 characters;
//   - the restart command "W89A0001,09L0001:.." (19 bytes, nothing after it).
// Anything else (an unknown command or header, a lower-case length, a wrong XOR) is ignored and
// logged in `rejected`; the scale then looks for the next 'R' or 'W'.
//
// Replies:
//   - information block: "W45F12,000L", the block length as 3 hex digits, ":", the block
//     (BLOCK_OFFSETS, little-endian numbers; 128 bytes unless `blockLength` says otherwise), and
//     the XOR of the block. The header is 15 bytes, so the block starts at index 15, where the
//     check of the receiver starts;
//   - clock: "W45F01,000L" "01E" ":" "Y=yy.M=MM.D=dd.h=hh.m=mm.s=ss." (2 upper-case hex digits
//     each, year minus 2000) and the XOR of those 30 bytes;
//   - a write whose data the scale takes: "W45F" + the header's two digits + "OK" + LF, 9 bytes
//     (the key-write acknowledgement the receiver tests for); a write it refuses (malformed data,
//     a key not issued for this scale, an impossible time): "W45F" + digits + ",NG" + LF, 10 bytes;
//   - the restart command: no reply; the scale restarts (calibration mode off).
import { ascii, fixedText, textOf, u16le, u32le, xorOf } from './bytes';
import type { ClockFields } from './clock';
import { clockFieldsProblem } from './clock';
import type { CalendarDate, ScaleProfile } from './seeds';
import { SimScale, type SimScaleOptions } from './sim_scale';

export const READ_INFO_BLOCK = 'R45F12,00\n';
export const READ_CLOCK = 'R45F01,00\n';
export const RESTART_COMMAND = 'W89A0001,09L0001:..';

export const HEADERS = {
  CLOCK: 'W45F01,000L',
  KEY: 'W45F13,00L',
  SERIAL_REST: 'W45F14,00L',
  BOARD_ID: 'W45F15,00L',
  SERIAL_FIRST: 'W45F17,00L',
} as const;

export const INFO_REPLY_HEADER = 'W45F12,000L';
export const CLOCK_REPLY_HEADER = 'W45F01,000L';

/** Offsets in the information block (counted from the byte after the ":"). */
export const BLOCK_OFFSETS = {
  MODEL_NAME: 0, // 12 bytes, zero-padded
  MODEL_ID: 12, // 16 bytes, zero-padded
  PROGRAM_VERSION: 28, // u32
  LAST_CAL_DATE: 32, // year - 2000, month, day
  VAL_ZERO: 38, // u32
  VAL_MIDUP: 42,
  VAL_MIDDOWN: 46,
  VAL_FULL: 50,
  VAL_GF: 54, // u16
  VAL_GL: 56, // u16
  VAL_CAP: 58, // u32
  VAL_E: 62, // byte
  VAL_D: 63,
  VAL_WDP: 64,
  UNIT: 65, // 2 bytes
  VOK: 67, // byte
  NC_DAY_COUNT: 68, // u16
  CAL_MODE: 70, // byte
  SCALE_TYPE: 71, // byte
  SERIAL: 72, // 16 bytes, zero-padded
  BOARD_ID: 88, // u32
} as const;

export const DEFAULT_BLOCK_LENGTH = 128;

export type JmState = Omit<ScaleProfile, 'family'>;

export type JmFrame =
  | { kind: 'read'; command: 'R45F12,00' | 'R45F01,00'; raw: number[] }
  | { kind: 'write'; header: string; length: number; data: string; accepted: boolean; raw: number[] }
  | { kind: 'restart'; raw: number[] };

const KNOWN_HEADERS: readonly string[] = Object.values(HEADERS);
const READS: readonly string[] = [READ_INFO_BLOCK, READ_CLOCK];
const R = 0x52;
const W = 0x57;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function startsWith(bytes: number[], text: string): boolean {
  const n = Math.min(bytes.length, text.length);
  for (let i = 0; i < n; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

export interface JmSeriesOptions extends SimScaleOptions {
  blockLength?: number;
}

export class JmSeriesScale extends SimScale {
  /** Every well-formed command and frame received, in order. */
  readonly received: JmFrame[] = [];
  /** Length of the information block sent; more than 120 bytes lets the app read the dates after it. */
  blockLength: number;

  private readonly state: JmState;
  private input: number[] = [];

  constructor(profile: ScaleProfile, options: JmSeriesOptions = {}) {
    super(options);
    const { family: _family, ...state } = profile;
    this.state = { ...state, lastCalibration: state.lastCalibration && { ...state.lastCalibration } };
    this.blockLength = options.blockLength ?? DEFAULT_BLOCK_LENGTH;
  }

  // ---- state -----------------------------------------------------------------------------------

  field<K extends keyof JmState>(name: K): JmState[K] {
    return this.state[name];
  }

  setField<K extends keyof JmState>(name: K, value: JmState[K]): void {
    this.state[name] = value;
  }

  getBoardId(): number {
    return this.state.boardId;
  }

  getCalibrationMode(): boolean {
    return this.state.calibrationMode;
  }

  /** The scale's calibration switch, as the technician sets it on the scale. */
  setCalibrationMode(on: boolean): void {
    this.state.calibrationMode = on;
  }

  setVok(on: boolean): void {
    this.state.vok = on;
  }

  setNcDayCount(days: number): void {
    this.state.ncDayCount = days;
  }

  setLastCalibration(date: CalendarDate | undefined): void {
    this.state.lastCalibration = date && { ...date };
  }

  getNcDayCount(): number {
    return this.state.ncDayCount;
  }

  getLastCalibration(): CalendarDate | undefined {
    return this.state.lastCalibration && { ...this.state.lastCalibration };
  }

  /** The information block as the scale would send it now. */
  infoBlock(): Uint8Array {
    const s = this.state;
    const block = new Array<number>(Math.max(this.blockLength, 121)).fill(0);
    const put = (at: number, bytes: number[]) => bytes.forEach((b, i) => (block[at + i] = b));
    const o = BLOCK_OFFSETS;
    put(o.MODEL_NAME, fixedText(s.modelName, 12));
    put(o.MODEL_ID, fixedText(s.modelId, 16));
    put(o.PROGRAM_VERSION, u32le(s.programVersion));
    const d = s.lastCalibration;
    put(o.LAST_CAL_DATE, d ? [d.year - 2000, d.month, d.day] : [0, 0, 0]);
    put(o.VAL_ZERO, u32le(s.valZero));
    put(o.VAL_MIDUP, u32le(s.valMidUp));
    put(o.VAL_MIDDOWN, u32le(s.valMidDown));
    put(o.VAL_FULL, u32le(s.valFull));
    put(o.VAL_GF, u16le(s.valGf));
    put(o.VAL_GL, u16le(s.valGl));
    put(o.VAL_CAP, u32le(s.valCap));
    put(o.VAL_E, [s.valE & 0xff, s.valD & 0xff, s.valWdp & 0xff]);
    put(o.UNIT, fixedText(s.unit, 2));
    put(o.VOK, [s.vok ? 1 : 0]);
    put(o.NC_DAY_COUNT, u16le(s.ncDayCount));
    put(o.CAL_MODE, [s.calibrationMode ? 1 : 0, s.scaleTypeFlag & 0xff]);
    put(o.SERIAL, fixedText(s.serial, 16));
    put(o.BOARD_ID, u32le(s.boardId));
    return Uint8Array.from(block.slice(0, this.blockLength));
  }

  // ---- input -----------------------------------------------------------------------------------

  receive(bytes: Uint8Array | readonly number[]): void {
    this.input.push(...Array.from(bytes));
    while (this.input.length > 0) {
      const first = this.input[0];
      if (first !== R && first !== W) {
        let n = this.input.findIndex((b) => b === R || b === W);
        if (n < 0) n = this.input.length;
        this.discard(n, 'bytes outside a command');
        continue;
      }
      const step = first === R ? this.takeRead() : this.takeWrite();
      if (step === 'wait') return;
    }
  }

  resetInput(): void {
    this.input = [];
  }

  private discard(count: number, reason: string, raw?: number[]): void {
    const dropped = this.input.splice(0, count);
    this.rejected.push({ raw: raw ?? dropped, reason });
  }

  private takeRead(): 'wait' | 'done' {
    const matching = READS.filter((c) => startsWith(this.input, c));
    if (matching.length === 0) {
      this.discard(1, 'unknown read command');
      return 'done';
    }
    const command = matching[0];
    if (this.input.length < command.length) return 'wait';
    const raw = this.input.splice(0, command.length);
    this.received.push({ kind: 'read', command: command === READ_INFO_BLOCK ? 'R45F12,00' : 'R45F01,00', raw });
    if (command === READ_INFO_BLOCK) this.sendInfoBlock();
    else this.sendClock();
    return 'done';
  }

  private takeWrite(): 'wait' | 'done' {
    if (startsWith(this.input, RESTART_COMMAND)) {
      if (this.input.length < RESTART_COMMAND.length) return 'wait';
      const raw = this.input.splice(0, RESTART_COMMAND.length);
      this.received.push({ kind: 'restart', raw });
      this.restart();
      return 'done';
    }
    const header = KNOWN_HEADERS.find((h) => startsWith(this.input, h));
    if (header === undefined) {
      this.discard(1, 'unknown write header');
      return 'done';
    }
    const lengthAt = header.length;
    if (this.input.length < lengthAt + 4) return 'wait';
    const lengthText = textOf(this.input.slice(lengthAt, lengthAt + 3));
    if (!/^[0-9A-F]{3}$/.test(lengthText) || this.input[lengthAt + 3] !== 0x3a) {
      this.discard(1, `bad length field ${JSON.stringify(lengthText)} or no ":"`, this.input.slice(0, lengthAt + 4));
      return 'done';
    }
    const n = parseInt(lengthText, 16);
    const dataAt = lengthAt + 4;
    const total = dataAt + n + 1;
    if (this.input.length < total) return 'wait';
    const frame = this.input.slice(0, total);
    if (xorOf(frame, dataAt, dataAt + n) !== frame[total - 1]) {
      this.discard(1, 'check byte does not match', frame);
      return 'done';
    }
    this.input.splice(0, total);
    const data = textOf(frame.slice(dataAt, dataAt + n));
    const accepted = this.applyWrite(header, data);
    this.received.push({ kind: 'write', header, length: n, data, accepted, raw: frame });
    const code = header.slice(4, 6);
    this.reply([Uint8Array.from(ascii(`W45F${code}${accepted ? 'OK' : ',NG'}\n`))]);
    return 'done';
  }

  private applyWrite(header: string, data: string): boolean {
    switch (header) {
      case HEADERS.BOARD_ID: {
        const m = /^B=(\d{8,})\.$/.exec(data);
        if (!m || Number(m[1]) > 0xffffffff) return false;
        this.state.boardId = Number(m[1]);
        return true;
      }
      case HEADERS.KEY: {
        const m = /^K=([0-9A-Fa-f]{8})\.$/.exec(data);
        return m !== null && this.applyKey(parseInt(m[1], 16));
      }
      case HEADERS.SERIAL_FIRST:
      case HEADERS.SERIAL_REST: {
        const m = /^P=([0-9A-F]{2})\.([\s\S]*)$/.exec(data);
        if (!m) return false;
        const declared = parseInt(m[1], 16);
        const text = m[2];
        if (declared !== text.length) return false;
        if (header === HEADERS.SERIAL_FIRST) {
          if (declared !== 16) return false;
          this.state.serial = text;
        } else {
          if (declared < 1 || declared > 16) return false;
          this.state.property = text;
        }
        return true;
      }
      case HEADERS.CLOCK: {
        const m = /^Y=([0-9A-Fa-f]{2})\.M=([0-9A-Fa-f]{2})\.D=([0-9A-Fa-f]{2})\.h=([0-9A-Fa-f]{2})\.m=([0-9A-Fa-f]{2})\.s=([0-9A-Fa-f]{2})\.$/.exec(data);
        if (!m) return false;
        const [year, month, day, hour, minute, second] = m.slice(1).map((h) => parseInt(h, 16));
        const fields: ClockFields = { year: 2000 + year, month, day, hour, minute, second };
        if (clockFieldsProblem(fields)) return false;
        this.clock.set(fields);
        return true;
      }
    }
    return false;
  }

  private restart(): void {
    this.state.calibrationMode = false;
    this.input = [];
    this.notifyRestart();
  }

  private sendInfoBlock(): void {
    const block = Array.from(this.infoBlock());
    const head = ascii(INFO_REPLY_HEADER + block.length.toString(16).toUpperCase().padStart(3, '0') + ':');
    this.reply([Uint8Array.from([...head, ...block, xorOf(block)])]);
  }

  private sendClock(): void {
    const c = this.clock.now();
    const text =
      `Y=${hex2(c.year - 2000)}.M=${hex2(c.month)}.D=${hex2(c.day)}.` + `h=${hex2(c.hour)}.m=${hex2(c.minute)}.s=${hex2(c.second)}.`;
    const data = ascii(text);
    const head = ascii(CLOCK_REPLY_HEADER + data.length.toString(16).toUpperCase().padStart(3, '0') + ':');
    this.reply([Uint8Array.from([...head, ...data, xorOf(data)])]);
  }
}
