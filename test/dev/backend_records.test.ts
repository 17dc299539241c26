// The bench and the app transcribe the same key tables independently; these cases post the app's own
// request records to the stand-in backend and read its replies with the app's own readers, so a key
// or a JSON type that the two disagree on fails here rather than deep inside an end-to-end run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandInBackend } from '../../dev/backend/server';
import { SEED_JM } from '../../dev/sim/seeds';
import { parseJson, stringifyJson } from '../../src/model/json';
import { BoardIdResponse } from '../../src/model/board_id_response';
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
import { ModelDeriveApiResponse } from '../../src/model/model_derive_api_response';
import { ModelListApiResponse } from '../../src/model/model_list_api_response';
import { ScaleListApiCall } from '../../src/model/scale_list_api_call';
import { ScaleListApiResponse } from '../../src/model/scale_list_api_response';
import { ScaleV2 } from '../../src/model/scale_v2';
import { SetBoardIdCall } from '../../src/model/set_board_id_call';
import { SysDateResponse } from '../../src/model/sys_date_response';
import { User } from '../../src/model/user';
import { VokStateCall } from '../../src/model/vok_state_call';
import { VokStateResponse } from '../../src/model/vok_state_response';

/**
 * The backend is started with this value and exchange sends it back as a header on each request,
 * so both sides must go on using the one constant.
 */
const SECRET = 'records-secret';
let backend: StandInBackend;

beforeAll(async () => {
  // One backend is shared by all the cases in this file and is started once, before the first of
  // them runs.
  backend = await startStandInBackend({ masterSecret: SECRET, scramble: { startKey: 41021, multiplier: 31093, addend: 13849 } });
  // The clock stands still in the run's own terms: it is set to March 2024, the month that the
  // list query further down asks for as 202403, whatever the date of the machine.
  backend.setClock('2024-03-20T12:00:00');
});

// The arrow reads the variable only when the hook runs, after beforeAll has filled it, and returns
// the result of close so that the runner can wait for it.
afterAll(() => backend.close());

/**
 * Passing a record is what turns the request into a POST; without one it is a GET with no body and
 * no content type. The body is written by the app's stringifyJson, so bigint and number fields go
 * out as they would from the app.
 */
async function exchange(path: string, record?: { toJson(): Parameters<typeof stringifyJson>[0] }): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${backend.url}/dongle-vok${path}`, {
    method: record ? 'POST' : 'GET',
    headers: { 'X-Embarcadero-Master-Secret': SECRET, ...(record ? { 'Content-Type': 'text/plain; charset=utf-8' } : {}) },
    body: record ? stringifyJson(record.toJson()) : undefined,
  });
  // The body is parsed before any caller looks at the status, so a reply that is not JSON fails
  // here with a SyntaxError. parseJson also keeps numbers as written, which lets the record
  // readers tell 1500 from 1500.0.
  return { status: res.status, json: parseJson(await res.text()) };
}

/** A history-like record of the JM seed, signed by the bench technician, at a fix in Seoul. */
function signed<T extends object>(record: T): T {
  // The JavaScript type picks the JSON type: 57n is written as the integer 57, while 37.5665 is
  // written as a real. Object.assign does not check these names against T, so a misspelt key
  // compiles and merely adds a property.
  Object.assign(record, { USER_ID: 'tech', MODEL_ID: 'JM30', SERIAL_NO: SEED_JM.serialNo, LATITUDE: 37.5665, LONGITUDE: 126.978, BOARD_ID: 57n });
  return record;
}

/**
 * Fills and returns the same object it was given. Only the nc_date case passes a day count, 730n;
 * the others send 0.
 */
function keyRequest<T extends EnckeyCall>(record: T, dayCount = 0n): T {
  Object.assign(record, { COMM_TYPE: '1000', BOARD_ID: 57n, YMD: '20240209', VAL_ZERO: 15320n, VAL_SPAN: 506772n, DAY_CNT: dayCount });
  return record;
}

describe("the app's request records", () => {
  // The records are built while the tests are being collected, before the backend is up, which
  // works because they need nothing but the seed constants. Old and new serial number are the same
  // here.
  const sn = Object.assign(signed(new HistSnNoCall()), { OLD_SN: SEED_JM.serialNo });
  it.each([
    ['/scale/hist/cal_ent', signed(new HistCalEntCall()), HistVokStatResponse],
    ['/scale/hist/cal_work', signed(new HistCalWorkCall()), HistVokStatResponse],
    ['/scale/hist/product', signed(new HistProductCall()), HistVokStatResponse],
    ['/scale/hist/vok_stat', signed(new HistVokStatCall()), HistVokStatResponse],
    ['/scale/hist/sn_no', sn, HistVokStatResponse],
    ['/scale/board_id', signed(new SetBoardIdCall()), HistVokStatResponse],
    ['/scale/inst_pos', signed(new InstPosReg()), InstPosGet],
  ] as const)('POST %s is taken and its reply reads', async (path, record, reply) => {
    const res = await exchange(path, record);
    expect(res.status).toBe(200);
    // An absent RSLT reads as undefined and fails this check too, so status 200 with an empty
    // object is not enough.
    expect(reply.fromJson(res.json).RSLT).toBe('0');
  });

  it.each([
    ['/scale/enckey/vok_on', keyRequest(new VokStateCall()), VokStateResponse],
    ['/scale/enckey/vok_off', keyRequest(new VokStateCall()), VokStateResponse],
    ['/scale/enckey/cal_ent', keyRequest(new EnckeyCall()), EnckeyResponse],
    ['/scale/enckey/cal_comp', keyRequest(new EnckeyCall()), EnckeyResponse],
    ['/scale/enckey/nc_date', keyRequest(new EnckeyCall(), 730n), EnckeyResponse],
  ] as const)('POST %s answers an eight-digit key', async (path, record, reply) => {
    const res = await exchange(path, record);
    expect(res.status).toBe(200);
    // Only the form is checked: exactly eight digits, with upper-case letters. The anchors refuse
    // a longer text that merely contains such a run.
    expect(reply.fromJson(res.json).ENCKEY).toMatch(/^[0-9A-F]{8}$/);
  });

  it('a month query with D_GB never set lists the month', async () => {
    const call = Object.assign(new ScaleListApiCall(), { USER_ID: 'tech', YM: '202403' });
    const list = ScaleListApiResponse.fromJson((await exchange('/scale/list', call)).json);
    // A null or missing list makes the left side undefined, which fails the comparison just as an
    // empty list does.
    expect(list.SCALE_LISTS?.length).toBeGreaterThan(0);
  });
});

describe("replies read by the app's records", () => {
  // The last two rows ask for a user and a scale under made-up names and still expect status 200
  // with a readable body.
  it.each([
    ['/user/tech', User],
    ['/model', ModelListApiResponse],
    ['/sys_date', SysDateResponse],
    [`/scale_v2/${SEED_JM.serialNo}`, ScaleV2],
    [`/scale/diagnose/${SEED_JM.serialNo}`, Diagnose],
    [`/scale/inst_pos/${SEED_JM.serialNo}`, InstPosGet],
    [`/scale/calhist/${SEED_JM.serialNo}`, CalHistResponse],
    ['/model/derive/QS100', ModelDeriveApiResponse],
    ['/scale/board_id/2000', BoardIdResponse],
    ['/user/nobody', User],
    ['/scale_v2/NOSUCHSCALE0000001', ScaleV2],
  ] as const)('GET %s', async (path, record) => {
    const res = await exchange(path);
    expect(res.status).toBe(200);
    // A missing key reads as absent without an error, so this catches values of the wrong JSON
    // type, not keys that the reply leaves out.
    expect(() => record.fromJson(res.json)).not.toThrow();
  });
});
