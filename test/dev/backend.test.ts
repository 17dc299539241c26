import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEED_SCALES, SEED_JM } from '../../dev/sim/seeds';
import { UNKNOWN_SIM_SERIALS } from '../../dev/backend/fixtures';
import { scramble } from '../../dev/backend/scrambler';
import { startStandInBackend, type StandInBackend } from '../../dev/backend/server';

// The constants of .env.bench: the bench build of the app scrambles with these.
const BENCH_SCRAMBLE = { startKey: 41021, multiplier: 31093, addend: 13849 };
const SECRET = 'test-secret';

let backend: StandInBackend;

beforeAll(async () => {
  backend = await startStandInBackend({ masterSecret: SECRET, scramble: BENCH_SCRAMBLE });
});

afterAll(() => backend.close());

// Real timers come back before the reset, so that a test which fails while time is faked does not
// pass its frozen timers on. The reset drops the changes one test made, such as renamed scales,
// which the next would otherwise see.
afterEach(() => {
  vi.useRealTimers();
  backend.reset();
});

/**
 * Sends GET without a body and POST with one unless a method is given. The reply is read once as
 * bytes and decoded on demand, so a test can look at the raw bytes of a picture or a broken text
 * as well as at the parsed JSON.
 */
async function call(path: string, init: { method?: string; body?: string | Uint8Array<ArrayBuffer>; secret?: string | null; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  // null means send no secret header at all, while leaving the option out means send the right
  // one.
  if (init.secret !== null) headers['X-Embarcadero-Master-Secret'] = init.secret ?? SECRET;
  if (init.body !== undefined) headers['Content-Type'] = 'text/plain; charset=utf-8';
  const res = await fetch(backend.url + path, { method: init.method ?? (init.body === undefined ? 'GET' : 'POST'), headers, body: init.body });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, bytes, text: () => new TextDecoder().decode(bytes), json: () => JSON.parse(new TextDecoder().decode(bytes)) };
}

/**
 * A string goes out untouched, which keeps number spellings such as 15400.0. An object passes
 * through JSON.stringify, which would write 37.0 as 37, so it suits only bodies whose number
 * spelling does not matter.
 */
const post = (path: string, body: Record<string, unknown> | string) => call(path, { body: typeof body === 'string' ? body : JSON.stringify(body) });

// Request bodies written as the app writes them: reals with a point, integers without.
function body(fields: Record<string, string>): string {
  // Values given as JSON text so a test controls how each number is written.
  return `{${Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(',')}}`;
}
/**
 * Writes a text as a JSON literal, quotes included, for use as a field value in body().
 */
const q = (s: string) => JSON.stringify(s);
/**
 * A complete, acceptable calibration record. Overrides come last, so a test replaces single values
 * by JSON text: VAL_ZERO '1e3' goes out as the bare number 1e3, q('15400') as a string.
 */
function calWork(serialNo: string, overrides: Record<string, string> = {}): string {
  return body({
    MODEL_ID: q('JM30'),
    SERIAL_NO: q(serialNo),
    USER_ID: q('TECH'),
    LC_DTIME: q('261221'),
    PGM_VER: q('1.02.03'),
    VAL_ZERO: '15400',
    VAL_MIDUP: '261100',
    VAL_MIDDOWN: '261090',
    VAL_FULL: '506900',
    VAL_GF: '9794',
    VAL_GL: '35',
    VAL_CAP: '30',
    VAL_E: '10',
    VAL_D: '10',
    VAL_WDP: '3',
    SCALE_DUAL: q(''),
    VAL_TARE: '0',
    SCALE_UNIT: q('kg'),
    VOK_STAT: q('1'),
    SCALE_DATE: q('20261221'),
    NC_DATE: q('20281220'),
    NC_DAYCNT: '730',
    WKPHONE: q('010-5550-0030'),
    LATITUDE: '37.5665',
    LONGITUDE: '126.978',
    BOARD_ID: '57',
    error: q(''),
    description: q(''),
    ...overrides,
  });
}
function keyRequest(overrides: Record<string, string> = {}): string {
  // Board 57 with a day count of 0 is the base for the key values worked out further down.
  return body({ COMM_TYPE: q('1000'), BOARD_ID: '57', YMD: q('20240209'), VAL_ZERO: '15320', VAL_SPAN: '506772', DAY_CNT: '0', error: q(''), description: q(''), ...overrides });
}

describe('password scrambler', () => {
  it.each([
    // 'a' is 0x61; the start key 41021 is 0xA03D, its high byte 0xA0; 0x61 ^ 0xA0 = 0xC1
    ['a', 'C1'],
    ['', ''],
    // only the first UTF-8 byte of each Korean syllable enters
    ['한글pw', '4D25B53A'],
    // a character outside the basic plane: two surrogates, each taken as 0xEF
    ['😀', '4F2D'],
    ['tech1234', 'D4BEA684D0D70599'],
  ])('scrambles %j to %j', (plain, scrambled) => {
    // The output has two hex digits for each unit taken, and its first pair is that unit XOR 0xA0:
    // 't' is 0x74 and gives D4, the 0xED that opens 한 gives 4D, and 0xEF gives 4F.
    expect(scramble(plain, BENCH_SCRAMBLE)).toBe(scrambled);
  });

  it('keeps PASSWD scrambled and matches user ids without regard to case', async () => {
    // Asks for TECH and gets the stored spelling tech back; the PASSWD is the scrambled tech1234
    // from the table above.
    const reply = (await call('/dongle-vok/user/TECH')).json();
    expect(reply).toMatchObject({ USER_ID: 'tech', PASSWD: 'D4BEA684D0D70599', AUTH_CD: '0030', error: '' });
  });
});

describe('master secret and CORS', () => {
  // The longer value guards against a comparison that stops at the end of the expected secret and
  // would take it as a match.
  it.each([
    ['missing', null, 401],
    ['wrong', 'bench', 401],
    ['a longer one sharing the prefix', `${SECRET}x`, 401],
    ['right', SECRET, 200],
  ])('a %s secret answers %i', async (_what, secret, status) => {
    expect((await call('/dongle-vok/model', { secret })).status).toBe(status);
  });

  it('answers a preflight from a page on another loopback port, and grants no foreign origin', async () => {
    // Uses fetch directly because call() would add the secret header, which a browser does not
    // send with a preflight: it only names the header it intends to use.
    const pre = await fetch(`${backend.url}/dongle-vok/user/tech`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-embarcadero-master-secret' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-embarcadero-master-secret');
    const own = await call('/dongle-vok/sys_date', { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(own.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    const foreign = await call('/dongle-vok/sys_date', { headers: { Origin: 'https://example.org' } });
    // The request itself is still answered. Without the allow-origin header it is the browser that
    // keeps the reply from the foreign page.
    expect(foreign.status).toBe(200);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('operations', () => {
  it('answers integers as JSON integers and texts as strings', async () => {
    // Checked on the raw text, because after parsing 15320 and 15320.0 are the same number.
    const text = (await call(`/dongle-vok/scale_v2/${SEED_JM.serialNo}`)).text();
    expect(text).toContain('"VAL_ZERO":15320,');
    expect(text).toContain('"NC_DAYCNT":730,');
    expect(text).toContain('"LC_DTIME":"20240209"');
    const list = (await call('/dongle-vok/model')).text();
    expect(list).toMatch(/^\{"TOTAL":4,"MODELS":\[/);
  });

  // The codes belong to the operation: an unknown serial number gives -200 from scale_v2 but -100
  // from diagnose. A path ending in a slash stands for an empty argument, and its code differs
  // between operations as well.
  it.each([
    ['/dongle-vok/user/nobody', '-100'],
    ['/dongle-vok/user/disabled', '-200'],
    ['/dongle-vok/user/expired', '-300'],
    ['/dongle-vok/user/pending', '-400'],
    ['/dongle-vok/scale_v2/', '-100'],
    ['/dongle-vok/scale_v2/NOSUCHSCALE0000001', '-200'],
    ['/dongle-vok/scale/diagnose/NOSUCHSCALE0000001', '-100'],
    ['/dongle-vok/scale/inst_pos/', '-200'],
    ['/dongle-vok/scale/calhist/NOSUCHSCALE0000001', '-100'],
    ['/dongle-vok/model/derive/NOPE', '-100'],
    ['/dongle-vok/scale/board_id/3000', '-100'],
    ['/dongle-vok/scale/board_id/', '-200'],
  ])('GET %s answers error %s', async (path, code) => {
    // Pins the date before the request, so that an answer that depends on today's date does not
    // change with the day of the run.
    backend.setClock('2026-12-21T10:00:00');
    const res = await call(path);
    // These errors travel in the body of a normal 200 reply; the HTTP status alone does not reveal
    // them.
    expect(res.status).toBe(200);
    expect(res.json().error).toBe(code);
  });

  it('knows every simulated scale by its serial number, model and family', async () => {
    const models = (await call('/dongle-vok/model')).json().MODELS as { MODEL_ID: string; COMM_TYPE: string }[];
    for (const seed of SEED_SCALES) {
      const reply = (await call(`/dongle-vok/scale_v2/${encodeURIComponent(seed.serialNo)}`)).json();
      // Some simulated scales are unknown to the backend on purpose. For them the right answer is
      // -200, and there is no model to compare.
      if (UNKNOWN_SIM_SERIALS.includes(seed.serialNo)) {
        expect(reply.error, seed.id).toBe('-200');
        continue;
      }
      expect(reply.MODEL_ID, seed.id).toBe(seed.profile.modelId);
      // The optional chaining turns a model missing from the catalogue into undefined, which fails
      // the comparison and names the seed.
      expect(models.find((m) => m.MODEL_ID === seed.profile.modelId)?.COMM_TYPE, seed.id).toBe(seed.profile.family);
    }
  });

  it('issues the keys the simulated scales check, and refuses what cannot be keyed', async () => {
    // board 57: tag 57 ^ 0xA5A5 = 0xA59C; purpose in the top nibble, DAY_CNT 730 = 0x2DA below it
    expect((await post('/dongle-vok/scale/enckey/vok_on', keyRequest())).json()).toEqual({ ENCKEY: '4000A59C', error: '', description: '' });
    expect((await post('/dongle-vok/scale/enckey/vok_off', keyRequest())).json().ENCKEY).toBe('5000A59C');
    expect((await post('/dongle-vok/scale/enckey/cal_ent', keyRequest())).json().ENCKEY).toBe('1000A59C');
    // The day count is sent but does not enter this key: 730 still gives 3000 in the upper half,
    // whereas nc_date with the same count gives 0x2000 + 0x2DA = 0x22DA.
    expect((await post('/dongle-vok/scale/enckey/cal_comp', keyRequest({ DAY_CNT: '730' }))).json().ENCKEY).toBe('3000A59C');
    expect((await post('/dongle-vok/scale/enckey/nc_date', keyRequest({ DAY_CNT: '730' }))).json().ENCKEY).toBe('22DAA59C');
    // 5000 is 0x1388 and does not fit the 12 bits below the purpose nibble, which end at 4095; it
    // would spill into the purpose.
    expect((await post('/dongle-vok/scale/enckey/nc_date', keyRequest({ DAY_CNT: '5000' }))).json().error).toBe('-100');
    expect((await post('/dongle-vok/scale/enckey/vok_on', keyRequest({ COMM_TYPE: q('') }))).json().error).toBe('-100');
    // Seven requests were made, but the two refused ones leave no entry, so the log holds the five
    // issued keys in order.
    expect(backend.state.issuedKeys.map((k) => k.ENCKEY)).toEqual(['4000A59C', '5000A59C', '1000A59C', '3000A59C', '22DAA59C']);
  });
});

describe('path arguments', () => {
  it('decodes one percent-encoded segment, and shows a post for that serial number afterwards', async () => {
    // Holds a slash, spaces and Korean letters, each of which needs percent-encoding to stay
    // inside one path segment.
    const serial = 'A/B C 한글-17chars!';
    expect((await post('/dongle-vok/scale/hist/cal_work', calWork(serial))).json()).toEqual({ RSLT: '0', error: '', description: '' });
    const encoded = encodeURIComponent(serial);
    // The slash must become %2F, and 한 its three UTF-8 bytes ED 95 9C. Otherwise the later
    // look-ups would not test the decoding.
    expect(encoded.startsWith('A%2FB%20C%20%ED%95%9C')).toBe(true);
    const record = (await call(`/dongle-vok/scale_v2/${encoded}`)).json();
    expect(record).toMatchObject({ MODEL_ID: 'JM30', LC_DTIME: '261221', VAL_ZERO: 15400, error: '' });
    // the same text sent unencoded is two segments: no such operation
    expect((await call('/dongle-vok/scale_v2/A/B%20C')).status).toBe(404);
  });

  it('answers a broken percent-encoding with 400 and keeps serving', async () => {
    // The last escape is cut short after one hex digit. %FF on the next line is a complete escape,
    // but its byte cannot occur in UTF-8, so both must be caught when decoding.
    expect((await call('/dongle-vok/scale_v2/%E0%A4%A')).status).toBe(400);
    expect((await call('/dongle-vok/scale_v2/%FF')).status).toBe(400);
    expect((await call('/dongle-vok/sys_date')).status).toBe(200);
  });

  // A known path with the wrong method gives 405, an unknown path 404. The missing final slash
  // matters: /scale/board_id takes only posts, while /scale/board_id/ is a read with an empty
  // argument and answers -200 above.
  it.each([
    ['GET', '/dongle-vok/scale/board_id', 405],
    ['POST', '/dongle-vok/scale/board_id/2000', 405],
    ['GET', '/dongle-vok/scale/inst_pos', 405],
    ['GET', '/dongle-vok/nothing', 404],
    ['GET', '/elsewhere', 404],
  ])('%s %s answers %i', async (method, path, status) => {
    // Only a POST gets a body, since fetch throws when a GET carries one.
    expect((await call(path, { method, body: method === 'POST' ? '{}' : undefined })).status).toBe(status);
  });
});

describe('reads after posts', () => {
  it('a recorded calibration shows in the history, the record, the diagnosis and the month list', async () => {
    // The fixed time becomes the work time of the new entry: 09:15:30 is stored as 20261221091530.
    backend.setClock('2026-12-21T09:15:30');
    const serial = SEED_JM.serialNo;
    expect((await post('/dongle-vok/scale/hist/cal_work', calWork(serial))).json().RSLT).toBe('0');
    const hist = (await call(`/dongle-vok/scale/calhist/${serial}`)).json().CAL_HIST;
    // The new entry comes first, before the one the seed data already holds for this scale.
    expect(hist[0]).toMatchObject({ WK_DTIME: '20261221091530', LC_DTIME: '261221', VAL_FULL: 506900, NC_DATE: '20281220' });
    expect(hist).toHaveLength(2);
    // The record was posted with the six-digit date 261221, which the diagnosis returns in its
    // eight-digit form, 20261221.
    expect((await call(`/dongle-vok/scale/diagnose/${serial}`)).json()).toMatchObject({ DRSLT: 'OK', LC_DTIME: '20261221', NC_DATE: '20281220', CUR_DATE: '20261221' });
    // The work was posted by TECH and is found for tech, so the month list ignores case in user
    // ids as well.
    const month = (await post('/dongle-vok/scale/list', { USER_ID: 'tech', YM: '202612', D_GB: '1' })).json();
    expect(month.SCALE_LISTS.map((s: { SERIAL_NO: string }) => s.SERIAL_NO)).toEqual([serial]);
    const posted = backend.posted('histCalWork');
    expect(posted).toHaveLength(1);
    expect(posted[0].contentType).toBe('text/plain; charset=utf-8');
    // Integers of a posted body are kept as bigint on the backend, so toBe(57) would fail.
    expect(posted[0].body.BOARD_ID).toBe(57n);
  });

  it('an installation registration is what the look-up and the month list then answer', async () => {
    backend.setClock('2026-12-21T09:00:00');
    const serial = 'JM2409K000000782JM30';
    // The scale is already known before the registration, only without installation data, so the
    // texts read later must come from the post.
    expect((await call(`/dongle-vok/scale/inst_pos/${serial}`)).json()).toMatchObject({ MODEL_ID: 'JM30', INST_POS: '', MNG_USR_NM: '' });
    const registration = body({
      USER_ID: q('tech'),
      MODEL_ID: q('JM30'),
      SERIAL_NO: q(serial),
      MNG_YN: q('Y'),
      MNG_USR: q('maker'),
      MNG_COMPANY: q('남부 계량기'),
      MNG_PHONE: q('051-555-0300'),
      MNG_MOBILE: q('010-1111-2222'),
      MNG_YMD: q('20261220'),
      INST_POS: q('부산 시장 7번'),
      INST_TEL: q('051-555-0777'),
      INST_MAN: q('사장'),
      TRACK_YN: q('N'),
      WKPHONE: q('010-5550-0030'),
      LATITUDE: '35.1796',
      LONGITUDE: '129.0756',
      RSLT: q(''),
      error: q(''),
      description: q(''),
    });
    // The reply adds the manager's name, found from the posted MNG_USR. RSLT is '0' in this reply,
    // while the plain look-up on the next line returns it empty.
    expect((await post('/dongle-vok/scale/inst_pos', registration)).json()).toMatchObject({ RSLT: '0', error: '', INST_POS: '부산 시장 7번', MNG_USR_NM: '제조 담당' });
    expect((await call(`/dongle-vok/scale/inst_pos/${serial}`)).json()).toMatchObject({ MNG_COMPANY: '남부 계량기', MNG_YMD: '20261220', RSLT: '' });
    const month = (await post('/dongle-vok/scale/list', { USER_ID: 'tech', YM: '202612', D_GB: '1' })).json();
    expect(month.SCALE_LISTS[0]).toMatchObject({ SERIAL_NO: serial, MODEL_NM: 'JM-30', LATITUDE: '35.1796', LONGITUDE: '129.0756' });
  });

  it('a board identifier is issued fresh, and only an issued one is recorded', async () => {
    const first = (await call('/dongle-vok/scale/board_id/2000')).json().BOARD_ID;
    const second = (await call('/dongle-vok/scale/board_id/1000')).json().BOARD_ID;
    expect(first).toMatch(/^[1-9][0-9]*$/);
    // The identifiers arrive as text and are converted to bigint for the sum. The two requests
    // name different families, yet the numbers follow each other, so both draw on one counter.
    expect(BigInt(second)).toBe(BigInt(first) + 1n);
    const serial = UNKNOWN_SIM_SERIALS[0];
    // The id is inserted without quotes, which turns the text from the issuing reply into the JSON
    // integer that this operation expects.
    const setCall = (id: string) => body({ USER_ID: q('tech'), MODEL_ID: q('QS100'), SERIAL_NO: q(serial), WKPHONE: q('010'), LATITUDE: '37.0', LONGITUDE: '127.0', BOARD_ID: id, error: q(''), description: q('') });
    expect((await post('/dongle-vok/scale/board_id', setCall('999'))).json().error).toBe('-100');
    expect((await post('/dongle-vok/scale/board_id', setCall(first))).json()).toEqual({ RSLT: '0', error: '', description: '' });
    // the backend now knows the scale it had never heard of
    expect((await call(`/dongle-vok/scale_v2/${serial}`)).json()).toMatchObject({ MODEL_ID: 'QS100', error: '' });
    // The refused registration is listed too, with an empty RSLT. posted() keeps well-formed posts
    // whatever their outcome; those answered with 400 are left out.
    expect(backend.posted('setBoardId').map((p) => p.reply.RSLT)).toEqual(['', '0']);
  });

  it('a serial-number change moves the scale to its new number', async () => {
    const newSn = 'QS23010047-RENAMED';
    // SERIAL_NO carries the new number and OLD_SN the one to look up. The old number must stop
    // working, and the installation data must follow the scale.
    const change = body({ MODEL_ID: q('QS100'), SERIAL_NO: q(newSn), USER_ID: q('admin'), OLD_SN: q('QS23010047'), WKPHONE: q(''), LATITUDE: '37.5', LONGITUDE: '127.0', BOARD_ID: '100000', error: q(''), description: q('') });
    expect((await post('/dongle-vok/scale/hist/sn_no', change)).json().RSLT).toBe('0');
    expect((await call(`/dongle-vok/scale_v2/${newSn}`)).json().LC_DTIME).toBe('20240315');
    expect((await call('/dongle-vok/scale_v2/QS23010047')).json().error).toBe('-200');
    expect((await call(`/dongle-vok/scale/inst_pos/${newSn}`)).json().INST_MAN).toBe('점장');
    // The reset brings the old number back and also empties the list of posts.
    backend.reset();
    expect((await call('/dongle-vok/scale_v2/QS23010047')).json().error).toBe('');
    expect(backend.posted()).toEqual([]);
  });
});

describe('request bodies', () => {
  const WORK = '/dongle-vok/scale/hist/cal_work';
  const LIST = '/dongle-vok/scale/list';
  // Each row departs from an accepted request in one way. Spelling counts, not just value: 15400.0
  // equals 15400 but is refused for an integer field, and 37 is refused where a real needs its
  // point.
  it.each([
    ['an integer written with a fraction', WORK, calWork('S1', { VAL_ZERO: '15400.0' })],
    ['an integer written with an exponent', WORK, calWork('S1', { VAL_ZERO: '1e3' })],
    ['an integer as a text', WORK, calWork('S1', { VAL_ZERO: q('15400') })],
    ['a real without a point', WORK, calWork('S1', { LATITUDE: '37' })],
    ['a text as a number', WORK, calWork('S1', { SCALE_UNIT: '1' })],
    ['a null', WORK, calWork('S1', { PGM_VER: 'null' })],
    ['a key the record does not have', '/dongle-vok/scale/enckey/vok_on', keyRequest({ ENCKEY: q('4000A59C') })],
    ['a missing key', LIST, body({ USER_ID: q('tech'), YM: q('202403') })],
    ['a month that is not yyyyMM', LIST, body({ USER_ID: q('tech'), YM: q('2024-3'), D_GB: q('1') })],
    ['an array', LIST, '[]'],
    ['truncated JSON', LIST, '{"USER_ID":"tech",'],
    ['an empty body', LIST, ''],
  ])('refuses %s with 400', async (_what, path, text) => {
    const res = await post(path, text);
    expect(res.status).toBe(400);
    // A refused body is kept apart: it does not appear among the posts, but is the latest entry of
    // rejectedPosts.
    expect(backend.posted()).toEqual([]);
    expect(backend.state.rejectedPosts.at(-1)?.path).toBe(path);
  });

  it('refuses a body that is not UTF-8', async () => {
    // 0xC3 opens a two-byte character, but 0x28 is not a continuation byte. The body is assembled
    // from bytes because fetch encodes a string as valid UTF-8, which could not carry this error.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"USER_ID":"'), 0xc3, 0x28, ...new TextEncoder().encode('","YM":"202403","D_GB":"1"}')]);
    expect((await call('/dongle-vok/scale/list', { body: bytes })).status).toBe(400);
  });

  it('takes a body with Korean text as UTF-8', async () => {
    const res = await post('/dongle-vok/scale/hist/vok_stat', body({ MODEL_ID: q('JM30'), SERIAL_NO: q('저울-0001'), USER_ID: q('tech'), VOK_STAT: q('0'), WKPHONE: q(''), LATITUDE: '0.0', LONGITUDE: '0.0', BOARD_ID: '0', error: q(''), description: q('') }));
    expect(res.json().RSLT).toBe('0');
    // Looks the scale up by its Korean serial number in the backend's own state; a wrongly decoded
    // key would yield undefined here.
    expect(backend.state.scales.get('저울-0001')?.VOK_STAT).toBe('0');
  });
});

describe('test controls', () => {
  it('answers a status once, then as usual', async () => {
    backend.override({ path: '/dongle-vok/user/tech', status: 500, times: 1 });
    expect((await call('/dongle-vok/user/tech')).status).toBe(500);
    expect((await call('/dongle-vok/user/tech')).status).toBe(200);
  });

  it('answers every path under a prefix until cleared, for the chosen method only', async () => {
    // Without a times value the override does not wear out, which the two rounds of the loop show;
    // clearOverrides ends it.
    backend.override({ path: '/dongle-vok/scale/hist/', prefix: true, method: 'POST', json: { RSLT: '', error: '-999', description: '' } });
    const entry = body({ MODEL_ID: q('JM30'), SERIAL_NO: q('X'), USER_ID: q('tech'), PGM_VER: q(''), WKPHONE: q(''), LATITUDE: '0.0', LONGITUDE: '0.0', BOARD_ID: '0', error: q(''), description: q('') });
    for (let i = 0; i < 2; i++) expect((await post('/dongle-vok/scale/hist/cal_ent', entry)).json().error).toBe('-999');
    // The GET falls under the same prefix but not under the chosen method, so it gets the ordinary
    // answer for a path that takes only posts.
    expect((await call('/dongle-vok/scale/hist/cal_ent')).status).toBe(405);
    backend.clearOverrides();
    expect((await post('/dongle-vok/scale/hist/cal_ent', entry)).json().RSLT).toBe('0');
  });

  it('sends broken bodies byte for byte', async () => {
    // Three single-use overrides on one path are used up in the order they were added, one per
    // request, and the fourth request gets the normal date.
    backend.override({ path: '/dongle-vok/sys_date', body: 'malformed', times: 1 });
    backend.override({ path: '/dongle-vok/sys_date', body: 'non-utf8', times: 1 });
    backend.override({ path: '/dongle-vok/sys_date', body: 'non-object', times: 1 });
    const malformed = await call('/dongle-vok/sys_date');
    expect(() => JSON.parse(malformed.text())).toThrow();
    const nonUtf8 = await call('/dongle-vok/sys_date');
    // A fatal decoder is needed, since the text() helper would silently put replacement characters
    // in place of the bad bytes.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(nonUtf8.bytes)).toThrow();
    expect(nonUtf8.status).toBe(200);
    expect(Array.isArray((await call('/dongle-vok/sys_date')).json())).toBe(true);
    expect((await call('/dongle-vok/sys_date')).json().DATE).toMatch(/^[0-9]{14}$/);
  });

  it('holds a delayed reply until its time has passed, then answers as usual', async () => {
    // Only these two functions are faked. setImmediate and the network stay real, so the request
    // can still reach the server while its delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.override({ path: '/dongle-vok/scale/enckey/vok_on', delayMs: 11_000, times: 1 });
    let settled = false;
    // Not awaited here, because the reply cannot come until the test moves the clock; the flag
    // records whether it came early.
    const pending = post('/dongle-vok/scale/enckey/vok_on', keyRequest()).then((r) => {
      settled = true;
      return r;
    });
    // the override is used up once the request has reached the server
    while (backend.overrides().length > 0) await new Promise((r) => setImmediate(r));
    // Twenty turns of the event loop give the server room to start its delay before the clock
    // moves. The same wait further down gives a premature reply the chance to show itself.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // One millisecond short of the 11,000; the single one added later completes the delay.
    await vi.advanceTimersByTimeAsync(10_999);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    // No key exists yet, so the operation itself waits for the delay, not just the sending of its
    // reply.
    expect(backend.state.issuedKeys).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json().ENCKEY).toBe('4000A59C');
  });

  it('works over HTTP without the secret: overrides, read-back, clock and reset', async () => {
    const add = await call('/__bench/overrides', { secret: null, body: JSON.stringify({ path: '/dongle-vok/model', status: 404, times: 1 }) });
    expect(add.json().id).toEqual(expect.any(Number));
    expect((await call('/dongle-vok/model')).status).toBe(404);
    // A path without its leading slash and a status of 99 are refused, where the valid override
    // above returned an id.
    expect((await call('/__bench/overrides', { secret: null, body: JSON.stringify({ path: 'model', status: 99 }) })).status).toBe(400);
    await call('/__bench/clock', { secret: null, body: JSON.stringify({ now: '2024-03-15T10:00:00' }) });
    expect((await call('/dongle-vok/sys_date')).json().DATE).toBe('20240315100000');
    await post('/dongle-vok/scale/enckey/vok_on', keyRequest());
    const state = (await call('/__bench/state', { secret: null })).json();
    // Over HTTP the board number is an ordinary JSON number, whereas the in-process record of a
    // post holds it as a bigint.
    expect(state.issuedKeys[0]).toMatchObject({ operation: 'vokOn', ENCKEY: '4000A59C', request: { BOARD_ID: 57 } });
    expect((await call('/__bench/posts?operation=vokOn', { secret: null })).json()).toHaveLength(1);
    // The method is named because call() would choose GET for a request without a body.
    await call('/__bench/reset', { secret: null, method: 'POST' });
    expect((await call('/__bench/state', { secret: null })).json()).toMatchObject({ posts: [], issuedKeys: [], clockFixed: false });
  });
});

describe('pictures and tiles', () => {
  it('serves the model pictures that the catalogue links to', async () => {
    const models = (await call('/dongle-vok/model')).json().MODELS as { IMG_LINK: string }[];
    // The catalogue gives complete addresses, so the picture is fetched directly, without the
    // secret that call() would add.
    const res = await fetch(models[0].IMG_LINK);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('>QS100</text>');
    // With the slash encoded, the client does not resolve the dots itself, and the server has to
    // deal with the name as written.
    expect((await call('/bench-images/..%2Fsecret.svg', { secret: null })).status).toBe(404);
  });

  it('serves a PNG tile inside the grid of its zoom and nothing outside it', async () => {
    // A zoom level has 2 to its power tiles along each side. Zoom 15 runs from 0 to 32767, which
    // holds 27940 and 12700; zoom 1 has only 0 and 1, so column 2 below does not exist.
    const tile = await call('/bench-tiles/15/27940/12700.png', { secret: null });
    expect(tile.headers.get('content-type')).toBe('image/png');
    // PNG signature, then the IHDR chunk: 256 × 256, 8-bit truecolour
    expect([...tile.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Reads as chunk length 13, the letters IHDR, width and height as 0x00000100 each, then bit
    // depth 8 and colour type 2.
    expect([...tile.bytes.subarray(8, 26)]).toEqual([0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0, 0, 0, 1, 0, 8, 2]);
    expect((await call('/bench-tiles/1/2/0.png', { secret: null })).status).toBe(404);
  });
});
