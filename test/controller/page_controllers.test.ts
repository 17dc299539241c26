/*
 * Drives the page, look-up and text-field controllers directly, with no registry and no screen.
 * Most tests follow one path: fill a controller with non-empty values, keep references to its
 * inner objects, run one reset or setter, then compare both the values and the object identities.
 * Identity matters because some resets swap in a new scale record while others clear the existing
 * object that callers may still hold. readRecord supplies a filled scale record,
 * CLEARED_READ_VALUES says what an information read leaves of it, and allAbsent recognises a
 * record whose fields are unset.
 */
import { observe } from 'mobx';
import { describe, expect, it } from 'vitest';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { DiagnoseController } from '../../src/controller/diagnose_controller';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { TextFieldController } from '../../src/controller/text_field_controller';
import { UserController } from '../../src/controller/user_controller';
import { CalHist } from '../../src/model/cal_hist';
import { Diagnose } from '../../src/model/diagnose';
import { InstPosGet } from '../../src/model/inst_pos_get';
import { ModelDerive } from '../../src/model/model_derive';
import { ScaleV2 } from '../../src/model/scale_v2';
import { User } from '../../src/model/user';

/**
 * Looks at own enumerable values and accepts undefined alone, so a record cleared to '' or 0n
 * fails. An object with no own fields passes, because every() holds on an empty list.
 */
const allAbsent = (record: object) => Object.values(record).every((value) => value === undefined);

/** A scale record with every field set, as the decoders leave it after a read. */
function readRecord(): ScaleV2 {
  // The fields a reset must clear hold values other than their cleared ones, such as VOK_STAT '1'
  // against '0', so a forgotten field shows up in the comparison. A new instance per call keeps
  // the in-place resets of one test out of the next.
  return Object.assign(new ScaleV2(), {
    MODEL_ID: 'M30',
    WK_DTIME: '2023-05-02 10:11:12',
    PGM_VER: '1.02',
    LC_DTIME: '230502',
    VAL_ZERO: 1500n,
    VAL_MIDUP: 2n,
    VAL_MIDDOWN: 3n,
    VAL_FULL: 65000n,
    VAL_GF: 97960n,
    VAL_GL: 97990n,
    VAL_CAP: 30000n,
    VAL_E: 5n,
    VAL_D: 5n,
    VAL_WDP: 1n,
    SCALE_DUAL: '1',
    VAL_TARE: 200n,
    SCALE_UNIT: 'kg',
    VOK_STAT: '1',
    SCALE_DATE: '20230502',
    NC_DATE: '20250502',
    NC_DAYCNT: 730n,
    scaleTypeFlag: '1',
    error: '-100',
    description: 'd',
  });
}

/**
 * Expected state of readRecord() after a scale-data reset: texts become '', integers 0n and
 * VOK_STAT '0'. SCALE_DUAL, VAL_TARE, WK_DTIME, scaleTypeFlag, error and description keep the
 * values readRecord gave them. MODEL_ID is left out because the resets differ on it, so each test
 * adds its own expectation.
 */
const CLEARED_READ_VALUES = {
  PGM_VER: '',
  LC_DTIME: '',
  VAL_ZERO: 0n,
  VAL_MIDUP: 0n,
  VAL_MIDDOWN: 0n,
  VAL_FULL: 0n,
  VAL_GF: 0n,
  VAL_GL: 0n,
  VAL_CAP: 0n,
  VAL_E: 0n,
  VAL_D: 0n,
  VAL_WDP: 0n,
  SCALE_DUAL: '1',
  VAL_TARE: 200n,
  SCALE_UNIT: '',
  VOK_STAT: '0',
  SCALE_DATE: '',
  NC_DATE: '',
  NC_DAYCNT: 0n,
  WK_DTIME: '2023-05-02 10:11:12',
  scaleTypeFlag: '1',
  error: '-100',
  description: 'd',
};

describe('calibration page resets', () => {
  it('calCalibrationInit empties the page but keeps the entry key', () => {
    const c = new CalCalibrationController();
    Object.assign(c, {
      inCalMode: true,
      today: '2023-05-02',
      recentCalDate: '2022-05-02',
      nextCalDate: '2025-05-02',
      calModelName: 'QS-30',
      calSerialNo: 'SN1',
      calBoardId: '77',
      calModeState: '1',
      scaleRecord: readRecord(),
      calEntryKey: 'KEY-1',
      savedCalDate: '20230502',
    });
    // Taken before the reset, because this reset replaces the record instead of clearing it.
    const old = c.scaleRecord;
    c.calCalibrationInit();
    // rest collects the other own enumerable fields of the controller, so a newly added field with
    // a defined value breaks the comparison until someone decides here whether the reset should
    // empty it.
    const { scaleRecord, ...rest } = c;
    expect(rest).toEqual({
      inCalMode: false,
      today: '',
      recentCalDate: '',
      nextCalDate: '',
      calModelName: '',
      calSerialNo: '',
      calBoardId: '',
      calModeState: '',
      calEntryKey: 'KEY-1',
      savedCalDate: '',
    });
    expect(scaleRecord).not.toBe(old);
    expect(allAbsent(scaleRecord)).toBe(true);
    // Code that still holds the previous record keeps its data: the reset must not wipe the old
    // object on its way to the new one.
    expect(old.MODEL_ID).toBe('M30');
  });

  it('calRegularDiagnosisInit restores 730 days and empties the history in place', () => {
    const c = new CalRegularDiagnosisController();
    // The list must stay the same array across the reset, so the reference is taken first and
    // compared by identity below.
    const history = c.calHistList;
    // ncDayCount starts at 365, away from the expected 730, so a reset that skips it cannot pass.
    Object.assign(c, { today: 't', recentCalDate: 'r', nextCalDate: 'n', ncDayCount: 365, scaleRecord: readRecord(), savedRegularDate: '20230502' });
    c.calHistList.push(new CalHist());
    c.calRegularDiagnosisInit();
    expect([c.today, c.recentCalDate, c.nextCalDate, c.savedRegularDate, c.ncDayCount]).toEqual(['', '', '', '', 730]);
    expect(c.calHistList).toBe(history);
    expect(c.calHistList).toHaveLength(0);
    expect(allAbsent(c.scaleRecord)).toBe(true);
  });

  it('calVokOnoffInit keeps the switch and both request records', () => {
    const c = new CalVokOnoffController();
    // Both request records are compared by identity afterwards, and the encKey set on the first
    // shows that its content survives as well.
    const calls = [c.vokStateCall, c.histVokStatCall];
    c.vokStateCall.encKey = 'KEY-2';
    Object.assign(c, { vokOn: true, vokYmd: '20230502', valZero: 1500, valSpan: 65000, scaleRecord: readRecord(), encKeySaved: true });
    c.calVokOnoffInit();
    // vokOn stays true while the date, both values and the saved flag go back to their empty
    // state.
    expect([c.vokOn, c.vokYmd, c.valZero, c.valSpan, c.encKeySaved]).toEqual([true, '', 0, 0, false]);
    expect(c.vokStateCall).toBe(calls[0]);
    expect(c.histVokStatCall).toBe(calls[1]);
    expect(c.vokStateCall.encKey).toBe('KEY-2');
    expect(allAbsent(c.scaleRecord)).toBe(true);
  });

  it('calDateTimeInit empties both clocks', () => {
    const c = new CalDateTimeController();
    Object.assign(c, { phoneTime: '2023-05-02 10:11:12', scaleTime: '2023-05-02 10:11:13' });
    c.calDateTimeInit();
    expect([c.phoneTime, c.scaleTime]).toEqual(['', '']);
  });

  it('calSerialInit empties the typed serial in the same field model and keeps the property part', () => {
    const c = new CalSerialController();
    const field = c.serialField;
    field.text = 'ABCDEFGHIJKLMNOPQRS';
    Object.assign(c, { serialPart: 'ABCDEFGHIJKLMNOP', propertyPart: 'QRS' });
    c.calSerialInit();
    expect(c.serialField).toBe(field);
    // Only the typed text and the 16-character serialPart are emptied; propertyPart still reads
    // 'QRS' afterwards.
    expect([field.text, c.serialPart, c.propertyPart]).toEqual(['', '', 'QRS']);
  });

  it('calProductRegistInit empties every field, the code and the derived models', () => {
    const c = new CalProductRegistController();
    const list = c.deriveList;
    c.serialField.text = 'REG-CODE-0123456789';
    c.deriveList.push(new ModelDerive());
    Object.assign(c, {
      registCode: 'REG-CODE-0123456',
      registNumber: '789',
      prodDate: '2023-05-02',
      encKeyYmd: '230502',
      nextCalDate: '2025-05-02',
      scaleRecord: readRecord(),
      deriveModelName: 'QS-30B',
      deriveModelId: 'M30B',
      deriveModelImageLink: 'http://img/b.png',
      registDate: '20230502',
      encKey: 'KEY-3',
    });
    c.calProductRegistInit();
    const { serialField, scaleRecord, deriveList, ...texts } = c;
    // every() would also pass on a shrunken set of fields, so the next check pins the number of
    // text fields at ten. A new field has to be added to the filled values above and to that
    // count.
    expect(Object.values(texts).every((value) => value === '')).toBe(true);
    expect(Object.keys(texts)).toHaveLength(10);
    expect(serialField.text).toBe('');
    expect(allAbsent(scaleRecord)).toBe(true);
    expect(deriveList).toBe(list);
    expect(deriveList).toHaveLength(0);
  });
});

describe('scale-record resets before an information read', () => {
  it('calCalibrationScaleDataInit clears the read values, MODEL_ID and the serial, in place', () => {
    const c = new CalCalibrationController();
    const record = readRecord();
    Object.assign(c, { scaleRecord: record, calSerialNo: 'SN1', calModelName: 'QS-30', calBoardId: '77' });
    c.calCalibrationScaleDataInit();
    expect(c.scaleRecord).toBe(record);
    // The spread turns the record into a plain object for a whole-record comparison, so a field
    // cleared by mistake fails just as a field left over does.
    expect({ ...record }).toEqual({ ...CLEARED_READ_VALUES, MODEL_ID: '' });
    // Of the three page fields only the serial is cleared; the model name and the board id outlive
    // this reset.
    expect([c.calSerialNo, c.calModelName, c.calBoardId]).toEqual(['', 'QS-30', '77']);
  });

  // Each row builds its controller lazily and returns a closure over the reset, which lets two
  // classes with differently named methods share one test body.
  it.each([
    ['calRegularDiagnosisScaleDataInit', () => {
      const c = new CalRegularDiagnosisController();
      return { c, reset: () => c.calRegularDiagnosisScaleDataInit() };
    }],
    ['calProductRegistScaleDataInit', () => {
      const c = new CalProductRegistController();
      return { c, reset: () => c.calProductRegistScaleDataInit() };
    }],
  ])('%s clears the read values and keeps MODEL_ID, in place', (_name, make) => {
    const { c, reset } = make();
    const record = readRecord();
    c.scaleRecord = record;
    reset();
    expect(c.scaleRecord).toBe(record);
    expect({ ...record }).toEqual({ ...CLEARED_READ_VALUES, MODEL_ID: 'M30' });
  });
});

describe('record setters', () => {
  // Only eight-digit dates are rewritten: '20230101' becomes '2023/01/01'. A date that already has
  // slashes, a six-digit '230101', an empty text and a missing value stay as they are, and each of
  // the two dates is judged on its own.
  it.each([
    [{ LIC_FDT: '20230101', LIC_TDT: '20231231' }, { LIC_FDT: '2023/01/01', LIC_TDT: '2023/12/31' }],
    [{ LIC_FDT: '20230101', LIC_TDT: '2023/12/31' }, { LIC_FDT: '2023/01/01', LIC_TDT: '2023/12/31' }],
    [{ LIC_FDT: '20230101' }, { LIC_FDT: '2023/01/01', LIC_TDT: undefined }],
    [{ LIC_FDT: '230101', LIC_TDT: '' }, { LIC_FDT: '230101', LIC_TDT: '' }],
  ])('setUser stores %j with dates %j', (dates, expected) => {
    const controller = new UserController();
    const user = Object.assign(new User(), { USER_ID: 'tech01' }, dates);
    controller.setUser(user);
    // The setter edits and stores the very object it was given, so the caller's record shows the
    // rewritten dates too.
    expect(controller.userRecord).toBe(user);
    expect({ LIC_FDT: user.LIC_FDT, LIC_TDT: user.LIC_TDT }).toEqual(expected);
  });

  it('setDiagnose rewrites both dates once, even when run twice on the same record', () => {
    const controller = new DiagnoseController();
    const record = Object.assign(new Diagnose(), { LC_DTIME: '20230502', NC_DATE: '20250502' });
    controller.setDiagnose(record);
    // The second run receives '2023/05/02', which no longer has the eight-digit form, and must
    // leave it alone instead of inserting more slashes.
    controller.setDiagnose(record);
    expect(controller.diagnoseRecord).toBe(record);
    expect([record.LC_DTIME, record.NC_DATE]).toEqual(['2023/05/02', '2025/05/02']);
  });

  it.each([
    ['20230502', '2023/05/02'],
    ['230502', '230502'],
    [undefined, undefined],
  ])('setInstPosGet stores MNG_YMD %j as %j and touches nothing else', (received, stored) => {
    const controller = new InstPosGetController();
    const record = Object.assign(new InstPosGet(), { MNG_YMD: received, INST_POS: 'Shop 3' });
    controller.setInstPosGet(record);
    expect(controller.instPosGetRecord).toBe(record);
    // Comparing with a fresh InstPosGet that differs in two fields shows that the setter changed
    // no other default.
    expect({ ...record }).toEqual({ ...new InstPosGet(), MNG_YMD: stored, INST_POS: 'Shop 3' });
    // Storing a record does not fill the form's own date, which is a separate field of the
    // controller.
    expect(controller.managementDate).toBe('');
  });
});

describe('look-up resets', () => {
  it('diagnoseInit empties the field and the record in place, leaving no verdict', () => {
    const controller = new DiagnoseController();
    // fromJson receives only some of the keys; the fields not given must still end up as '' after
    // the reset, which the check over all remaining values covers.
    const record = Diagnose.fromJson({ MODEL_NM: 'QS-30', DRSLT: 'OK', MNG_COMPANY: 'Acme', error: '-200', description: 'x' });
    controller.setDiagnose(record);
    controller.serialField.text = 'SN1';
    controller.diagnoseInit();
    expect(controller.diagnoseRecord).toBe(record);
    expect(controller.serialField.text).toBe('');
    const { error, description, ...rest } = record;
    expect([error, description]).toEqual(['-200', 'x']);
    // This reset leaves empty strings, unlike the page resets above that leave undefined. The
    // count of 14 stops the check from passing on a record that has lost fields.
    expect(Object.values(rest).every((value) => value === '')).toBe(true);
    expect(Object.keys(rest)).toHaveLength(14);
  });

  it('instPosGetInit empties the form and the record in place, keeping RSLT, error and description', () => {
    const controller = new InstPosGetController();
    const fields = [
      controller.serialField,
      controller.companyField,
      controller.phoneField,
      controller.mobileField,
      controller.installPositionField,
      controller.installManagerField,
      controller.installTelField,
    ];
    // Numbered texts, 'value 0' to 'value 6', make sure each of the seven fields has something to
    // lose.
    fields.forEach((field, i) => (field.text = `value ${i}`));
    controller.managementDate = '2023/05/02';
    const record = InstPosGet.fromJson({ MODEL_ID: 'M30', MNG_YN: 'Y', INST_POS: 'Shop 3', TRACK_YN: 'N', RSLT: '0', error: '-100', description: 'x' });
    controller.setInstPosGet(record);
    controller.instPosGetInit();
    expect(fields.map((field) => field.text)).toEqual(['', '', '', '', '', '', '']);
    expect(controller.managementDate).toBe('');
    expect(controller.instPosGetRecord).toBe(record);
    // RSLT, error and description are taken out first because they survive the reset; the twelve
    // remaining fields must all be ''.
    const { RSLT, error, description, ...rest } = record;
    expect([RSLT, error, description]).toEqual(['0', '-100', 'x']);
    expect(Object.values(rest).every((value) => value === '')).toBe(true);
    expect(Object.keys(rest)).toHaveLength(12);
  });
});

describe('TextFieldController', () => {
  it('notifies when its text changes and empties it on clear', () => {
    const field = new TextFieldController('SN1');
    const seen: string[] = [];
    // observe reports changes from here on, so the initial 'SN1' does not appear in seen.
    observe(field, 'text', (change) => seen.push(change.newValue));
    field.text = 'SN12';
    field.clear();
    field.clear();
    // Two clears give one '' entry: the second assigns the value already held, and MobX does not
    // notify for an unchanged value.
    expect(seen).toEqual(['SN12', '']);
  });
});
