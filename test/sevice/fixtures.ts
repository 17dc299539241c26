// Byte fixtures written out as hexadecimal text, and recorders for what the links are given.
import { vi } from 'vitest';
import { put } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import type { ScaleV2 } from '../../src/model/scale_v2';

/** "1B 44 52" → [0x1b, 0x44, 0x52]. */
export function hex(text: string): number[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((p) => {
      if (!/^[0-9A-Fa-f]{2}$/.test(p)) throw new Error(`not a byte: ${p}`);
      return parseInt(p, 16);
    });
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** The character codes of a text, one byte each. */
export function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

export interface LinkRecord {
  ble: string[];
  classic: string[];
  /** Every frame was handed over as a Uint8Array. */
  allUint8: () => boolean;
}

/** Records the frames handed to the BLE and the classic link of the registered controllers. */
export function recordLinks(): LinkRecord {
  const ble: string[] = [];
  const classic: string[] = [];
  let uint8 = true;
  put(BleContoller).writer = async (frame) => {
    uint8 &&= frame instanceof Uint8Array;
    ble.push(toHex(frame));
  };
  put(BluetoothClassicController).writer = async (frame) => {
    uint8 &&= frame instanceof Uint8Array;
    classic.push(toHex(frame));
  };
  return { ble, classic, allUint8: () => uint8 };
}

/** The debug lines written while a test runs (debugLog goes to console.debug). */
export function captureDebug(): string[][] {
  const lines: string[][] = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String));
  });
  return lines;
}

/** Lets the promise callbacks that are due run, without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** A one-module reply frame: ESC, bank, 'R', register low and high, 0 0, four data bytes, XOR, CR. */
export function oneReply(register: number, data: string, bank: 'C' | 'D' = 'D'): number[] {
  const body = [bank === 'C' ? 0x43 : 0x44, 0x52, register & 0xff, register >> 8, 0, 0, ...hex(data)];
  if (body.length !== 10) throw new Error('a reply carries four data bytes');
  return [0x1b, ...body, body.reduce((a, b) => a ^ b, 0), 0x0d];
}

/**
 * The line form of a reply: 53 bytes with the window (the frame without its ESC) at 36-47, or
 * 52 bytes with it at 35-46; LF last. The filler holds no LF.
 */
export function oneLine(frame: number[], length: 52 | 53): number[] {
  const start = length === 53 ? 36 : 35;
  const line = Array.from({ length }, (_, i) => 0x41 + (i % 26));
  line.splice(start - 1, 13, ...frame);
  line[length - 1] = 0x0a;
  if (line.length !== length) throw new Error('line length');
  return line;
}

/** Splits bytes at the given positions. */
export function cut(bytes: number[], ...at: number[]): number[][] {
  const points = [0, ...at, bytes.length];
  const chunks: number[][] = [];
  for (let i = 1; i < points.length; i++) if (points[i] > points[i - 1]) chunks.push(bytes.slice(points[i - 1], points[i]));
  return chunks;
}

/** Every field that a receiver may write, as plain values, to compare before and after. */
export function decodedFields() {
  const cal = put(CalibraionController);
  const record = (r: ScaleV2) => ({ ...r });
  return {
    requestMode: cal.requestMode,
    commType: cal.commType,
    serialNo: cal.serialNo,
    modelName: cal.modelName,
    modelId: cal.modelId,
    boardId: cal.boardId,
    vokActive: cal.vokActive,
    serverScaleRecord: record(cal.serverScaleRecord),
    scaleInsideRecord: record(cal.scaleInsideRecord),
    scaleTime: put(CalDateTimeController).scaleTime,
    vok: (({ vokOn, vokYmd, valZero, valSpan, encKeySaved, scaleRecord }) => ({
      vokOn,
      vokYmd,
      valZero,
      valSpan,
      encKeySaved,
      scaleRecord: record(scaleRecord),
    }))(put(CalVokOnoffController)),
    calibration: (({ calModelName, calSerialNo, calBoardId, calModeState, scaleRecord }) => ({
      calModelName,
      calSerialNo,
      calBoardId,
      calModeState,
      scaleRecord: record(scaleRecord),
    }))(put(CalCalibrationController)),
    regular: record(put(CalRegularDiagnosisController).scaleRecord),
    product: record(put(CalProductRegistController).scaleRecord),
  };
}

/**
 * A JM series reply: the 11-character header, the data length in three hexadecimal digits, ":",
 * the data, and the XOR of the data. The data begin at index 15, where the receiver's check starts.
 */
export function jmReply(data: number[], header = 'W45F12,000L'): number[] {
  const head = ascii(header + data.length.toString(16).toUpperCase().padStart(3, '0') + ':');
  if (head.length !== 15) throw new Error('the header takes 15 bytes');
  return [...head, ...data, data.reduce((a, b) => a ^ b, 0)];
}

/** Little-endian bytes of a number of `width` bytes. */
export function le(value: number, width: number): number[] {
  return Array.from({ length: width }, (_, i) => Math.floor(value / 256 ** i) % 256);
}

/** Text bytes padded with zeros to `width`. */
export function padded(text: string, width: number): number[] {
  return [...ascii(text), ...new Array(width - text.length).fill(0)];
}

/** An information block with recognisable values, 121 bytes unless cut shorter. */
export function infoBlock(overrides: { [offset: number]: number[] } = {}, length = 121): number[] {
  const block = new Array(121).fill(0);
  const put = (offset: number, bytes: number[]) => block.splice(offset, bytes.length, ...bytes);
  put(0, padded('QS-30', 12));
  put(12, padded('M30', 16));
  put(28, le(10203, 4));
  put(32, [24, 3, 15]);
  put(38, le(1500, 4));
  put(42, le(2000, 4));
  put(46, le(1000, 4));
  put(50, le(65000, 4));
  put(54, le(9799, 2));
  put(56, le(9800, 2));
  put(58, le(30000, 4));
  put(62, [5, 2, 1]);
  put(65, ascii('kg'));
  put(67, [1]);
  put(68, le(730, 2));
  put(70, [1]);
  put(71, [0]);
  put(72, ascii('SN20240001ABCDEF'));
  put(88, le(100000, 4));
  for (const [offset, bytes] of Object.entries(overrides)) put(Number(offset), bytes);
  return block.slice(0, length);
}
