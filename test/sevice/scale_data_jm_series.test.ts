/*
 * Checks, byte for byte and without a link, the commands and write frames built for the JM series.
 * writeScaleIntData returns finished read commands and clears page records on the way, while
 * writeData returns just the header of a write. The jmSeries functions take such a header and add
 * length, body and check byte, except for the restart command, which goes out as it is. The
 * registry is emptied around each test because the page records live in registered controllers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import {
  jmSeriesBoardId,
  jmSeriesDate,
  jmSeriesEnckey,
  jmSeriesProperty,
  jmSeriesReStart,
  jmSeriesSerial,
  ScaleDataJmSeries,
} from '../../src/sevice/scale_data_jm_series';
import { WRITE_COMMNAD } from '../../src/utils/constants';
import { toHex } from './fixtures';

const jm = new ScaleDataJmSeries();
/**
 * The bytes spell R45F12,00 and R45F01,00, each followed by a line feed. Six commands share the
 * first, among them the product registration date read; commands without a read give an empty
 * array.
 */
const READ_INFO = '52 34 35 46 31 32 2C 30 30 0A';
const READ_CLOCK = '52 34 35 46 30 31 2C 30 30 0A';

beforeEach(() => removeAll());
afterEach(() => removeAll());

describe('ScaleDataJmSeries commands', () => {
  it('is one instance, through the constructor and the static field alike', () => {
    expect(new ScaleDataJmSeries()).toBe(ScaleDataJmSeries._scaleDataJmSeries);
  });

  it.each([
    [WRITE_COMMNAD.GET_BASIC_INFO, READ_INFO],
    [WRITE_COMMNAD.GET_INSIDE_INFO, READ_INFO],
    [WRITE_COMMNAD.GET_REGULAR_INFO, READ_INFO],
    [WRITE_COMMNAD.GET_CALIBRATION_INFO, READ_INFO],
    [WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO, READ_INFO],
    [WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE, READ_INFO],
    [WRITE_COMMNAD.GET_INSIDE_DATE, READ_CLOCK],
    [WRITE_COMMNAD.GET_DATE_TIME, READ_CLOCK],
    [WRITE_COMMNAD.GET_CALIBRATION_DATE, ''],
    [WRITE_COMMNAD.GET_REGULAR_DATE, ''],
    [WRITE_COMMNAD.SAVE_ENC_KEY, ''],
  ])('%s reads with %j', (command, bytes) => {
    const command_ = jm.writeScaleIntData(command);
    expect(command_).toBeInstanceOf(Uint8Array);
    expect(toHex(command_)).toBe(bytes);
  });

  it('resets the page record in place before the information reads that belong to a page', () => {
    const regular = put(CalRegularDiagnosisController).scaleRecord;
    const calibration = put(CalCalibrationController).scaleRecord;
    const product = put(CalProductRegistController).scaleRecord;
    for (const r of [regular, calibration, product]) r.PGM_VER = '1.02.03';
    jm.writeScaleIntData(WRITE_COMMNAD.GET_REGULAR_INFO);
    jm.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO);
    // The records were fetched before the commands ran, so swapping in a new object instead of
    // clearing the old one would fail here. The product record keeps its version until a product
    // command is built.
    expect([regular.PGM_VER, calibration.PGM_VER, product.PGM_VER]).toEqual(['', '', '1.02.03']);
    jm.writeScaleIntData(WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE);
    expect(product.PGM_VER).toBe('');
    expect(put(CalProductRegistController).scaleRecord).toBe(product);
  });

  it.each([
    [WRITE_COMMNAD.SET_SCALE_DATE, 'W45F01,000L'],
    [WRITE_COMMNAD.SAVE_ENC_KEY, 'W45F13,00L'],
    [WRITE_COMMNAD.SAVE_SERIAL_INFO, 'W45F14,00L'],
    [WRITE_COMMNAD.SAVE_BOARD_ID, 'W45F15,00L'],
    [WRITE_COMMNAD.SAVE_PROPERTY_INFO, 'W45F17,00L'],
    [WRITE_COMMNAD.CALL_ENC_KEY_RESTART, 'W89A0001,09L0001:..'],
    [WRITE_COMMNAD.GET_BASIC_INFO, ''],
  ])('the header of %s is %j', (command, header) => {
    expect(jm.writeData(command)).toBe(header);
  });
});

describe('JM series write frames', () => {
  const header = (command: WRITE_COMMNAD) => jm.writeData(command);

  // A frame is the header, the body length as three hexadecimal digits, a colon, the body and a
  // check byte, the XOR of the body. Identifier 57 is padded to eight digits, its body
  // "B=00000057." has 11 characters, hence 00B, and 10 + 3 + 1 + 11 + 1 gives 26 bytes.
  it.each([
    [
      'board identifier 57 (26 bytes, check 53)',
      () => jmSeriesBoardId(header(WRITE_COMMNAD.SAVE_BOARD_ID), '57'),
      '57 34 35 46 31 35 2C 30 30 4C 30 30 42 3A 42 3D 30 30 30 30 30 30 35 37 2E 53',
    ],
    [
      'the same through BleContoller',
      () => put(BleContoller).jmSeriesBoardId(header(WRITE_COMMNAD.SAVE_BOARD_ID), '57'),
      '57 34 35 46 31 35 2C 30 30 4C 30 30 42 3A 42 3D 30 30 30 30 30 30 35 37 2E 53',
    ],
    [
      'a 7-character key, one "0" put before it',
      () => jmSeriesEnckey(header(WRITE_COMMNAD.SAVE_ENC_KEY), 'ABCDEF1'),
      '57 34 35 46 31 33 2C 30 30 4C 30 30 42 3A 4B 3D 30 41 42 43 44 45 46 31 2E 5E',
    ],
    [
      'an 8-character key, nothing put before it',
      () => jmSeriesEnckey(header(WRITE_COMMNAD.SAVE_ENC_KEY), '12345678'),
      '57 34 35 46 31 33 2C 30 30 4C 30 30 42 3A 4B 3D 31 32 33 34 35 36 37 38 2E 50',
    ],
    [
      'the first 16 of a 17-character serial, under the property header (length 015)',
      () => jmSeriesSerial(header(WRITE_COMMNAD.SAVE_PROPERTY_INFO), 'ABCDEFGHIJKLMNOPQ'),
      '57 34 35 46 31 37 2C 30 30 4C 30 31 35 3A 50 3D 31 30 2E 41 42 43 44 45 46 47 48 49 4A 4B 4C 4D 4E 4F 50 52',
    ],
    [
      'the 17th character, under the serial header (length 006)',
      () => jmSeriesProperty(header(WRITE_COMMNAD.SAVE_SERIAL_INFO), 'ABCDEFGHIJKLMNOPQ'),
      '57 34 35 46 31 34 2C 30 30 4C 30 30 36 3A 50 3D 30 31 2E 51 13',
    ],
    [
      'the restart command, 19 bytes and nothing appended',
      () => jmSeriesReStart(header(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)),
      '57 38 39 41 30 30 30 31 2C 30 39 4C 30 30 30 31 3A 2E 2E',
    ],
  ])('%s', (_name, build, expected) => {
    // Mind the crossed headers in the table: jmSeriesSerial takes the property header with the
    // first 16 characters, and jmSeriesProperty the serial header with the rest. "P=10." carries
    // the count 16 in hexadecimal, and 5 + 16 = 21 gives the length 015.
    const frame = build();
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(toHex(frame)).toBe(expected);
  });

  it('a serial of 16 characters or fewer has no second frame', () => {
    expect(jmSeriesProperty('W45F14,00L', 'ABCDEFGHIJKLMNOP')).toHaveLength(0);
  });

  it('a board identifier of 8 digits or more is sent unchanged', () => {
    // Ten digits, still below 2^32, exceed the padding width of eight and must not be cut to it.
    expect(String.fromCharCode(...jmSeriesBoardId('W45F15,00L', '1234567890'))).toContain(':B=1234567890.');
  });

  it('the clock frame is the same from both builders when no value has a letter', () => {
    // Month index 2 is March and goes out as 03; the year 2025 goes out as 25, which is 19 in
    // hexadecimal. Six fields of five characters make a body of 30, written 01E.
    const at = new Date(2025, 2, 7, 9, 5, 3);
    const expected =
      '57 34 35 46 30 31 2C 30 30 30 4C 30 31 45 3A 59 3D 31 39 2E 4D 3D 30 33 2E 44 3D 30 37 2E 68 3D 30 39 2E 6D 3D 30 35 2E 73 3D 30 33 2E 25';
    expect(toHex(jmSeriesDate('W45F01,000L', false, at))).toBe(expected);
    expect(toHex(jmSeriesDate('W45F01,000L', true, at))).toBe(expected);
  });

  it('the clock frame writes its hexadecimal letters in the builder’s case; the length stays upper case', () => {
    const at = new Date(2026, 11, 31, 23, 59, 59);
    // The values contain the letters A, C, F, B and B. Upper and lower case differ by 20 hex, and
    // five such changes, an odd number, turn the check byte from 54 into 74.
    expect(toHex(jmSeriesDate('W45F01,000L', false, at))).toBe(
      '57 34 35 46 30 31 2C 30 30 30 4C 30 31 45 3A 59 3D 31 41 2E 4D 3D 30 43 2E 44 3D 31 46 2E 68 3D 31 37 2E 6D 3D 33 42 2E 73 3D 33 42 2E 54',
    );
    expect(toHex(jmSeriesDate('W45F01,000L', true, at))).toBe(
      '57 34 35 46 30 31 2C 30 30 30 4C 30 31 45 3A 59 3D 31 61 2E 4D 3D 30 63 2E 44 3D 31 66 2E 68 3D 31 37 2E 6D 3D 33 62 2E 73 3D 33 62 2E 74',
    );
  });

  it.each([
    ['a key with a character that is not hexadecimal', () => jmSeriesEnckey('W45F13,00L', 'ABCDEFG1')],
    ['a key the backend left out ("null")', () => jmSeriesEnckey('W45F13,00L', 'null')],
    ['an empty key', () => jmSeriesEnckey('W45F13,00L', '')],
    // The same rule as the one-module key frame: a key is a 32-bit value, at most eight digits.
    ['a key of nine digits', () => jmSeriesEnckey('W45F13,00L', '123456789')],
    ['a board identifier the backend left out ("null")', () => jmSeriesBoardId('W45F15,00L', 'null')],
    ['a board identifier that is not decimal', () => jmSeriesBoardId('W45F15,00L', '0x39')],
    ['a board identifier beyond 32 bits', () => jmSeriesBoardId('W45F15,00L', '4294967296')],
    ['a serial with a control character', () => jmSeriesSerial('W45F17,00L', 'ABCDEFGHIJKLMNOP\u0007')],
    ['the rest of a serial with a character beyond ASCII', () => jmSeriesProperty('W45F14,00L', 'ABCDEFGHIJKLMNOPé')],
    ['a serial shorter than 16 characters', () => jmSeriesSerial('W45F17,00L', 'ABC')],
  ])('refuses %s instead of building a frame', (_name, build) => {
    // The control character in the table is the seventeenth, beyond the 16 that jmSeriesSerial
    // writes, so the whole serial is checked. 4294967296 is 2^32, one more than 32 bits can hold.
    expect(build).toThrow();
  });
});
