// Builds and sends one-module requests: one register frame per register, one frame every 250 ms.
// The frame kind and the link are read from CalibraionController for each frame as it is built,
// so a request key set by another sender while a request runs changes the remaining frames.
// Controllers are looked up at every use; this object keeps none of them.

import { format } from 'date-fns';
import { put } from '../app/registry';
import { BleContoller } from '../controller/ble_controller';
import { BluetoothClassicController } from '../controller/bluetooth_classic_controller';
import { CalCalibrationController } from '../controller/cal_calibration_controller';
import { CalProductRegistController } from '../controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../controller/cal_serial_controller';
import { CalibraionController } from '../controller/calibraion_controller';
import { RequestMode } from '../controller/request_mode';
import { WRITE_COMMNAD } from '../utils/constants';
import { debugLog } from '../utils/debug_log';
import {
  checkSumGenerator,
  hexToBytes,
  isDecimalDigits,
  isPrintableAscii,
  keyDigits,
  signedHexText,
  stringToHex,
  valueToHex,
} from '../utils/util_ble_serial';

/** Time before each frame of a request, the first one included. */
export const FRAME_INTERVAL_MS = 250;

const ESC = '1B';
const CR = '0D';
const BANK_CLOCK = '43';
const BANK_DATA = '44';
const OP_READ = '52';
const OP_WRITE = '57';

const BASIC_INFO = [200, 201, 202, 204, 226, 229, 230, 231, 232, 233, 205, 206, 207, 208, 234];
const INSIDE_INFO = [204, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226, 227, 234];
const CALIBRATION_INFO = [
  200, 201, 202, 204, 230, 231, 232, 233, 205, 206, 207, 208, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220,
  221, 222, 223, 226, 227, 228, 234, 2, 2,
];
const PRODUCT_REGIST_INFO = [
  200, 201, 202, 204, 205, 206, 207, 208, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226,
  227, 228, 234,
];
const SERIAL_REGISTERS = [230, 231, 232, 233];
const PROPERTY_REGISTERS = [205, 206, 207, 208];
const CLOCK_ALL = [6, 4, 3, 2, 1, 0];
/** The key register and the restart register. */
export const KEY_REGISTER = 300;
export const RESTART_REGISTER = 301;
export const BOARD_ID_REGISTER = 234;

const CLOCK_READ_KEYS: ReadonlySet<string> = new Set([
  RequestMode.ONE_INSIDE_DATE,
  RequestMode.ONE_GET_DATE_TIME,
  RequestMode.ONE_GET_REGULAR_DATE,
  RequestMode.ONE_GET_CALIBRATION_DATE,
  RequestMode.ONE_GET_PRODUCT_REGIST_DATE,
]);
const DATA_WRITE_KEYS: ReadonlySet<string> = new Set([
  RequestMode.ONE_SAVE_SERIAL,
  RequestMode.ONE_SAVE_PROPERTY,
  RequestMode.ONE_SET_PRODUCT_REGIST_CODE,
  RequestMode.ONE_SET_PRODUCT_REGIST_NUMBER,
]);
const KEY_WRITE_KEYS: ReadonlySet<string> = new Set([RequestMode.ONE_SAVE_ENC_KEY, RequestMode.ONE_CALL_ENC_KEY_RESTART]);
const CLOCK_WRITE_KEYS: ReadonlySet<string> = new Set([
  RequestMode.ONE_SAVE_REGULAR_DATE,
  RequestMode.ONE_SET_PRODUCT_REGIST_DATE,
  RequestMode.ONE_SAVE_DATE_TIME,
]);

/** The item of the restart register. */
export const RESTART_ITEM = '00000000';

export class ScaleDataOneModule {
  private static instance: ScaleDataOneModule | undefined;

  /** The one instance, created on first use. */
  static get _scaleDataOneModule(): ScaleDataOneModule {
    return new ScaleDataOneModule();
  }

  constructor() {
    if (ScaleDataOneModule.instance) return ScaleDataOneModule.instance;
    ScaleDataOneModule.instance = this;
  }

  /** The registers of a request, in sending order; runs the page's record reset first where one belongs. */
  writeScaleIntData(command: WRITE_COMMNAD): number[] {
    switch (command) {
      case WRITE_COMMNAD.GET_BASIC_INFO:
        return [...BASIC_INFO];
      case WRITE_COMMNAD.GET_INSIDE_INFO:
        return [...INSIDE_INFO];
      case WRITE_COMMNAD.GET_REGULAR_INFO:
        put(CalRegularDiagnosisController).calRegularDiagnosisScaleDataInit();
        return [...INSIDE_INFO];
      case WRITE_COMMNAD.GET_CALIBRATION_INFO:
        put(CalCalibrationController).calCalibrationScaleDataInit();
        return [...CALIBRATION_INFO];
      case WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO:
        put(CalProductRegistController).calProductRegistScaleDataInit();
        return [...PRODUCT_REGIST_INFO];
      case WRITE_COMMNAD.GET_VOK_DATA:
        return [226, 210, 211, 212, 213, 216];
      case WRITE_COMMNAD.GET_INSIDE_DATE:
        return [6, 4, 3];
      case WRITE_COMMNAD.GET_REGULAR_DATE:
        return [6, 4, 3, 2];
      case WRITE_COMMNAD.GET_CALIBRATION_DATE:
      case WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE:
        return [6, 4, 3, 2, 2];
      case WRITE_COMMNAD.GET_DATE_TIME:
      case WRITE_COMMNAD.SAVE_REGULAR_DATE:
      case WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE:
        return [...CLOCK_ALL];
      case WRITE_COMMNAD.SAVE_SERIAL_INFO:
      case WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE:
        return [...SERIAL_REGISTERS];
      case WRITE_COMMNAD.SAVE_PROPERTY_INFO:
      case WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER:
        return [...PROPERTY_REGISTERS];
      case WRITE_COMMNAD.CHECK_CAL_MODE:
        return [228];
      case WRITE_COMMNAD.SAVE_ENC_KEY:
        return [KEY_REGISTER];
      case WRITE_COMMNAD.CALL_ENC_KEY_RESTART:
        return [RESTART_REGISTER];
      case WRITE_COMMNAD.SAVE_BOARD_ID:
        return [BOARD_ID_REGISTER];
      default:
        // SET_SCALE_DATE serves the JM series only.
        return [];
    }
  }

  /** The data items of a write request, one per register; sets the page's serial parts on the way. */
  writeScaleStringData(command: WRITE_COMMNAD): string[] {
    switch (command) {
      case WRITE_COMMNAD.SAVE_SERIAL_INFO: {
        const serial = put(CalSerialController);
        serial.serialPart = firstSixteen(serial.serialField.text);
        return registerPieces(serial.serialPart);
      }
      case WRITE_COMMNAD.SAVE_PROPERTY_INFO: {
        const serial = put(CalSerialController);
        serial.propertyPart = afterSixteen(serial.serialField.text);
        return registerPieces(serial.propertyPart);
      }
      case WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE: {
        const regist = put(CalProductRegistController);
        regist.registCode = firstSixteen(regist.serialField.text);
        return registerPieces(regist.registCode);
      }
      case WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER: {
        const regist = put(CalProductRegistController);
        regist.registNumber = afterSixteen(regist.serialField.text);
        return registerPieces(regist.registNumber);
      }
      case WRITE_COMMNAD.GET_DATE_TIME:
      case WRITE_COMMNAD.SAVE_REGULAR_DATE:
      case WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE:
        return clockItems(new Date());
      case WRITE_COMMNAD.CALL_ENC_KEY_RESTART:
        return [RESTART_ITEM];
      default:
        return [];
    }
  }

  /**
   * Sends one frame per register, each 250 ms after the previous one (the first 250 ms after the
   * call), and completes when the link has taken the last one. Every frame is built from the
   * request key as it was when the request was made (`mode`): a key changed meanwhile (a "close",
   * a tile) never turns the rest of a write into reads. A frame the link refuses fails the request
   * and no later frame goes out; frames already taken stay sent. A bad item fails the request; a
   * text item that a scale register cannot hold (outside printable ASCII) fails it before its first
   * frame.
   */
  async sendToDevice(addresses: readonly number[], items: readonly string[], mode: string = put(CalibraionController).requestMode): Promise<void> {
    const unprintable = items.findIndex((item) => !isPrintableAscii(item));
    if (unprintable >= 0) {
      throw new Error(`data item ${unprintable + 1} holds a character outside printable ASCII; nothing was sent`);
    }
    let previous: Promise<void> = Promise.resolve();
    for (let i = 0; i < addresses.length; i++) {
      await frameInterval();
      // The link answers a write long before the next frame is due: the rhythm stays 250 ms.
      await previous;
      const frame = this.frameFor(mode, addresses[i], items[i]);
      previous = handToLink(put(CalibraionController).classicLink, frame);
      // Awaited before the next frame; until then its refusal must not count as unhandled.
      previous.catch(() => undefined);
    }
    await previous;
  }

  /** Clock read, data read, data write or clock write frame. */
  sendToDeviceRun(clockBank: boolean, write: boolean, item: string, address: number): Uint8Array {
    const bank = clockBank ? BANK_CLOCK : BANK_DATA;
    const op = write ? OP_WRITE : OP_READ;
    const [low, high] = addressBytes(address);
    let data: string[] = [];
    if (write && clockBank) {
      data = [valueToHex(clockValue(item), true), '00', '00', '00'];
    } else if (write) {
      if (item.length > 4) throw new Error(`a text register takes at most 4 characters, not ${item.length}`);
      data = stringToHex(item);
    }
    const sum = checkSumGenerator([bank, op, low, high, ...data]);
    return this.writeData(hexToBytes(ESC + bank + op + low + high + '0000' + data.join('') + sum + CR));
  }

  /** Key frame: eight hexadecimal digits as an unsigned 32-bit value, little-endian. */
  sendEncKeyToDeviceRun(key: string, address: number): Uint8Array {
    const digits = keyDigits(key);
    const [low, high] = addressBytes(address);
    const data = littleEndianPairs(digits);
    const sum = checkSumGenerator([BANK_DATA, OP_WRITE, low, high, ...data]);
    return this.writeData(hexToBytes(ESC + BANK_DATA + OP_WRITE + low + high + '0000' + data.join('') + sum + CR));
  }

  /**
   * Board-identifier frame: a decimal number as an unsigned 32-bit value, little-endian. A number
   * the register cannot hold is refused: cut to 32 bits it would be recorded as another one.
   */
  sendBoardIdToDeviceRun(boardId: string, address: number): Uint8Array {
    if (!isDecimalDigits(boardId)) throw new Error(`board identifier ${JSON.stringify(boardId)} is not a decimal number`);
    const value = BigInt(boardId);
    if (value > 0xffff_ffffn) throw new Error(`board identifier ${boardId} does not fit the scale's 32 bits`);
    const digits = valueToHex(value, false).padStart(8, '0');
    const [low, high] = addressBytes(address);
    const data = littleEndianPairs(digits);
    const sum = checkSumGenerator([BANK_DATA, OP_WRITE, low, high, ...data]);
    return this.writeData(hexToBytes(ESC + BANK_DATA + OP_WRITE + low + high + '0000' + data.join('') + sum + CR));
  }

  /**
   * Returns the frame unchanged after writing its debug line, which says why nothing can go out
   * when the BLE link lacks a characteristic. A key's data bytes (and the checksum, which would
   * give away their XOR) never reach the debug console.
   */
  writeData(frame: Uint8Array): Uint8Array {
    try {
      const ble = put(BleContoller);
      const classicUp = put(BluetoothClassicController).connected;
      const bleUp = ble.deviceState === 'connected';
      if (!bleUp && !classicUp) return frame;
      if (!classicUp && ble.writeCharacteristic == null) debugLog('Write characteristic is null');
      else if (!classicUp && ble.notifyCharacteristic == null) debugLog('Read characteristic is null');
      else debugLog('BLE Command 데이터 : ' + signedHexText(frame, isKeyFrame(frame) ? KEY_MASK : NO_MASK));
    } catch (error) {
      debugLog('one-module debug line failed', error);
    }
    return frame;
  }

  private frameFor(requestMode: string, address: number, item: string | undefined): Uint8Array {
    if (CLOCK_READ_KEYS.has(requestMode)) return this.sendToDeviceRun(true, false, '', address);
    if (DATA_WRITE_KEYS.has(requestMode)) return this.sendToDeviceRun(false, true, requireItem(item, address), address);
    if (KEY_WRITE_KEYS.has(requestMode)) return this.sendEncKeyToDeviceRun(requireItem(item, address), address);
    if (requestMode === RequestMode.ONE_SAVE_BOARD_ID) return this.sendBoardIdToDeviceRun(requireItem(item, address), address);
    if (CLOCK_WRITE_KEYS.has(requestMode)) return this.sendToDeviceRun(true, true, requireItem(item, address), address);
    return this.sendToDeviceRun(false, false, '', address);
  }
}

/** The first 16 characters of a serial text (all of it when shorter). */
function firstSixteen(text: string): string {
  return text.length <= 16 ? text : text.slice(0, 16);
}

/** The characters after the 16th ("" when there are none). */
function afterSixteen(text: string): string {
  return text.length <= 16 ? '' : text.slice(16);
}

/** A text cut into pieces of 4 characters, then empty pieces up to one per register (4). */
function registerPieces(text: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += 4) pieces.push(text.slice(i, i + 4));
  while (pieces.length < 4) pieces.push('');
  return pieces;
}

/** The phone's time as the six clock items: year, month, day, hour, minute, second. */
function clockItems(now: Date): string[] {
  const text = format(now, 'yyMMddHHmmss');
  if (text.length !== 12) return [];
  return [0, 2, 4, 6, 8, 10].map((i) => text.slice(i, i + 2));
}

function clockValue(item: string): number {
  if (!isDecimalDigits(item) || Number(item) > 99) throw new Error(`clock item ${JSON.stringify(item)} is not a number 0-99`);
  return Number(item);
}

/** Eight hexadecimal digits as four byte texts, least significant first. */
function littleEndianPairs(digits: string): string[] {
  return [digits.slice(6, 8), digits.slice(4, 6), digits.slice(2, 4), digits.slice(0, 2)];
}

function addressBytes(address: number): [string, string] {
  if (!Number.isInteger(address) || address < 0 || address > 0xffff) throw new Error(`register ${address} is out of range`);
  return [valueToHex(address & 0xff, true).toUpperCase(), valueToHex(address >> 8, true).toUpperCase()];
}

function requireItem(item: string | undefined, address: number): string {
  if (item === undefined) throw new Error(`no data item for register ${address}`);
  return item;
}

const KEY_MASK: ReadonlySet<number> = new Set([7, 8, 9, 10, 11]);
const NO_MASK: ReadonlySet<number> = new Set();

/** A data write to the key or the restart register. */
function isKeyFrame(frame: Uint8Array): boolean {
  return frame.length === 13 && frame[1] === 0x44 && frame[2] === 0x57 && frame[4] === 0x01 && (frame[3] === 0x2c || frame[3] === 0x2d);
}

/** The link's write of one frame; a refusal is logged and fails the request. */
async function handToLink(classicLink: boolean, frame: Uint8Array): Promise<void> {
  try {
    await (classicLink ? put(BluetoothClassicController).send(frame) : put(BleContoller).write(frame));
  } catch (error) {
    debugLog('one-module frame write failed', error);
    throw error instanceof Error ? error : new Error(String(error));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The frame interval, never shorter. A runtime whose timer clock is rounded to whole milliseconds
 * (Node's) can end a timer a fraction of a millisecond early; such a shortfall is waited out. A
 * shortfall of more than that means the clock is not the timers' own (a test's fake timers), and
 * the timer is taken as it is.
 */
async function frameInterval(): Promise<void> {
  const start = performance.now();
  await delay(FRAME_INTERVAL_MS);
  const short = FRAME_INTERVAL_MS - (performance.now() - start);
  if (short > 0 && short < 2) await delay(Math.ceil(short));
}
