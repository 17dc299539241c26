import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { ScaleDataOneModule } from '../../src/sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../src/utils/constants';
import { captureDebug, recordLinks, settle, toHex, type LinkRecord } from './fixtures';

const one = new ScaleDataOneModule();
let links: LinkRecord;

beforeEach(() => {
  removeAll();
  vi.useFakeTimers();
  links = recordLinks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeAll();
});

/** Starts a request with its key set first, as every sender does; tracks its completion. */
function request(key: string, addresses: number[], items: string[] = []) {
  put(CalibraionController).requestMode = key;
  const state = { done: false, error: undefined as unknown };
  const completion = one.sendToDevice(addresses, items).then(
    () => (state.done = true),
    (error: unknown) => (state.error = error),
  );
  return { state, completion };
}

describe('WRITE_COMMNAD', () => {
  it('has the 22 members, each with its text form', () => {
    expect(WRITE_COMMNAD.values).toHaveLength(22);
    expect(new Set(WRITE_COMMNAD.values).size).toBe(22);
    expect(String(WRITE_COMMNAD.SAVE_ENC_KEY)).toBe('WRITE_COMMNAD.SAVE_ENC_KEY');
    expect(WRITE_COMMNAD.values.map((c) => c.toString())).toContain('WRITE_COMMNAD.SET_SCALE_DATE');
  });
});

describe('ScaleDataOneModule frames', () => {
  it('is one instance, through the constructor and the static field alike', () => {
    expect(new ScaleDataOneModule()).toBe(ScaleDataOneModule._scaleDataOneModule);
  });

  it.each([
    ['data read of 228', () => one.sendToDeviceRun(false, false, '', 228), '1B 44 52 E4 00 00 00 F2 0D'],
    ['clock read of 6', () => one.sendToDeviceRun(true, false, '', 6), '1B 43 52 06 00 00 00 17 0D'],
    ['data write of AB12 to 230', () => one.sendToDeviceRun(false, true, 'AB12', 230), '1B 44 57 E6 00 00 00 41 42 31 32 F5 0D'],
    ['data write of an empty piece to 205', () => one.sendToDeviceRun(false, true, '', 205), '1B 44 57 CD 00 00 00 00 00 00 00 DE 0D'],
    ['clock write of 24 to 6', () => one.sendToDeviceRun(true, true, '24', 6), '1B 43 57 06 00 00 00 18 00 00 00 0A 0D'],
    ['clock write of 05 to 1', () => one.sendToDeviceRun(true, true, '05', 1), '1B 43 57 01 00 00 00 05 00 00 00 10 0D'],
    ['restart', () => one.sendEncKeyToDeviceRun('00000000', 301), '1B 44 57 2D 01 00 00 00 00 00 00 3F 0D'],
    ['key 0A1B2C3D, last digits first', () => one.sendEncKeyToDeviceRun('0A1B2C3D', 300), '1B 44 57 2C 01 00 00 3D 2C 1B 0A 3E 0D'],
    ['key of 7 digits, the same number', () => one.sendEncKeyToDeviceRun('1234567', 300), '1B 44 57 2C 01 00 00 67 45 23 01 3E 0D'],
    ['board identifier 100000', () => one.sendBoardIdToDeviceRun('100000', 234), '1B 44 57 EA 00 00 00 A0 86 01 00 DE 0D'],
    ['board identifier 0', () => one.sendBoardIdToDeviceRun('0', 234), '1B 44 57 EA 00 00 00 00 00 00 00 F9 0D'],
    ['board identifier 2^32 - 1', () => one.sendBoardIdToDeviceRun('4294967295', 234), '1B 44 57 EA 00 00 00 FF FF FF FF F9 0D'],
  ])('%s', (_name, build, expected) => {
    const frame = build();
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(toHex(frame)).toBe(expected);
  });

  it.each([
    ['a key with a letter beyond F', () => one.sendEncKeyToDeviceRun('0A1B2C3G', 300)],
    ['a key of nine digits', () => one.sendEncKeyToDeviceRun('123456789', 300)],
    ['the text "null" as key', () => one.sendEncKeyToDeviceRun('null', 300)],
    ['a board identifier with a letter', () => one.sendBoardIdToDeviceRun('12a', 234)],
    ['an empty board identifier', () => one.sendBoardIdToDeviceRun('', 234)],
    ['a board identifier beyond 32 bits (it would be written cut)', () => one.sendBoardIdToDeviceRun('4295067296', 234)],
    ['a negative board identifier', () => one.sendBoardIdToDeviceRun('-1', 234)],
    ['a text piece of five characters', () => one.sendToDeviceRun(false, true, 'ABCDE', 230)],
    ['a clock item that is not decimal', () => one.sendToDeviceRun(true, true, '2A', 6)],
    ['a clock item beyond 99', () => one.sendToDeviceRun(true, true, '100', 6)],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow();
  });
});

describe('ScaleDataOneModule request contents', () => {
  it.each([
    [WRITE_COMMNAD.GET_BASIC_INFO, [200, 201, 202, 204, 226, 229, 230, 231, 232, 233, 205, 206, 207, 208, 234]],
    [WRITE_COMMNAD.GET_INSIDE_INFO, [204, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226, 227, 234]],
    [WRITE_COMMNAD.GET_REGULAR_INFO, [204, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226, 227, 234]],
    [
      WRITE_COMMNAD.GET_CALIBRATION_INFO,
      [200, 201, 202, 204, 230, 231, 232, 233, 205, 206, 207, 208, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226, 227, 228, 234, 2, 2],
    ],
    [
      WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO,
      [200, 201, 202, 204, 205, 206, 207, 208, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226, 227, 228, 234],
    ],
    [WRITE_COMMNAD.GET_VOK_DATA, [226, 210, 211, 212, 213, 216]],
    [WRITE_COMMNAD.GET_INSIDE_DATE, [6, 4, 3]],
    [WRITE_COMMNAD.GET_REGULAR_DATE, [6, 4, 3, 2]],
    [WRITE_COMMNAD.GET_CALIBRATION_DATE, [6, 4, 3, 2, 2]],
    [WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE, [6, 4, 3, 2, 2]],
    [WRITE_COMMNAD.GET_DATE_TIME, [6, 4, 3, 2, 1, 0]],
    [WRITE_COMMNAD.SAVE_REGULAR_DATE, [6, 4, 3, 2, 1, 0]],
    [WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE, [6, 4, 3, 2, 1, 0]],
    [WRITE_COMMNAD.SAVE_SERIAL_INFO, [230, 231, 232, 233]],
    [WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE, [230, 231, 232, 233]],
    [WRITE_COMMNAD.SAVE_PROPERTY_INFO, [205, 206, 207, 208]],
    [WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER, [205, 206, 207, 208]],
    [WRITE_COMMNAD.CHECK_CAL_MODE, [228]],
    [WRITE_COMMNAD.SAVE_ENC_KEY, [300]],
    [WRITE_COMMNAD.CALL_ENC_KEY_RESTART, [301]],
    [WRITE_COMMNAD.SAVE_BOARD_ID, [234]],
    [WRITE_COMMNAD.SET_SCALE_DATE, []],
  ])('%s reads or writes registers %j', (command, registers) => {
    expect(one.writeScaleIntData(command)).toEqual(registers);
  });

  it('resets the page record before an information read, in place', () => {
    const regular = put(CalRegularDiagnosisController).scaleRecord;
    const calibration = put(CalCalibrationController);
    const product = put(CalProductRegistController).scaleRecord;
    Object.assign(regular, { MODEL_ID: 'M1', PGM_VER: '261', VAL_ZERO: 5n });
    Object.assign(calibration.scaleRecord, { PGM_VER: '261' });
    calibration.calSerialNo = 'SN';
    Object.assign(product, { PGM_VER: '261' });

    one.writeScaleIntData(WRITE_COMMNAD.GET_REGULAR_INFO);
    one.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO);
    one.writeScaleIntData(WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO);

    expect(put(CalRegularDiagnosisController).scaleRecord).toBe(regular);
    expect([regular.MODEL_ID, regular.PGM_VER, regular.VAL_ZERO]).toEqual(['M1', '', 0n]);
    expect([calibration.scaleRecord.PGM_VER, calibration.calSerialNo]).toEqual(['', '']);
    expect(product.PGM_VER).toBe('');
  });

  it.each([
    ['10 characters', 'ABCDEFGHIJ', ['ABCD', 'EFGH', 'IJ', ''], ['', '', '', '']],
    ['16 characters', 'ABCDEFGHIJKLMNOP', ['ABCD', 'EFGH', 'IJKL', 'MNOP'], ['', '', '', '']],
    ['17 characters', 'ABCDEFGHIJKLMNOPQ', ['ABCD', 'EFGH', 'IJKL', 'MNOP'], ['Q', '', '', '']],
    ['30 characters', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123', ['ABCD', 'EFGH', 'IJKL', 'MNOP'], ['QRST', 'UVWX', 'YZ01', '23']],
  ])('splits a serial of %s into register pieces and keeps both parts', (_name, text, serialItems, propertyItems) => {
    const serial = put(CalSerialController);
    serial.serialField.text = text;
    expect(one.writeScaleStringData(WRITE_COMMNAD.SAVE_SERIAL_INFO)).toEqual(serialItems);
    expect(one.writeScaleStringData(WRITE_COMMNAD.SAVE_PROPERTY_INFO)).toEqual(propertyItems);
    expect(serial.serialPart + serial.propertyPart).toBe(text);
    expect(serial.serialPart).toBe(text.slice(0, 16));

    const regist = put(CalProductRegistController);
    regist.serialField.text = text;
    expect(one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE)).toEqual(serialItems);
    expect(one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER)).toEqual(propertyItems);
    expect([regist.registCode, regist.registNumber]).toEqual([serial.serialPart, serial.propertyPart]);
  });

  it('takes the clock items from the phone once, as year, month, day, hour, minute, second', () => {
    vi.setSystemTime(new Date(2024, 2, 15, 9, 5, 7));
    for (const command of [WRITE_COMMNAD.GET_DATE_TIME, WRITE_COMMNAD.SAVE_REGULAR_DATE, WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE]) {
      expect(one.writeScaleStringData(command)).toEqual(['24', '03', '15', '09', '05', '07']);
    }
    expect(one.writeScaleStringData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)).toEqual(['00000000']);
    expect(one.writeScaleStringData(WRITE_COMMNAD.GET_BASIC_INFO)).toEqual([]);
  });
});

describe('ScaleDataOneModule sending', () => {
  it('sends one frame every 250 ms, the first 250 ms after the call, and completes with the last', async () => {
    const serial = put(CalSerialController);
    serial.serialField.text = 'ABCDEFGHIJ';
    const { state } = request(RequestMode.ONE_SAVE_SERIAL, one.writeScaleIntData(WRITE_COMMNAD.SAVE_SERIAL_INFO), one.writeScaleStringData(WRITE_COMMNAD.SAVE_SERIAL_INFO));

    await vi.advanceTimersByTimeAsync(249);
    expect(links.ble).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(links.ble).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(links.ble).toHaveLength(3);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(state.done).toBe(true);
    expect(links.ble).toEqual([
      '1B 44 57 E6 00 00 00 41 42 43 44 F1 0D',
      '1B 44 57 E7 00 00 00 45 46 47 48 F8 0D',
      '1B 44 57 E8 00 00 00 49 4A 00 00 F8 0D',
      '1B 44 57 E9 00 00 00 00 00 00 00 FA 0D',
    ]);
    expect(links.classic).toEqual([]);
    expect(links.allUint8()).toBe(true);
  });

  it.each([
    ['10 characters clears all four property registers', 'ABCDEFGHIJ', [
      '1B 44 57 CD 00 00 00 00 00 00 00 DE 0D',
      '1B 44 57 CE 00 00 00 00 00 00 00 DD 0D',
      '1B 44 57 CF 00 00 00 00 00 00 00 DC 0D',
      '1B 44 57 D0 00 00 00 00 00 00 00 C3 0D',
    ]],
    ['17 characters writes the 17th to 205 and clears the rest', 'ABCDEFGHIJKLMNOPQ', [
      '1B 44 57 CD 00 00 00 51 00 00 00 8F 0D',
      '1B 44 57 CE 00 00 00 00 00 00 00 DD 0D',
      '1B 44 57 CF 00 00 00 00 00 00 00 DC 0D',
      '1B 44 57 D0 00 00 00 00 00 00 00 C3 0D',
    ]],
    ['30 characters writes pieces of 4, 4, 4 and 2', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123', [
      '1B 44 57 CD 00 00 00 51 52 53 54 DA 0D',
      '1B 44 57 CE 00 00 00 55 56 57 58 D1 0D',
      '1B 44 57 CF 00 00 00 59 5A 30 31 DE 0D',
      '1B 44 57 D0 00 00 00 32 33 00 00 C2 0D',
    ]],
  ])('the property write of a serial of %s', async (_name, text, frames) => {
    put(CalSerialController).serialField.text = text;
    request(RequestMode.ONE_SAVE_PROPERTY, one.writeScaleIntData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), one.writeScaleStringData(WRITE_COMMNAD.SAVE_PROPERTY_INFO));
    await vi.advanceTimersByTimeAsync(1000);
    expect(links.ble).toEqual(frames);
  });

  it('writes the phone clock as six clock frames', async () => {
    vi.setSystemTime(new Date(2024, 2, 15, 9, 5, 7));
    request(RequestMode.ONE_SAVE_DATE_TIME, one.writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME), one.writeScaleStringData(WRITE_COMMNAD.GET_DATE_TIME));
    await vi.advanceTimersByTimeAsync(1500);
    expect(links.ble).toEqual([
      '1B 43 57 06 00 00 00 18 00 00 00 0A 0D',
      '1B 43 57 04 00 00 00 03 00 00 00 13 0D',
      '1B 43 57 03 00 00 00 0F 00 00 00 18 0D',
      '1B 43 57 02 00 00 00 09 00 00 00 1F 0D',
      '1B 43 57 01 00 00 00 05 00 00 00 10 0D',
      '1B 43 57 00 00 00 00 07 00 00 00 13 0D',
    ]);
  });

  it('SET_SCALE_DATE has no registers: the request completes at once and sends nothing', async () => {
    const { state } = request(RequestMode.ONE_SAVE_DATE_TIME, one.writeScaleIntData(WRITE_COMMNAD.SET_SCALE_DATE), one.writeScaleStringData(WRITE_COMMNAD.SET_SCALE_DATE));
    await settle();
    expect(state.done).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([...links.ble, ...links.classic]).toEqual([]);
  });

  it('GET_CALIBRATION_INFO takes 32 frames over 8 s and ends with two reads of data register 2', async () => {
    const { state } = request(RequestMode.ONE_GET_CALIBRATION_INFO, one.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO));
    await vi.advanceTimersByTimeAsync(7999);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    expect(links.ble).toHaveLength(32);
    expect(links.ble.slice(-2)).toEqual(['1B 44 52 02 00 00 00 14 0D', '1B 44 52 02 00 00 00 14 0D']);
  });

  it('builds every frame from the request key it was called with, whatever the key becomes meanwhile', async () => {
    request(RequestMode.ONE_SAVE_SERIAL, [230, 231], ['AB12', 'CD34']);
    await vi.advanceTimersByTimeAsync(250);
    // A "close" or a tile resets the key while the write is under way.
    put(CalibraionController).requestMode = RequestMode.ONE_INSIDE_DATE;
    await vi.advanceTimersByTimeAsync(250);
    expect(links.ble).toEqual(['1B 44 57 E6 00 00 00 41 42 31 32 F5 0D', '1B 44 57 E7 00 00 00 43 44 33 34 F4 0D']);
  });

  it('over the classic link sends every frame kind to the classic controller and none to BLE', async () => {
    const cal = put(CalibraionController);
    cal.classicLink = true;
    const kinds: [string, number, string, string][] = [
      [RequestMode.ONE_CHECK_CAL_MODE, 228, '', '1B 44 52 E4 00 00 00 F2 0D'],
      [RequestMode.ONE_INSIDE_DATE, 6, '', '1B 43 52 06 00 00 00 17 0D'],
      [RequestMode.ONE_SAVE_SERIAL, 230, 'AB12', '1B 44 57 E6 00 00 00 41 42 31 32 F5 0D'],
      [RequestMode.ONE_SAVE_REGULAR_DATE, 6, '24', '1B 43 57 06 00 00 00 18 00 00 00 0A 0D'],
      [RequestMode.ONE_SAVE_ENC_KEY, 300, '0A1B2C3D', '1B 44 57 2C 01 00 00 3D 2C 1B 0A 3E 0D'],
      [RequestMode.ONE_CALL_ENC_KEY_RESTART, 301, '00000000', '1B 44 57 2D 01 00 00 00 00 00 00 3F 0D'],
      [RequestMode.ONE_SAVE_BOARD_ID, 234, '100000', '1B 44 57 EA 00 00 00 A0 86 01 00 DE 0D'],
    ];
    for (const [key, address, item] of kinds) {
      const { state } = request(key, [address], [item]);
      await vi.advanceTimersByTimeAsync(250);
      expect(state.done).toBe(true);
    }
    expect(links.classic).toEqual(kinds.map((k) => k[3]));
    expect(links.ble).toEqual([]);
    expect(links.allUint8()).toBe(true);
  });

  it('reads the link kind for each frame', async () => {
    request(RequestMode.ONE_CHECK_CAL_MODE, [228, 228]);
    await vi.advanceTimersByTimeAsync(250);
    put(CalibraionController).classicLink = true;
    await vi.advanceTimersByTimeAsync(250);
    expect([links.ble.length, links.classic.length]).toEqual([1, 1]);
  });

  it('looks the controllers up at every use, so a new sign-in gets the frames', async () => {
    request(RequestMode.ONE_CHECK_CAL_MODE, [228, 228]);
    await vi.advanceTimersByTimeAsync(250);
    const before = links.ble;
    removeAll();
    links = recordLinks();
    await vi.advanceTimersByTimeAsync(250);
    expect([before.length, links.ble.length]).toEqual([1, 1]);
  });

  it.each([
    ['a key with a character that is not hexadecimal', RequestMode.ONE_SAVE_ENC_KEY, [300], ['0A1B2C3G'], 0],
    ['a key the backend left out ("null")', RequestMode.ONE_SAVE_ENC_KEY, [300], ['null'], 0],
    ['fewer items than registers', RequestMode.ONE_SAVE_SERIAL, [230, 231, 232, 233], ['ABCD', 'EFGH'], 2],
    ['a text piece of five characters', RequestMode.ONE_SAVE_SERIAL, [230, 231], ['ABCD', 'EFGHI'], 1],
    ['a clock item that is not a number', RequestMode.ONE_SAVE_REGULAR_DATE, [6, 4], ['24', 'x3'], 1],
    ['a board identifier that is not a number', RequestMode.ONE_SAVE_BOARD_ID, [234], ['12 345'], 0],
  ])('fails the request on %s; frames already sent stay sent, no more follow', async (_name, key, addresses, items, sent) => {
    const { state } = request(key, addresses, items);
    await vi.advanceTimersByTimeAsync(250 * addresses.length + 1000);
    expect(state.error).toBeInstanceOf(Error);
    expect(state.done).toBe(false);
    expect(links.ble).toHaveLength(sent);
  });

  it.each([
    ['a control character', 'AB\u0001D'],
    ['a character beyond ASCII', 'ABCé'],
    ['a character beyond one byte', '가'],
    ['DEL', '\u007f'],
  ])('fails a request whose text item holds %s before its first frame', async (_name, bad) => {
    const { state } = request(RequestMode.ONE_SAVE_SERIAL, [230, 231], ['ABCD', bad]);
    await settle();
    expect(state.error).toBeInstanceOf(Error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(links.ble).toEqual([]);
  });

  it('a frame the link refuses fails the request, and no later frame goes out', async () => {
    let writes = 0;
    put(BleContoller).writer = () => (++writes === 1 ? Promise.reject(new Error('gone')) : Promise.resolve());
    captureDebug();
    const { state } = request(RequestMode.ONE_SAVE_SERIAL, [230, 231, 232], ['AB12', 'CD34', 'EF56']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.done).toBe(false);
    expect(state.error).toBeInstanceOf(Error);
    expect(writes).toBe(1);
  });

  it('completes only once the link has taken the last frame', async () => {
    let take: (() => void) | undefined;
    put(BleContoller).writer = () => new Promise<void>((resolve) => (take = resolve));
    const { state } = request(RequestMode.ONE_CHECK_CAL_MODE, [228]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.done).toBe(false);
    take?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });
});

describe('ScaleDataOneModule debug line', () => {
  const frame = () => one.sendToDeviceRun(false, false, '', 228);

  it.each([
    ['no link is up', () => {}, []],
    [
      'the BLE link is up with both characteristics',
      (ble: BleContoller) => Object.assign(ble, { deviceState: 'connected', writeCharacteristic: {}, notifyCharacteristic: {} }),
      ['BLE Command 데이터 : 1b4452-1c000-ed'],
    ],
    [
      'the BLE link is up without a write characteristic',
      (ble: BleContoller) => Object.assign(ble, { deviceState: 'connected', notifyCharacteristic: {} }),
      ['Write characteristic is null'],
    ],
    [
      'the BLE link is up without a notify characteristic',
      (ble: BleContoller) => Object.assign(ble, { deviceState: 'connected', writeCharacteristic: {} }),
      ['Read characteristic is null'],
    ],
    [
      'the classic link is up',
      (_ble: BleContoller, classic: BluetoothClassicController) => (classic.connected = true),
      ['BLE Command 데이터 : 1b4452-1c000-ed'],
    ],
  ])('when %s', (_name, setUp, expected) => {
    setUp(put(BleContoller), put(BluetoothClassicController));
    const lines = captureDebug();
    const built = frame();
    expect(lines.map((l) => l.join(' '))).toEqual(expected);
    expect(toHex(built)).toBe('1B 44 52 E4 00 00 00 F2 0D');
  });

  it('masks the data bytes and checksum of key and restart frames', () => {
    put(BluetoothClassicController).connected = true;
    const lines = captureDebug();
    one.sendEncKeyToDeviceRun('0A1B2C3D', 300);
    one.sendEncKeyToDeviceRun('00000000', 301);
    one.sendBoardIdToDeviceRun('100000', 234);
    expect(lines.map((l) => l.join(' '))).toEqual([
      'BLE Command 데이터 : 1b44572c100**********d',
      'BLE Command 데이터 : 1b44572d100**********d',
      'BLE Command 데이터 : 1b4457-16000-60-7a10-22d',
    ]);
    expect(lines.join('\n')).not.toMatch(/3d2c1b/i);
  });
});
