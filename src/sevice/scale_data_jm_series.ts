// JM series commands: the two ASCII read commands, the write-frame headers, and the write frames
// (header, three-digit hexadecimal length, ":", data, XOR of the data). All texts are ASCII, one
// byte per character. The frame builders check their values and throw before anything is sent.

import { put } from '../app/registry';
import { CalCalibrationController } from '../controller/cal_calibration_controller';
import { CalProductRegistController } from '../controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../controller/cal_regular_diagnosis_controller';
import { WRITE_COMMNAD } from '../utils/constants';
import { asciiBytes, isDecimalDigits, isPrintableAscii, keyDigits, xorBytes } from '../utils/util_ble_serial';

/** Asks for the information block. */
export const JM_READ_INFO = 'R45F12,00\n';
/** Asks for the scale's clock. */
export const JM_READ_CLOCK = 'R45F01,00\n';
/** The complete restart command, sent as it stands. */
export const JM_RESTART = 'W89A0001,09L0001:..';

const HEADERS = new Map<WRITE_COMMNAD, string>([
  [WRITE_COMMNAD.SET_SCALE_DATE, 'W45F01,000L'],
  [WRITE_COMMNAD.SAVE_ENC_KEY, 'W45F13,00L'],
  [WRITE_COMMNAD.SAVE_SERIAL_INFO, 'W45F14,00L'],
  [WRITE_COMMNAD.SAVE_BOARD_ID, 'W45F15,00L'],
  [WRITE_COMMNAD.SAVE_PROPERTY_INFO, 'W45F17,00L'],
  [WRITE_COMMNAD.CALL_ENC_KEY_RESTART, JM_RESTART],
]);

const INFO_READS: ReadonlySet<WRITE_COMMNAD> = new Set([
  WRITE_COMMNAD.GET_BASIC_INFO,
  WRITE_COMMNAD.GET_INSIDE_INFO,
  WRITE_COMMNAD.GET_REGULAR_INFO,
  WRITE_COMMNAD.GET_CALIBRATION_INFO,
  WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO,
  WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE,
]);

export class ScaleDataJmSeries {
  private static instance: ScaleDataJmSeries | undefined;

  /** The one instance, created on first use. */
  static get _scaleDataJmSeries(): ScaleDataJmSeries {
    return new ScaleDataJmSeries();
  }

  constructor() {
    if (ScaleDataJmSeries.instance) return ScaleDataJmSeries.instance;
    ScaleDataJmSeries.instance = this;
  }

  /** The read command of a request (empty for a request without one); runs the page's record reset first. */
  writeScaleIntData(command: WRITE_COMMNAD): Uint8Array {
    if (command === WRITE_COMMNAD.GET_REGULAR_INFO) put(CalRegularDiagnosisController).calRegularDiagnosisScaleDataInit();
    if (command === WRITE_COMMNAD.GET_CALIBRATION_INFO) put(CalCalibrationController).calCalibrationScaleDataInit();
    if (command === WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO || command === WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE) {
      put(CalProductRegistController).calProductRegistScaleDataInit();
    }
    if (INFO_READS.has(command)) return asciiBytes(JM_READ_INFO);
    if (command === WRITE_COMMNAD.GET_INSIDE_DATE || command === WRITE_COMMNAD.GET_DATE_TIME) return asciiBytes(JM_READ_CLOCK);
    return new Uint8Array(0);
  }

  /** The write-frame header of a request ("" for a request without one). */
  writeData(command: WRITE_COMMNAD): string {
    return HEADERS.get(command) ?? '';
  }
}

/** Header, data length as three upper-case hexadecimal digits, ":", data, XOR of the data bytes. */
export function jmSeriesFrame(header: string, data: string): Uint8Array {
  const text = header + data.length.toString(16).toUpperCase().padStart(3, '0') + ':' + data;
  const body = asciiBytes(text);
  const frame = new Uint8Array(body.length + 1);
  frame.set(body);
  frame[body.length] = xorBytes(body, body.length - data.length);
  return frame;
}

/** "B=", the decimal board identifier padded to 8 digits, "."; a number beyond 32 bits is refused. */
export function jmSeriesBoardId(header: string, boardId: string): Uint8Array {
  if (!isDecimalDigits(boardId)) throw new Error(`board identifier ${JSON.stringify(boardId)} is not a decimal number`);
  if (BigInt(boardId) > 0xffff_ffffn) throw new Error(`board identifier ${boardId} does not fit the scale's 32 bits`);
  return jmSeriesFrame(header, 'B=' + boardId.padStart(8, '0') + '.');
}

/**
 * "K=", the key padded with leading zeros to eight hexadecimal digits, ".". The key is checked as
 * the one-module key frame checks it: a text that is no 32-bit key (empty, "null", not
 * hexadecimal, longer than eight digits) is refused before anything is sent.
 */
export function jmSeriesEnckey(header: string, key: string): Uint8Array {
  return jmSeriesFrame(header, 'K=' + keyDigits(key) + '.');
}

/** "P=", "10", ".", the first 16 characters of a serial or registration text. */
export function jmSeriesSerial(header: string, text: string): Uint8Array {
  requireSerialText(text);
  if (text.length < 16) throw new Error(`a serial text needs at least 16 characters, not ${text.length}`);
  return jmSeriesFrame(header, 'P=' + serialLength(16) + '.' + text.slice(0, 16));
}

/** "P=", the length, ".", the characters after the 16th; nothing at all for a text of 16 or fewer. */
export function jmSeriesProperty(header: string, text: string): Uint8Array {
  requireSerialText(text);
  if (text.length <= 16) return new Uint8Array(0);
  const rest = text.slice(16);
  return jmSeriesFrame(header, 'P=' + serialLength(rest.length) + '.' + rest);
}

/**
 * The clock frame from the phone's local time: "Y=" YY ".M=" MM ".D=" DD ".h=" hh ".m=" mm ".s=" ss
 * ".", each value as two hexadecimal digits. The calibration and regular-diagnosis pages write the
 * digits in upper case, the date-and-time and product-registration pages in lower case.
 */
export function jmSeriesDate(header: string, lowerCase = false, now: Date = new Date()): Uint8Array {
  const hex = (value: number) => {
    const digits = value.toString(16).padStart(2, '0');
    return lowerCase ? digits : digits.toUpperCase();
  };
  const data =
    `Y=${hex(now.getFullYear() - 2000)}.M=${hex(now.getMonth() + 1)}.D=${hex(now.getDate())}` +
    `.h=${hex(now.getHours())}.m=${hex(now.getMinutes())}.s=${hex(now.getSeconds())}.`;
  return jmSeriesFrame(header, data);
}

/** The bytes of a complete command, unchanged. */
export function jmSeriesReStart(text: string): Uint8Array {
  return asciiBytes(text);
}

function serialLength(length: number): string {
  return length.toString(16).toUpperCase().padStart(2, '0');
}

function requireSerialText(text: string): void {
  if (!isPrintableAscii(text)) throw new Error('the serial text holds a character outside printable ASCII; nothing was sent');
}
