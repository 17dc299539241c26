/*
 * Checks the wire format of the app's records against literal JSON texts. Two tables pair each
 * class with the exact text that a fresh instance writes, and the reading tests reuse the reply
 * table to derive both good and faulty replies. Fields stay undefined until set or read, and
 * defaults appear only when toJson runs, so an absent value can still be told from an empty one.
 * Text goes in through read and comes out through written, which makes key order and number
 * spelling part of each comparison. The later groups cover lists, the reset of a scale record, and
 * the fields that requests hold back.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject, type JsonWritableObject } from '../../src/model/json';
import { BoardIdResponse } from '../../src/model/board_id_response';
import { CalHist } from '../../src/model/cal_hist';
import { CalHistResponse } from '../../src/model/cal_hist_response';
import { Diagnose } from '../../src/model/diagnose';
import { EnckeyCall } from '../../src/model/enckey_call';
import { EnckeyResponse } from '../../src/model/enckey_response';
import { HistCalEntCall } from '../../src/model/hist_cal_ent_call';
import { HistCalWorkCall } from '../../src/model/hist_cal_work_call';
import { HistProductCall } from '../../src/model/hist_product_call';
import { HistSnNoCall } from '../../src/model/hist_sn_no_call';
import { HistVokStatCall } from '../../src/model/hist_vok_stat_call';
import { HistVokStatResponse } from '../../src/model/hist_vok_stat_response';
import { InstPosGet } from '../../src/model/inst_pos_get';
import { InstPosReg } from '../../src/model/inst_pos_reg';
import { ModelDerive } from '../../src/model/model_derive';
import { ModelDeriveApiResponse } from '../../src/model/model_derive_api_response';
import { ModelDetail } from '../../src/model/model_detail';
import { ModelListApiResponse } from '../../src/model/model_list_api_response';
import { ScaleData } from '../../src/model/scale_data';
import { ScaleListApiCall } from '../../src/model/scale_list_api_call';
import { ScaleListApiResponse } from '../../src/model/scale_list_api_response';
import { ScaleV2 } from '../../src/model/scale_v2';
import { SetBoardIdCall } from '../../src/model/set_board_id_call';
import { SysDateResponse } from '../../src/model/sys_date_response';
import { User } from '../../src/model/user';
import { VokStateCall } from '../../src/model/vok_state_call';
import { VokStateResponse } from '../../src/model/vok_state_response';
import { failedKey } from './failed_key';

/**
 * Describes the class itself, not an instance: it can be constructed without arguments and has a
 * static fromJson. This lets one table hold unrelated record classes and run the same tests over
 * them.
 */
interface Readable {
  new (): { toJson(): JsonWritableObject };
  fromJson(obj: unknown): { toJson(): JsonWritableObject };
}

// What a record made without JSON writes: every key in wire order, texts "", integers 0, reals 0.0.
const EMPTY_READABLE: [string, Readable, string][] = [
  ['User', User,
    '{"USER_ID":"","USER_NM":"","PASSWD":"","AUTH_CD":"","COMPANY":"","PHONE":"","MOBILE":"","DONGLE_KEY":"","LIC_FDT":"","LIC_TDT":"","AREA_CD":"","AREA_NM":"","OK_YN":"","EMP_YN":"","error":"","description":""}'],
  ['ScaleV2', ScaleV2,
    '{"MODEL_ID":"","WK_DTIME":"","PGM_VER":"","LC_DTIME":"","VAL_ZERO":0,"VAL_MIDUP":0,"VAL_MIDDOWN":0,"VAL_FULL":0,"VAL_GF":0,"VAL_GL":0,"VAL_CAP":0,"VAL_E":0,"VAL_D":0,"VAL_WDP":0,"SCALE_DUAL":"","VAL_TARE":0,"SCALE_UNIT":"","VOK_STAT":"","SCALE_DATE":"","NC_DATE":"","NC_DAYCNT":0,"error":"","description":""}'],
  ['ScaleData', ScaleData,
    '{"MODEL_NM":"","SERIAL_NO":"","PGM_VER":"","LC_DTIME":"","NC_DATE":"","MNG_YMD":"","MNG_PHONE":"","LATITUDE":"","LONGITUDE":"","error":"","description":""}'],
  ['Diagnose', Diagnose,
    '{"MODEL_ID":"","MODEL_NM":"","PGM_VER":"","WK_DTIME":"","CUR_DATE":"","LC_DTIME":"","NC_DATE":"","MNG_USR":"","MNG_USR_NM":"","MNG_YMD":"","MNG_COMPANY":"","MNG_PHONE":"","MNG_MOBILE":"","DRSLT":"","error":"","description":""}'],
  ['InstPosGet', InstPosGet,
    '{"MODEL_ID":"","MNG_YN":"","MNG_USR":"","MNG_USR_NM":"","MNG_YMD":"","MNG_COMPANY":"","MNG_PHONE":"","MNG_MOBILE":"","INST_POS":"","INST_TEL":"","INST_MAN":"","TRACK_YN":"","RSLT":"","error":"","description":""}'],
  ['CalHist', CalHist,
    '{"WK_DTIME":"","PGM_VER":"","LC_DTIME":"","VAL_ZERO":0,"VAL_MIDUP":0,"VAL_MIDDOWN":0,"VAL_FULL":0,"VAL_GF":0,"VAL_GL":0,"VAL_CAP":0,"VAL_E":0,"VAL_D":0,"VAL_WDP":0,"SCALE_DUAL":"","VAL_TARE":0,"SCALE_UNIT":"","VOK_STAT":"","SCALE_DATE":"","NC_DATE":"","NC_DAYCNT":0}'],
  ['ModelDetail', ModelDetail,
    '{"MODEL_ID":"","MODEL_NM":"","MODEL_NM_KR":"","MODEL_NM_UN":"","MODEL_NM_RU":"","MODEL_NM_US":"","IMG_LINK":"","COMM_TYPE":"","COMM_MDL":"","RSET_YN":"","IND_LNK_YN":"","error":"","description":""}'],
  ['ModelDerive', ModelDerive, '{"MODEL_ID":"","MODEL_NM":"","IMG_LINK":"","error":"","description":""}'],
  ['HistVokStatResponse', HistVokStatResponse, '{"RSLT":"","error":"","description":""}'],
  ['BoardIdResponse', BoardIdResponse, '{"BOARD_ID":"","error":"","description":""}'],
  ['VokStateResponse', VokStateResponse, '{"ENCKEY":"","error":"","description":""}'],
  ['EnckeyResponse', EnckeyResponse, '{"ENCKEY":"","error":"","description":""}'],
  ['SysDateResponse', SysDateResponse, '{"DATE":"","error":"","description":""}'],
  ['ScaleListApiResponse', ScaleListApiResponse, '{"TOTAL":0,"SCALE_LISTS":null,"error":"","description":""}'],
  ['ModelListApiResponse', ModelListApiResponse, '{"TOTAL":0,"MODELS":null,"error":"","description":""}'],
  ['ModelDeriveApiResponse', ModelDeriveApiResponse, '{"TOTAL":0,"LINK_MODELS":null,"error":"","description":""}'],
  ['CalHistResponse', CalHistResponse, '{"CAL_HIST":null,"error":"","description":""}'],
];

/**
 * A run of keys without braces, spliced into the middle of the request texts below. Position is a
 * real here and so defaults to 0.0, whereas in ScaleData the same two keys are texts.
 */
const POSITION = '"WKPHONE":"","LATITUDE":0.0,"LONGITUDE":0.0';
/**
 * Shared by the HistCalWorkCall and HistProductCall rows. The order matters, because the finished
 * texts are compared character by character.
 */
const SCALE_VALUES =
  '"VAL_ZERO":0,"VAL_MIDUP":0,"VAL_MIDDOWN":0,"VAL_FULL":0,"VAL_GF":0,"VAL_GL":0,"VAL_CAP":0,"VAL_E":0,"VAL_D":0,"VAL_WDP":0,"SCALE_DUAL":"","VAL_TARE":0,"SCALE_UNIT":"","VOK_STAT":"","SCALE_DATE":"","NC_DATE":"","NC_DAYCNT":0';
/**
 * VokStateCall and EnckeyCall must write the same eight keys, so both rows use this one text.
 */
const KEY_REQUEST = '{"COMM_TYPE":"","BOARD_ID":0,"YMD":"","VAL_ZERO":0,"VAL_SPAN":0,"DAY_CNT":0,"error":"","description":""}';

/**
 * These classes are listed without a fromJson, so they take part only in the writing test. D_GB is
 * the exception among the defaults: unset, it is written as "1" and not as an empty text. In
 * HistProductCall, PROD_DT comes between the position and BOARD_ID.
 */
const EMPTY_REQUESTS: [string, new () => { toJson(): JsonWritableObject }, string][] = [
  ['SetBoardIdCall', SetBoardIdCall, `{"USER_ID":"","MODEL_ID":"","SERIAL_NO":"",${POSITION},"BOARD_ID":0,"error":"","description":""}`],
  ['ScaleListApiCall', ScaleListApiCall, '{"USER_ID":"","YM":"","D_GB":"1"}'],
  ['HistSnNoCall', HistSnNoCall, `{"MODEL_ID":"","SERIAL_NO":"","USER_ID":"","OLD_SN":"",${POSITION},"BOARD_ID":0,"error":"","description":""}`],
  ['HistCalEntCall', HistCalEntCall, `{"MODEL_ID":"","SERIAL_NO":"","USER_ID":"","PGM_VER":"",${POSITION},"BOARD_ID":0,"error":"","description":""}`],
  ['HistVokStatCall', HistVokStatCall, `{"MODEL_ID":"","SERIAL_NO":"","USER_ID":"","VOK_STAT":"",${POSITION},"BOARD_ID":0,"error":"","description":""}`],
  ['HistCalWorkCall', HistCalWorkCall,
    `{"MODEL_ID":"","SERIAL_NO":"","USER_ID":"","LC_DTIME":"","PGM_VER":"",${SCALE_VALUES},${POSITION},"BOARD_ID":0,"error":"","description":""}`],
  ['HistProductCall', HistProductCall,
    `{"MODEL_ID":"","SERIAL_NO":"","USER_ID":"","LC_DTIME":"","PGM_VER":"",${SCALE_VALUES},${POSITION},"PROD_DT":"","BOARD_ID":0,"error":"","description":""}`],
  ['VokStateCall', VokStateCall, KEY_REQUEST],
  ['EnckeyCall', EnckeyCall, KEY_REQUEST],
  ['InstPosReg', InstPosReg,
    `{"USER_ID":"","MODEL_ID":"","SERIAL_NO":"","MNG_YN":"","MNG_USR":"","MNG_COMPANY":"","MNG_PHONE":"","MNG_MOBILE":"","MNG_YMD":"","INST_POS":"","INST_TEL":"","INST_MAN":"","TRACK_YN":"",${POSITION},"RSLT":"","error":"","description":""}`],
];

/**
 * Comparing text instead of objects also catches a changed key order, or 37 written where 37.0 is
 * due.
 */
const written = (record: { toJson(): JsonWritableObject }) => stringifyJson(record.toJson());
/**
 * Malformed text throws a SyntaxError from parseJson, which failedKey passes on, so a typing slip
 * in a test literal is not mistaken for a refused type.
 */
const read = <T>(type: { fromJson(obj: unknown): T }, text: string): T => type.fromJson(parseJson(text));

describe('records made without JSON', () => {
  it.each([...EMPTY_READABLE, ...EMPTY_REQUESTS])('%s writes every key in order with its default', (_name, type, text) => {
    const record = new type();
    // The defaults must come from toJson, not from the fields. If a constructor filled them in,
    // code could no longer tell "not set" from an empty text or zero.
    expect(Object.values(record).every((value) => value === undefined)).toBe(true);
    expect(written(record)).toBe(text);
  });
});

describe('reading replies', () => {
  // The two halves differ: {} leaves all fields undefined, while the default text yields real
  // values such as '' and 0n. A null list reads as undefined and is written as null again, so the
  // round trip still matches.
  it.each(EMPTY_READABLE)('%s reads an empty object as all absent and its own defaults back', (_name, type, text) => {
    const empty = type.fromJson({});
    expect(Object.values(empty).every((value) => value === undefined)).toBe(true);
    expect(written(read(type, text))).toBe(text);
  });

  // Each key in turn gets a value of another JSON type: a number for a text, a text for an
  // integer, a text for a list. The read must fail as a whole and name that key.
  it.each(EMPTY_READABLE)('%s refuses a wrong type under every one of its keys', (_name, type, text) => {
    // The keys and their expected types are taken from the default text itself, so a key added to
    // a table row is covered without further work.
    const defaults = parseJson(text) as JsonObject;
    for (const key of Object.keys(defaults)) {
      // Texts parse to strings and get the number 7. Integers, kept as JsonNumber, and lists, null
      // in the defaults, both take the other branch and get the text "7".
      const wrong = typeof defaults[key] === 'string' ? '7' : '"7"';
      // For VAL_ZERO this turns "VAL_ZERO":0 into "VAL_ZERO":"7" and leaves the other keys at
      // valid defaults, so the failure can only come from the key under test.
      const reply = text.replace(`"${key}":${stringifyJson(defaults[key])}`, `"${key}":${wrong}`);
      // replace returns its input unchanged when nothing matches; without this check, such a miss
      // would show up only as a read that oddly succeeds.
      expect(reply).not.toBe(text);
      expect(failedKey(() => read(type, reply))).toBe(key);
    }
  });

  // An array and null both have typeof "object", so a bare typeof test would let them through as
  // replies.
  it.each(['[]', 'null', '"x"', '3'])('refuses a reply that is %s instead of an object', (text) => {
    expect(failedKey(() => read(User, text))).toBe('');
    expect(failedKey(() => read(CalHistResponse, text))).toBe('');
  });

  it('takes values unchanged, ignores unknown keys and tells "" from absent', () => {
    // The spaces around tech01 are there to show that texts are not trimmed. MOBILE is null and
    // USER_NM is missing, and both must end up undefined, while the empty PHONE stays a text.
    const user = read(User, '{"USER_ID":" tech01 ","LIC_FDT":"20230101","PHONE":"","MOBILE":null,"EXTRA":[1,{"x":2}]}');
    expect(user.USER_ID).toBe(' tech01 ');
    expect(user.LIC_FDT).toBe('20230101');
    expect(user.PHONE).toBe('');
    expect(user.MOBILE).toBeUndefined();
    expect(user.USER_NM).toBeUndefined();
    // An unknown key must not be copied onto the record, whatever its value holds.
    expect('EXTRA' in user).toBe(false);
  });

  it('refuses a date written as a number where a text is expected', () => {
    // The digits would look right after a conversion to text, but the readers do not convert
    // between JSON types.
    expect(failedKey(() => read(User, '{"LIC_FDT":20230101}'))).toBe('LIC_FDT');
  });

  // As a double, 9223372036854775807 would round to 9223372036854775808, so these values have to
  // reach bigint without passing through number.
  it.each([
    ['1500', 1500n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads the integer VAL_ZERO %s', (text, value) => {
    expect(read(ScaleV2, `{"VAL_ZERO":${text}}`).VAL_ZERO).toBe(value);
  });

  // 1.5e3 equals 1500 and is still refused. The valid MODEL_ID in front does not rescue the reply:
  // the read throws, and no half-filled record is returned.
  it.each(['1500.0', '"1500"', '1.5e3', '9223372036854775808', 'false'])('refuses VAL_ZERO %s', (text) => {
    expect(failedKey(() => read(ScaleV2, `{"MODEL_ID":"M1","VAL_ZERO":${text}}`))).toBe('VAL_ZERO');
  });

  // The flag is a field of the object only. Incoming JSON cannot set it, and a value set in code
  // stays out of the written text.
  it('never reads a "scaleTypeFlag" key and never writes the flag', () => {
    const record = read(ScaleV2, '{"MODEL_ID":"M1","scaleTypeFlag":"1"}');
    expect(record.scaleTypeFlag).toBeUndefined();
    record.scaleTypeFlag = '1';
    expect(written(record)).not.toContain('scaleTypeFlag');
  });

  it('writes a record read from a full reply back key for key', () => {
    // The values are not the defaults, so a field that was dropped on reading would show up as ""
    // or 0. A reply record also writes its error and description back as read, unlike the request
    // records tested further down.
    const text =
      '{"MODEL_ID":"QS-30","WK_DTIME":"2023-05-02 10:11:12","PGM_VER":"1.02","LC_DTIME":"230502","VAL_ZERO":1500,"VAL_MIDUP":2,"VAL_MIDDOWN":3,"VAL_FULL":65000,"VAL_GF":97960,"VAL_GL":97990,"VAL_CAP":30000,"VAL_E":5,"VAL_D":5,"VAL_WDP":1,"SCALE_DUAL":"0","VAL_TARE":-200,"SCALE_UNIT":"kg","VOK_STAT":"1","SCALE_DATE":"20230502","NC_DATE":"20250502","NC_DAYCNT":730,"error":"-100","description":"ok"}';
    expect(written(read(ScaleV2, text))).toBe(text);
  });
});

describe('scaleV2Init', () => {
  it('empties every text and zeroes every integer of the same object, the flag included', () => {
    // Only some of the fields are set before the call; the rest are undefined, so the reset has to
    // fill absent fields as well as overwrite present ones.
    const record = read(ScaleV2, '{"MODEL_ID":"QS-30","VAL_ZERO":1500,"VOK_STAT":"1","NC_DAYCNT":730,"error":"-200"}');
    record.scaleTypeFlag = '1';
    const before = record;
    record.scaleV2Init();
    expect(record).toBe(before);
    expect(record.scaleTypeFlag).toBe('');
    expect(record.MODEL_ID).toBe('');
    expect(record.VAL_ZERO).toBe(0n);
    expect(record.VAL_CAP).toBe(0n);
    expect(record.description).toBe('');
    // No field may remain undefined. After the reset, the record no longer shows which values had
    // been absent from the reply.
    expect(Object.values(record).every((value) => value === '' || value === 0n)).toBe(true);
    // That is the 23 keys of the wire format plus scaleTypeFlag. A field added to ScaleV2 changes
    // this number, and the reset must then cover it as well.
    expect(Object.keys(record)).toHaveLength(24);
  });
});

describe('reply lists', () => {
  it('keeps the elements in reply order, each read by its own record', () => {
    const reply = read(
      ModelListApiResponse,
      '{"TOTAL":2,"MODELS":[{"MODEL_ID":"B","IMG_LINK":"http://img/b.png"},{"MODEL_ID":"A","MODEL_NM":"Alpha"}]}',
    );
    expect(reply.TOTAL).toBe(2n);
    // B before A shows that the list is not sorted by identifier.
    expect(reply.MODELS?.map((model) => model.MODEL_ID)).toEqual(['B', 'A']);
    // The elements are real ModelDetail instances, not bare parsed objects, so their own methods
    // such as toJson are available.
    expect(reply.MODELS?.[0]).toBeInstanceOf(ModelDetail);
    expect(reply.MODELS?.[1].MODEL_NM).toBe('Alpha');
  });

  // An empty list stays a list, while null and a missing key both read as undefined. Callers can
  // thus tell "no entries" from "no list sent".
  it.each([
    ['{"CAL_HIST":[]}', []],
    ['{"CAL_HIST":null}', undefined],
    ['{"error":"-200"}', undefined],
  ])('reads CAL_HIST of %s as %j', (text, list) => {
    expect(read(CalHistResponse, text).CAL_HIST).toEqual(list);
  });

  // One bad element or field is enough to lose the whole reply, even when the elements before it
  // are fine. In the SCALE_LISTS row, LATITUDE is the number 37.5 where ScaleData expects a text,
  // and the second element has index 1. TOTAL written as 2.0 fails as an integer.
  it.each([
    [ModelListApiResponse, '{"MODELS":["QS-30"]}', 'MODELS[0]'],
    [ModelListApiResponse, '{"MODELS":{"MODEL_ID":"A"}}', 'MODELS'],
    [ModelListApiResponse, '{"TOTAL":2.0,"MODELS":[]}', 'TOTAL'],
    [ModelListApiResponse, '{"MODELS":[],"description":0}', 'description'],
    [ScaleListApiResponse, '{"SCALE_LISTS":[{"SERIAL_NO":"A1"},{"LATITUDE":37.5}]}', 'SCALE_LISTS[1].LATITUDE'],
    [ModelDeriveApiResponse, '{"LINK_MODELS":[{"MODEL_ID":"A"},null]}', 'LINK_MODELS[1]'],
    [CalHistResponse, '{"CAL_HIST":[{"VAL_ZERO":"1500"}]}', 'CAL_HIST[0].VAL_ZERO'],
  ] as const)('fails the whole reply on a bad list: %#', (type, text, key) => {
    // The rows hold different classes; the cast gives them one common fromJson signature to call
    // through.
    expect(failedKey(() => read(type as Readable, text))).toBe(key);
  });

  it('writes a list reply that reads back the same', () => {
    // Position is quoted text in a list element, so it comes back digit for digit and does not
    // pass through the writing of reals.
    const text = '{"TOTAL":1,"SCALE_LISTS":[{"MODEL_NM":"QS","SERIAL_NO":"S1","PGM_VER":"","LC_DTIME":"230502","NC_DATE":"20250502","MNG_YMD":"","MNG_PHONE":"","LATITUDE":"37.5665","LONGITUDE":"126.978","error":"","description":""}],"error":"","description":""}';
    expect(written(read(ScaleListApiResponse, text))).toBe(text);
  });
});

describe('writing requests', () => {
  it('writes reals with a fraction and integers as integers', () => {
    const call = new HistCalWorkCall();
    // LATITUDE is given as the whole number 37 and must be written as 37.0, while 1500n must be
    // written without a fraction. The error and description values are set on purpose, to show
    // that the request writes them empty. Fields not mentioned here go out with their defaults.
    Object.assign(call, {
      MODEL_ID: 'QS-30',
      SERIAL_NO: 'S1',
      USER_ID: 'tech01',
      VAL_ZERO: 1500n,
      NC_DAYCNT: 730n,
      LATITUDE: 37,
      LONGITUDE: 126.978,
      BOARD_ID: 9223372036854775807n,
      error: '-100',
      description: 'kept out',
    });
    expect(written(call)).toBe(
      '{"MODEL_ID":"QS-30","SERIAL_NO":"S1","USER_ID":"tech01","LC_DTIME":"","PGM_VER":"","VAL_ZERO":1500,"VAL_MIDUP":0,"VAL_MIDDOWN":0,"VAL_FULL":0,"VAL_GF":0,"VAL_GL":0,"VAL_CAP":0,"VAL_E":0,"VAL_D":0,"VAL_WDP":0,"SCALE_DUAL":"","VAL_TARE":0,"SCALE_UNIT":"","VOK_STAT":"","SCALE_DATE":"","NC_DATE":"","NC_DAYCNT":730,"WKPHONE":"","LATITUDE":37.0,"LONGITUDE":126.978,"BOARD_ID":9223372036854775807,"error":"","description":""}',
    );
  });

  it('refuses to write a position that is not a number', () => {
    const call = new SetBoardIdCall();
    // NaN is a set value, not an absent one, so it must not be replaced by the default 0.0 and
    // sent as a real position.
    call.LATITUDE = NaN;
    expect(() => written(call)).toThrow(RangeError);
  });

  it('sends a key request with only COMM_TYPE and BOARD_ID set with the other defaults', () => {
    const call = new EnckeyCall();
    call.COMM_TYPE = '2000';
    call.BOARD_ID = 1234567n;
    // Unset fields are not left out of the request: all eight keys are sent, with "" or 0 in place
    // of what was not set.
    expect(written(call)).toBe('{"COMM_TYPE":"2000","BOARD_ID":1234567,"YMD":"","VAL_ZERO":0,"VAL_SPAN":0,"DAY_CNT":0,"error":"","description":""}');
  });

  it('never sends the key a VOK request keeps', () => {
    const call = new VokStateCall();
    call.COMM_TYPE = '1000';
    // The field can hold a key on the object, but toJson writes a fixed set of keys and this is
    // not one of them.
    call.encKey = 'K-SECRET';
    expect(written(call)).toBe('{"COMM_TYPE":"1000","BOARD_ID":0,"YMD":"","VAL_ZERO":0,"VAL_SPAN":0,"DAY_CNT":0,"error":"","description":""}');
  });

  it('sends RSLT, error and description of an installation record empty', () => {
    const record = new InstPosReg();
    Object.assign(record, { USER_ID: 'tech01', INST_POS: 'Shop 3', RSLT: '0', error: '-999', description: 'x' });
    // Parsing the text again lets the check pick five fields without spelling out the whole
    // record. The first two must keep their values, which shows that only the reply fields are
    // blanked.
    const json = parseJson(written(record)) as JsonObject;
    expect([json.USER_ID, json.INST_POS, json.RSLT, json.error, json.description]).toEqual(['tech01', 'Shop 3', '', '', '']);
  });

  // The default "1" stands in for undefined only. An empty text is a set value and is sent as it
  // is, so a plain truthiness test in toJson would break the last row.
  it.each([
    [undefined, '1'],
    ['2', '2'],
    ['', ''],
  ])('sends D_GB %j as %j with exactly three keys', (value, sent) => {
    const call = new ScaleListApiCall();
    call.USER_ID = 'tech01';
    call.YM = '202305';
    call.D_GB = value;
    // Comparing the complete text proves that no fourth key is sent; in particular, this request
    // has no error or description.
    expect(written(call)).toBe(`{"USER_ID":"tech01","YM":"202305","D_GB":"${sent}"}`);
  });
});
