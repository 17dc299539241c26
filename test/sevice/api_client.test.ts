// The backend client against a real HTTP server on 127.0.0.1: what goes on the wire, what the
// user sees for each kind of reply, and the time limit.
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogButton } from '../../src/utils/util_dialog';
import { JsonTypeError } from '../../src/model/json';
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
import { installHttp, type HttpAdapter, type HttpReply, type HttpRequest } from '../../src/platform/http';
import { FetchHttp } from '../../src/platform/capacitor/http_fetch';
import { ApiClient, ApiStatusError, ApiTimeoutError, PathArgumentError } from '../../src/sevice/api_client';
import { reply, startLocalServer, type LocalServer } from '../helpers/local_server';

// What the user sees, in order: the loading dialog's shows and hides and the message dialogs.
type Seen = ['show', string, string] | ['hide'] | ['alert', string, string, string, boolean];
const screen = vi.hoisted(() => ({ seen: [] as unknown[], backendUrl: '', okButtons: [] as unknown[] }));

vi.mock('../../src/utils/util_loading', () => ({
  LoadingUtil: class {
    async showLoading(title: string, message: string) {
      screen.seen.push(['show', title, message]);
    }
    async hideLoading() {
      screen.seen.push(['hide']);
    }
  },
}));

vi.mock('../../src/utils/util_dialog', async (importOriginal) => ({
  // The real closeButton: the client must hand the dialog a button that closes it.
  closeButton: (await importOriginal<typeof import('../../src/utils/util_dialog')>()).closeButton,
  DialogUtil: class {
    alertDialog(title: string, message: string, ok: DialogButton, second?: DialogButton) {
      screen.okButtons.push(ok);
      screen.seen.push(['alert', title, message, ok.label, second !== undefined]);
    }
  },
}));

vi.mock('../../src/app/build_settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/app/build_settings')>();
  return { ...real, buildSettings: () => ({ ...real.buildSettings(), backendUrl: screen.backendUrl }) };
});

// The secret the tests' build settings give (vitest.config.ts).
const SECRET = 'test-master-secret';

let server: LocalServer;
const client = new ApiClient();

beforeAll(async () => {
  // A few real translations, so the tests see that texts are translated, not passed as keys.
  await i18next.init({
    lng: 'en-US',
    resources: {
      'en-US': {
        translation: {
          error: 'Error',
          ok: 'OK',
          scale_info: 'Scale information',
          getting_info: 'Getting information',
          http_error_code_404: 'Not found',
        },
      },
    },
  });
});

beforeEach(async () => {
  server = await startLocalServer();
  screen.backendUrl = server.url;
  screen.seen.length = 0;
  screen.okButtons.length = 0;
  installHttp(new FetchHttp());
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

afterAll(() => {
  screen.backendUrl = '';
});

const UP: Seen = ['show', 'Scale information', 'Getting information'];
const DOWN: Seen = ['hide'];

describe('ApiClient instance', () => {
  it('is one instance, reached by the constructor or the static field, holding the configured secret', () => {
    expect(new ApiClient()).toBe(client);
    expect(ApiClient._apiClient).toBe(client);
    expect(client.masterSecret).toBe(SECRET);
  });
});

describe('path arguments', () => {
  it.each([
    ['A/B C', 'A%2FB%20C'],
    ["!'()*", '%21%27%28%29%2A'],
    ['?#%&=+;:@', '%3F%23%25%26%3D%2B%3B%3A%40'],
    ['az-AZ_09.~', 'az-AZ_09.~'],
    ['SN1 ', 'SN1%20'],
    ['...', '...'],
    ['é', '%C3%A9'],
    ['저울', '%EC%A0%80%EC%9A%B8'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j goes out as the one segment %j', async (argument, segment) => {
    await client.scaleV2(argument);
    expect(server.seen.map((r) => r.path)).toEqual([`/dongle-vok/scale_v2/${segment}`]);
  });

  it.each([['.'], ['..'], ['\uD800'], ['A\uDC00'], ['\uDBFF\uD800B']])(
    'refuses %j before any request and before the loading dialog',
    async (argument) => {
      await expect(client.calHist(argument)).rejects.toBeInstanceOf(PathArgumentError);
      expect(server.seen).toEqual([]);
      expect(screen.seen).toEqual([]);
    },
  );
});

describe('requests', () => {
  it('sends GET with the master-secret header and no body', async () => {
    await client.login('tech');
    const [request] = server.seen;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/dongle-vok/user/tech');
    expect(request.headers['x-embarcadero-master-secret']).toBe(SECRET);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it('posts the record as compact UTF-8 JSON text under text/plain; charset=utf-8', async () => {
    const record = new InstPosReg();
    record.USER_ID = 'tech';
    record.SERIAL_NO = 'SN-1';
    record.INST_POS = '서울 "본점"\\\n';
    record.LATITUDE = 37.5665;
    record.LONGITUDE = 127;
    record.RSLT = '0';
    await client.instPosReg(record);

    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/dongle-vok/scale/inst_pos');
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(request.headers['x-embarcadero-master-secret']).toBe(SECRET);
    expect(request.body.toString('utf8')).toBe(
      '{"USER_ID":"tech","MODEL_ID":"","SERIAL_NO":"SN-1","MNG_YN":"","MNG_USR":"","MNG_COMPANY":"",' +
        '"MNG_PHONE":"","MNG_MOBILE":"","MNG_YMD":"","INST_POS":"서울 \\"본점\\"\\\\\\n","INST_TEL":"",' +
        '"INST_MAN":"","TRACK_YN":"","WKPHONE":"","LATITUDE":37.5665,"LONGITUDE":127.0,"RSLT":"",' +
        '"error":"","description":""}',
    );
    // 서울 as its UTF-8 bytes, not as \u escapes.
    expect(request.body.includes(Buffer.from([0xec, 0x84, 0x9c, 0xec, 0x9a, 0xb8]))).toBe(true);
    expect(request.headers['content-length']).toBe(String(request.body.length));
  });
});

// Every operation: method, path, the loading dialog's texts and the reply record.
const GETTING: Seen = ['show', 'Scale information', 'Getting information'];
const SAVING: Seen = ['show', 'Scale information', 'saving_info'];
const REGISTERING: Seen = ['show', 'Scale information', 'registering_info'];
const LOGGING_IN: Seen = ['show', 'login', 'logging_in'];

const OPERATIONS: [string, (c: ApiClient) => Promise<unknown>, string, string, Seen, new () => unknown][] = [
  ['login', (c) => c.login('u 1'), 'GET', '/dongle-vok/user/u%201', LOGGING_IN, User],
  ['modelList', (c) => c.modelList(), 'GET', '/dongle-vok/model', LOGGING_IN, ModelListApiResponse],
  ['sysDate', (c) => c.sysDate(), 'GET', '/dongle-vok/sys_date', GETTING, SysDateResponse],
  ['scaleV2', (c) => c.scaleV2('S1'), 'GET', '/dongle-vok/scale_v2/S1', GETTING, ScaleV2],
  ['diagnose', (c) => c.diagnose('S1'), 'GET', '/dongle-vok/scale/diagnose/S1', GETTING, Diagnose],
  ['instPosGet', (c) => c.instPosGet('S/1'), 'GET', '/dongle-vok/scale/inst_pos/S%2F1', GETTING, InstPosGet],
  ['calHist', (c) => c.calHist('S1'), 'GET', '/dongle-vok/scale/calhist/S1', GETTING, CalHistResponse],
  ['modelDerive', (c) => c.modelDerive('M1'), 'GET', '/dongle-vok/model/derive/M1', GETTING, ModelDeriveApiResponse],
  ['createBoardId', (c) => c.createBoardId('2000'), 'GET', '/dongle-vok/scale/board_id/2000', GETTING, BoardIdResponse],
  ['setBoardId', (c) => c.setBoardId(new SetBoardIdCall()), 'POST', '/dongle-vok/scale/board_id', GETTING, HistVokStatResponse],
  ['scaleList', (c) => c.scaleList(new ScaleListApiCall()), 'POST', '/dongle-vok/scale/list', GETTING, ScaleListApiResponse],
  ['histSnNo', (c) => c.histSnNo(new HistSnNoCall()), 'POST', '/dongle-vok/scale/hist/sn_no', GETTING, HistVokStatResponse],
  ['histCalEnt', (c) => c.histCalEnt(new HistCalEntCall()), 'POST', '/dongle-vok/scale/hist/cal_ent', GETTING, HistVokStatResponse],
  ['histCalWork', (c) => c.histCalWork(new HistCalWorkCall()), 'POST', '/dongle-vok/scale/hist/cal_work', SAVING, HistVokStatResponse],
  ['histProduct', (c) => c.histProduct(new HistProductCall()), 'POST', '/dongle-vok/scale/hist/product', SAVING, HistVokStatResponse],
  ['histVokStat', (c) => c.histVokStat(new HistVokStatCall()), 'POST', '/dongle-vok/scale/hist/vok_stat', SAVING, HistVokStatResponse],
  ['vokOn', (c) => c.vokOn(new VokStateCall()), 'POST', '/dongle-vok/scale/enckey/vok_on', GETTING, VokStateResponse],
  ['vokOff', (c) => c.vokOff(new VokStateCall()), 'POST', '/dongle-vok/scale/enckey/vok_off', GETTING, VokStateResponse],
  ['encKeyCalEnt', (c) => c.encKeyCalEnt(new EnckeyCall()), 'POST', '/dongle-vok/scale/enckey/cal_ent', SAVING, EnckeyResponse],
  ['encKeyCalComp', (c) => c.encKeyCalComp(new EnckeyCall()), 'POST', '/dongle-vok/scale/enckey/cal_comp', SAVING, EnckeyResponse],
  ['enckeyNcDate', (c) => c.enckeyNcDate(new EnckeyCall()), 'POST', '/dongle-vok/scale/enckey/nc_date', SAVING, EnckeyResponse],
  ['instPosReg', (c) => c.instPosReg(new InstPosReg()), 'POST', '/dongle-vok/scale/inst_pos', REGISTERING, InstPosGet],
];

describe('operations', () => {
  it.each(OPERATIONS)('%s: %s %s under its loading texts, reply decoded into its record', async (_name, call, method, path, loading, record) => {
    const result = await call(client);
    expect(server.seen.map((r) => [r.method, r.path])).toEqual([[method, path]]);
    expect(server.seen[0].headers['x-embarcadero-master-secret']).toBe(SECRET);
    if (method === 'POST') expect(server.seen[0].body.toString('utf8')).toMatch(/^\{".*"\}$/);
    expect(result).toBeInstanceOf(record);
    expect(screen.seen).toEqual([loading, DOWN]);
  });

  it('sends the same key request body to the three key paths and the same VOK body to both VOK paths', async () => {
    const key = new EnckeyCall();
    key.COMM_TYPE = '1000';
    key.BOARD_ID = 42n;
    await client.encKeyCalEnt(key);
    await client.encKeyCalComp(key);
    await client.enckeyNcDate(key);
    const expected = '{"COMM_TYPE":"1000","BOARD_ID":42,"YMD":"","VAL_ZERO":0,"VAL_SPAN":0,"DAY_CNT":0,"error":"","description":""}';
    expect(server.seen.map((r) => r.body.toString('utf8'))).toEqual([expected, expected, expected]);

    const vok = new VokStateCall();
    vok.COMM_TYPE = '2000';
    vok.encKey = 'never sent';
    await client.vokOn(vok);
    await client.vokOff(vok);
    const vokBodies = server.seen.slice(3).map((r) => r.body.toString('utf8'));
    expect(vokBodies[0]).toBe(vokBodies[1]);
    expect(vokBodies[0]).not.toContain('never sent');
  });
});

describe('reply statuses', () => {
  it('decodes a 200 {} into a record whose fields are all absent', async () => {
    const record = await client.scaleV2('S1');
    expect(Object.values(record).every((value) => value === undefined)).toBe(true);
    expect(screen.seen).toEqual([UP, DOWN]);
  });

  it.each([
    [400, 'http_error_code_400'],
    [401, 'http_error_code_401'],
    [404, 'Not found'],
    [500, 'http_error_code_500'],
  ])('%i: loading dialog down first, then the "error" dialog with one "ok" that closes it', async (status, message) => {
    server.respond(reply(status, '{"error":"-100"}'));
    const failure = await client.scaleV2('S1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiStatusError);
    expect((failure as ApiStatusError).message).toBe('Failed to load get');
    expect((failure as ApiStatusError).status).toBe(status);
    expect(screen.seen).toEqual([UP, DOWN, ['alert', 'Error', message, 'OK', false]]);

    const close = vi.fn();
    (screen.okButtons[0] as DialogButton).onPressed(close);
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    [201, '{}'],
    [204, ''],
    [302, ''],
    [503, '{}'],
  ])('%i: loading dialog down, no dialog, the call fails', async (status, body) => {
    server.respond(reply(status, body, { Location: '/dongle-vok/elsewhere' }));
    await expect(client.scaleV2('S1')).rejects.toThrow(new ApiStatusError(status));
    expect(screen.seen).toEqual([UP, DOWN]);
    // A redirect is not followed: the secret goes nowhere else.
    expect(server.seen.map((r) => r.path)).toEqual(['/dongle-vok/scale_v2/S1']);
  });
});

describe('reply bodies', () => {
  it('decodes the body as UTF-8 whatever charset the reply declares', async () => {
    server.respond(reply(200, '{"MODEL_ID":"저울","VAL_ZERO":1500,"unknown":[1]}', { 'Content-Type': 'application/json; charset=iso-8859-1' }));
    const record = await client.scaleV2('S1');
    expect(record.MODEL_ID).toBe('저울');
    expect(record.VAL_ZERO).toBe(1500n);
  });

  it.each([
    ['a byte that is not UTF-8', Uint8Array.from([0x7b, 0x22, 0x4d, 0x4f, 0x44, 0x45, 0x4c, 0x5f, 0x49, 0x44, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), TypeError],
    ['a truncated UTF-8 sequence', Uint8Array.from([0x7b, 0x22, 0x41, 0x22, 0x3a, 0x22, 0xec, 0xa0, 0x22, 0x7d]), TypeError],
    ['text that is not JSON', 'Service Unavailable', SyntaxError],
    ['an empty body', '', SyntaxError],
    ['an array', '[{}]', TypeError],
    ['a text', '"{}"', TypeError],
    ['null', 'null', TypeError],
    ['a number', '42', TypeError],
    ['an integer as a text', '{"VAL_ZERO":"1500"}', JsonTypeError],
    ['an integer with a fraction', '{"VAL_ZERO":1500.0}', JsonTypeError],
    ['a number where a text belongs', '{"MODEL_ID":12}', JsonTypeError],
  ])('a 200 with %s fails without a message, loading dialog down', async (_what, body, errorType) => {
    const fromJson = vi.spyOn(ScaleV2, 'fromJson');
    server.respond(reply(200, body));
    await expect(client.scaleV2('S1')).rejects.toBeInstanceOf(errorType);
    expect(screen.seen).toEqual([UP, DOWN]);
    if (errorType !== JsonTypeError) expect(fromJson).not.toHaveBeenCalled();
  });
});

describe('time limit and transport failures', () => {
  // Only the client's own timers are faked; the server and the sockets run for real.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('gives up at 10 s on a reply that has not come, aborts it, and leaves the loading dialog up', async () => {
    server.respond(() => {});
    fakeTimers();
    const call = client.scaleV2('S1');
    const request = await server.nextRequest();
    vi.advanceTimersByTime(9_999);
    expect(screen.seen).toEqual([UP]);
    vi.advanceTimersByTime(1);
    await expect(call).rejects.toBeInstanceOf(ApiTimeoutError);
    await request.closed;
    expect(screen.seen).toEqual([UP]);
  });

  it('gives up on a body that stalls after the headers', async () => {
    server.respond((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"MODEL_ID":');
    });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    fakeTimers();
    const call = client.scaleV2('S1');
    const request = await server.nextRequest();
    await fetchSpy.mock.results[0].value; // the headers have arrived; the body is being read
    vi.advanceTimersByTime(10_000);
    await expect(call).rejects.toBeInstanceOf(ApiTimeoutError);
    await request.closed;
    expect(screen.seen).toEqual([UP]);
  });

  it('never decodes a reply that comes at 11 s from a transport that cannot be aborted', async () => {
    const fromJson = vi.spyOn(ScaleV2, 'fromJson');
    installHttp(delayedAdapter(11_000, { status: 200, body: new TextEncoder().encode('{"MODEL_ID":"late"}') }));
    fakeTimers();
    const call = client.scaleV2('S1');
    const failed = expect(call).rejects.toBeInstanceOf(ApiTimeoutError);
    await vi.advanceTimersByTimeAsync(11_000);
    await failed;
    expect(fromJson).not.toHaveBeenCalled();
    expect(screen.seen).toEqual([UP]);
  });

  it('takes a reply that completes just inside the limit', async () => {
    installHttp(delayedAdapter(9_999, { status: 200, body: new TextEncoder().encode('{"MODEL_ID":"in time"}') }));
    fakeTimers();
    const call = client.scaleV2('S1');
    await vi.advanceTimersByTimeAsync(9_999);
    expect((await call).MODEL_ID).toBe('in time');
    expect(screen.seen).toEqual([UP, DOWN]);
  });

  it('passes a refused connection on as the transport error, without a message, loading dialog left up', async () => {
    await server.close();
    const failure = await client.scaleV2('S1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiStatusError);
    expect(screen.seen).toEqual([UP]);
    server = await startLocalServer(); // for afterEach
  });
});

describe('logging', () => {
  it('writes neither the secret nor a reply body nor a posted body to the console', async () => {
    const lines: unknown[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts));
    }
    server.respond(reply(200, '{"PASSWD":"scrambled-pw"}'));
    await client.login('tech');
    server.respond(reply(404, '{"PASSWD":"scrambled-pw"}'));
    const posted = new HistSnNoCall();
    posted.OLD_SN = 'posted-value';
    await client.histSnNo(posted).catch(() => undefined);
    const text = JSON.stringify(lines);
    for (const secret of [SECRET, 'scrambled-pw', 'posted-value']) expect(text).not.toContain(secret);
  });
});

/** A transport that ignores the abort signal and answers after `ms`, as the phone's native one does. */
function delayedAdapter(ms: number, answer: HttpReply): HttpAdapter {
  return {
    request: (_request: HttpRequest) => new Promise((resolve) => setTimeout(() => resolve(answer), ms)),
  };
}
