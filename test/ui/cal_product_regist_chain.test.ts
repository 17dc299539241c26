// The product registration on both families: the order and timing of the clock write, the date
// check, the serial write, the three keys and the record; where each chain stops; the derived-model
// list. The scale's replies are played by the test: each information or date read fills the page's
// scale record 100 ms later, as the receivers would.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put } from '../../src/app/registry';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { EnckeyResponse } from '../../src/model/enckey_response';
import { HistVokStatResponse } from '../../src/model/hist_vok_stat_response';
import { ModelDerive } from '../../src/model/model_derive';
import { ModelDeriveApiResponse } from '../../src/model/model_derive_api_response';
import { VokStateResponse } from '../../src/model/vok_state_response';
import { ApiTimeoutError } from '../../src/sevice/api_client';
import { CalProductRegistChain, getDeriveModel } from '../../src/components/screen/cal_product_regist_chain';
import { installGeolocation } from '../../src/platform/geolocation';
import { answer, calls, endSession, initKeysAsTexts, loadingShown, messages, POSITION, startSession, type Session } from './cal_serial_support';

beforeAll(initKeysAsTexts);
afterEach(endSession);

const TODAY = '2026-12-26';
const KEYS = { vokOn: '4102A5FD', enckeyNcDate: '22DAA5FD', encKeyCalComp: '3000A5FD' };
const JM_SERIAL = 'JM2402K000000155JM30';
const ONE_SERIAL = 'QS23010047ABCDEFG';

interface Options {
  scaleDate?: string;
  vokActive?: boolean;
  scaleTypeFlag?: string;
  keyError?: Partial<Record<keyof typeof KEYS, string>>;
  keyText?: Partial<Record<keyof typeof KEYS, string | undefined>>;
}

/** A session as the hub leaves it for sub-page 9, with the backend's answers and the scale's replies. */
async function registration(commType: '1000' | '2000', options: Options = {}): Promise<Session> {
  const session = await startSession(commType);
  put(ScreenController).calInit();
  put(ScreenController).calChangeTabIndex(9);
  const page = put(CalProductRegistController);
  page.serialField.text = commType === '1000' ? JM_SERIAL : ONE_SERIAL;
  page.scaleRecord.MODEL_ID = session.calibration.modelId;
  page.prodDate = TODAY;
  page.encKeyYmd = '2024-03-15';
  page.nextCalDate = '2028-12-25';
  page.deriveModelName = 'JM-30S';
  session.calibration.vokActive = options.vokActive ?? true;
  session.calibration.serverScaleRecord.scaleTypeFlag = options.scaleTypeFlag ?? '0';
  const fill = () => {
    const record = page.scaleRecord;
    Object.assign(record, {
      PGM_VER: '1.07',
      LC_DTIME: '2024-03-15',
      VAL_ZERO: 8123n,
      VAL_FULL: 61234n,
      VAL_CAP: 30000n,
      SCALE_UNIT: ' kg ',
      VOK_STAT: '1',
      NC_DAYCNT: 730n,
      SCALE_DATE: options.scaleDate ?? TODAY,
    });
  };
  session.onFrame = (text) => {
    const mode = session.calibration.requestMode;
    if (text === 'R45F12,00\n' || (text === 'CR 6' && mode === RequestMode.ONE_GET_PRODUCT_REGIST_DATE)) setTimeout(fill, 100);
  };
  for (const operation of Object.keys(KEYS) as (keyof typeof KEYS)[]) {
    const Reply = operation === 'vokOn' ? VokStateResponse : EnckeyResponse;
    const text = options.keyText && operation in options.keyText ? options.keyText[operation] : KEYS[operation];
    answer(session, operation, () => Object.assign(new Reply(), { ENCKEY: text, error: options.keyError?.[operation] ?? '', description: '' }));
  }
  answer(session, 'histProduct', () => Object.assign(new HistVokStatResponse(), { RSLT: '0', error: '', description: '' }));
  return session;
}

async function register(): Promise<void> {
  new CalProductRegistChain().register();
  await vi.advanceTimersByTimeAsync(20_000);
}

const at = (session: Session, what: string) => session.log.find((entry) => entry.what === what)?.at;

describe('JM series registration', () => {
  const CLOCK = 'W45F01,000L01E:Y=1a.M=0c.D=1a.h=09.m=1e.s=0f.';
  const SERIAL = ['W45F17,00L015:P=10.JM2402K000000155', 'W45F14,00L009:P=04.JM30'];
  const key = (text: string) => `W45F13,00L00B:K=${text}.`;

  it('clock, date check, serial, the three keys, the information read and the record a second later', async () => {
    const session = await registration('1000');
    await register();
    expect(session.whats()).toEqual([
      'position',
      CLOCK,
      'R45F12,00\n',
      ...SERIAL,
      'vokOn',
      key(KEYS.vokOn),
      'enckeyNcDate',
      key(KEYS.enckeyNcDate),
      'encKeyCalComp',
      key(KEYS.encKeyCalComp),
      'R45F12,00\n',
      'histProduct',
    ]);
    // The waits: the block read 500 ms after the clock, the check 700 ms later, the function check
    // 500 ms after the serial, the record 1 s after the last read.
    expect(at(session, 'R45F12,00\n')).toBe(500);
    expect(at(session, SERIAL[0])).toBe(1200);
    expect(at(session, 'vokOn')).toBe(1700);
    expect(at(session, 'histProduct')).toBe(2700);
    expect(messages()).toEqual(['product_registration_success']);
    expect(loadingShown()).toBe(false);
  });

  it('sends the key requests and the record with the documented values', async () => {
    await registration('1000');
    await register();
    const body = (operation: string) => calls.find((call) => call.operation === operation)?.body;
    const common = { COMM_TYPE: '1000', BOARD_ID: 57n, YMD: '20240315', VAL_ZERO: 8123n, VAL_SPAN: 61234n };
    expect(body('vokOn')).toMatchObject({ ...common, DAY_CNT: 730n });
    expect(body('enckeyNcDate')).toMatchObject({ ...common, DAY_CNT: 730n });
    expect(body('encKeyCalComp')).toMatchObject({ ...common, DAY_CNT: 0n });
    expect(body('histProduct')).toMatchObject({
      MODEL_ID: 'JM30',
      SERIAL_NO: JM_SERIAL,
      USER_ID: 'tech01',
      LC_DTIME: '240315',
      PGM_VER: '1.07',
      SCALE_DUAL: '',
      VAL_TARE: 0n,
      SCALE_UNIT: 'kg',
      VOK_STAT: '1',
      SCALE_DATE: '20261226',
      NC_DATE: '20281225',
      NC_DAYCNT: 730n,
      WKPHONE: '010-1234-5678',
      LATITUDE: 37.5665,
      PROD_DT: '20261226',
      BOARD_ID: 57n,
    });
  });

  it('on a scale of type 1 records right after the last key', async () => {
    const session = await registration('1000', { scaleTypeFlag: '1' });
    await register();
    expect(session.whats().slice(-2)).toEqual([key(KEYS.encKeyCalComp), 'histProduct']);
  });

  it('writes the serial without NUL characters and clears the key acknowledgement before each key', async () => {
    const session = await registration('1000');
    put(CalProductRegistController).serialField.text = 'JM2402K0\u0000\u000000000155JM30';
    const acknowledged: boolean[] = [];
    const play = session.onFrame;
    session.onFrame = (text, frame) => {
      play?.(text, frame);
      if (text.startsWith('W45F13')) {
        acknowledged.push(put(CalVokOnoffController).encKeySaved);
        put(CalVokOnoffController).encKeySaved = true;
      }
    };
    await register();
    expect(session.whats()).toEqual(expect.arrayContaining(SERIAL));
    expect(acknowledged).toEqual([false, false, false]);
  });
});

describe('a return to the hub during a JM series registration', () => {
  it.each([
    ['while the date is read: the reply fills the emptied page, and the run stops at its check', 550, ['scale_date_error'], 3],
    ['after the date was read: the run goes on with what it read', 800, ['product_registration_success'], 13],
  ])('%s', async (_case, closeAt, shown, frames) => {
    const session = await registration('1000');
    new CalProductRegistChain().register();
    await vi.advanceTimersByTimeAsync(closeAt);
    put(ScreenController).calChangeTabIndex(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.whats().slice(0, 3)).toEqual(['position', 'W45F01,000L01E:Y=1a.M=0c.D=1a.h=09.m=1e.s=0f.', 'R45F12,00\n']);
    expect(session.whats()).toHaveLength(frames);
    expect(messages()).toEqual(shown);
  });

  it('after the date check: the run goes on with the dates it started with', async () => {
    const session = await registration('1000');
    new CalProductRegistChain().register();
    await vi.advanceTimersByTimeAsync(1_300);
    put(ScreenController).calChangeTabIndex(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.whats().filter((what) => what.startsWith('W45F13'))).toHaveLength(3);
    const body = (operation: string) => calls.find((call) => call.operation === operation)?.body;
    expect(body('enckeyNcDate')).toMatchObject({ YMD: '20240315', DAY_CNT: 730n });
    // The keys are worked out from the values this run read, not from the page's emptied record.
    expect(body('vokOn')).toMatchObject({ VAL_ZERO: 8123n, VAL_SPAN: 61234n, DAY_CNT: 730n });
    expect(body('encKeyCalComp')).toMatchObject({ VAL_ZERO: 8123n, VAL_SPAN: 61234n });
    expect(body('histProduct')).toMatchObject({ NC_DATE: '20281225', PROD_DT: '20261226' });
    expect(messages()).toEqual(['product_registration_success']);
  });

  it('after the last key of a type-1 scale: the record carries the values the run read', async () => {
    await registration('1000', { scaleTypeFlag: '1' });
    new CalProductRegistChain().register();
    await vi.advanceTimersByTimeAsync(1_300);
    put(ScreenController).calChangeTabIndex(0);
    await vi.advanceTimersByTimeAsync(20_000);
    const record = calls.find((call) => call.operation === 'histProduct')?.body;
    expect(record).toMatchObject({ LC_DTIME: '240315', PGM_VER: '1.07', VAL_ZERO: 8123n, VAL_CAP: 30000n, SCALE_UNIT: 'kg', SCALE_DATE: '20261226', NC_DAYCNT: 730n });
  });
});

describe('a return to the hub during a one-module registration', () => {
  it('while the serial registers are written: the write goes out whole and the run goes on with its values', async () => {
    const session = await registration('2000');
    const play = session.onFrame;
    session.onFrame = (text, frame) => {
      play?.(text, frame);
      if (text === 'DW 231 "0100"') put(ScreenController).calChangeTabIndex(0);
    };
    await register();
    expect(session.whats()).toEqual(expect.arrayContaining(['DW 232 "47AB"', 'DW 233 "CDEF"', 'DW 205 "G"', `DW 300 ${KEYS.encKeyCalComp}`]));
    expect(session.whats()).not.toContain('DR 232');
    const body = (operation: string) => calls.find((call) => call.operation === operation)?.body;
    expect(body('vokOn')).toMatchObject({ VAL_ZERO: 8123n, VAL_SPAN: 61234n, DAY_CNT: 730n, YMD: '20240315' });
    expect(body('histProduct')).toMatchObject({ SERIAL_NO: 'QS23010047', MODEL_ID: 'QS100', NC_DATE: '20281225', PROD_DT: '20261226', VAL_ZERO: 8123n });
    expect(messages()).toEqual(['product_registration_success']);
  });

  it('while the last information is read: the values may be split between two records, so none is sent', async () => {
    const session = await registration('2000');
    const play = session.onFrame;
    session.onFrame = (text, frame) => {
      play?.(text, frame);
      if (text === 'DR 210') put(ScreenController).calChangeTabIndex(0);
    };
    await register();
    expect(session.whats()).toContain(`DW 300 ${KEYS.encKeyCalComp}`);
    expect(session.whats()).not.toContain('histProduct');
    expect(messages()).toEqual(['work_not_recorded']);
  });
});

describe('a return to the hub while the position fix is taken', () => {
  it.each(['1000', '2000'] as const)('family %s: the run writes and sends what the page held when it was pressed', async (commType) => {
    const session = await registration(commType);
    // A fix that takes two seconds; the page is still shown meanwhile.
    installGeolocation({
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: () => new Promise((resolve) => setTimeout(() => resolve(POSITION), 2_000)),
    });
    new CalProductRegistChain().register();
    await vi.advanceTimersByTimeAsync(1_000);
    put(ScreenController).calChangeTabIndex(0);
    await vi.advanceTimersByTimeAsync(20_000);
    if (commType === '2000') expect(session.whats()).toEqual(expect.arrayContaining(['DW 230 "QS23"', 'DW 233 "CDEF"', 'DW 205 "G"']));
    else expect(session.whats()).toEqual(expect.arrayContaining(['W45F17,00L015:P=10.JM2402K000000155', 'W45F14,00L009:P=04.JM30']));
    const body = (operation: string) => calls.find((call) => call.operation === operation)?.body;
    expect(body('enckeyNcDate')).toMatchObject({ YMD: '20240315', DAY_CNT: 730n });
    expect(body('histProduct')).toMatchObject({ NC_DATE: '20281225', PROD_DT: '20261226' });
    expect(session.whats().filter((what) => what.startsWith('W45F13') || what.startsWith('DW 300'))).toHaveLength(3);
    expect(messages()).toEqual(['product_registration_success']);
  });
});

describe('one-module registration', () => {
  it('clock registers, date read, serial registers, keys on register 300, the reads and the record', async () => {
    const session = await registration('2000');
    await register();
    const clock = ['CW 6 26', 'CW 4 12', 'CW 3 26', 'CW 2 9', 'CW 1 30', 'CW 0 15'];
    const dateRead = ['CR 6', 'CR 4', 'CR 3', 'CR 2', 'CR 2'];
    const info = [200, 201, 202, 204, 205, 206, 207, 208, 210, 211, 212, 213, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 226, 227, 228, 234].map((r) => `DR ${r}`);
    expect(session.whats()).toEqual([
      'position',
      ...clock,
      ...dateRead,
      'DW 230 "QS23"',
      'DW 231 "0100"',
      'DW 232 "47AB"',
      'DW 233 "CDEF"',
      'DW 205 "G"',
      'DW 206 ""',
      'DW 207 ""',
      'DW 208 ""',
      'vokOn',
      `DW 300 ${KEYS.vokOn}`,
      'enckeyNcDate',
      `DW 300 ${KEYS.enckeyNcDate}`,
      'encKeyCalComp',
      `DW 300 ${KEYS.encKeyCalComp}`,
      ...info,
      ...dateRead,
      'histProduct',
    ]);
    // The date check comes 500 ms after the last date-read frame.
    const lastDateRead = session.log[11].at;
    expect(session.log[12].at - lastDateRead).toBe(750);
    expect(messages()).toEqual(['product_registration_success']);
    expect(calls.find((call) => call.operation === 'histProduct')?.body).toMatchObject({ SERIAL_NO: 'QS23010047', MODEL_ID: 'QS100' });
  });
});

describe('where a registration stops', () => {
  it.each(['1000', '2000'] as const)('family %s: a date read back that is not today ends it after the clock write, with a message', async (commType) => {
    const session = await registration(commType, { scaleDate: '2026-12-25' });
    await register();
    expect(session.whats().some((what) => what.startsWith('W45F17') || what.startsWith('DW 230'))).toBe(false);
    expect(calls).toEqual([]);
    expect(messages()).toEqual(['scale_date_error']);
    expect(loadingShown()).toBe(false);
  });

  it.each(['1000', '2000'] as const)('family %s: with the function off the scale gets clock and serial, and nothing more; the technician is told', async (commType) => {
    const session = await registration(commType, { vokActive: false });
    await register();
    expect(session.whats().some((what) => what.startsWith('W45F14') || what.startsWith('DW 208'))).toBe(true);
    expect(calls).toEqual([]);
    expect(messages()).toEqual(['work_not_recorded']);
  });

  it.each([
    ['vokOn', { keyError: { vokOn: '-100' } }, 'vok_error_code_100', 0],
    ['enckeyNcDate', { keyError: { enckeyNcDate: '-100' } }, 'enckey_nc_data_error_code_100', 1],
    ['encKeyCalComp', { keyError: { encKeyCalComp: '-100' } }, 'enckey_nc_data_error_code_100', 2],
    ['vokOn', { keyText: { vokOn: 'null' } }, 'vok_error_code_100', 0],
    ['enckeyNcDate', { keyText: { enckeyNcDate: '' } }, 'enckey_nc_data_error_code_100', 1],
    ['encKeyCalComp', { keyText: { encKeyCalComp: undefined } }, 'enckey_nc_data_error_code_100', 2],
  ] as const)('a %s key refused or unusable (%o) ends it with its message; the earlier keys stay written', async (operation, options, message, written) => {
    const session = await registration('1000', options);
    await register();
    expect(session.whats().filter((what) => what.startsWith('W45F13'))).toHaveLength(written);
    expect(session.whats().at(-1)).toBe(operation);
    expect(messages()).toEqual([message]);
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['a key request', 'enckeyNcDate'],
    ['the record', 'histProduct'],
  ] as const)('%s that times out after the clock and serial were written says the work was not recorded', async (_case, operation) => {
    const session = await registration('2000');
    answer(session, operation, () => {
      throw new ApiTimeoutError(10_000);
    });
    await register();
    expect(session.whats().at(-1)).toBe(operation);
    expect(messages()).toEqual(['work_not_recorded']);
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['one module, during the key writes', '2000', `DW 300 ${KEYS.enckeyNcDate}`],
    ['one module, after the serial', '2000', 'DW 208 ""'],
    ['JM series, after the serial', '1000', 'W45F14,00L009:P=04.JM30'],
  ] as const)('a link lost %s: "interrupted", nothing more requested or recorded', async (_case, commType, trigger) => {
    const session = await registration(commType);
    const play = session.onFrame;
    session.onFrame = (text, frame) => {
      play?.(text, frame);
      if (text === trigger) session.loseLink();
    };
    await register();
    expect(session.whats().at(-1)).toBe(trigger);
    expect(session.whats()).not.toContain('histProduct');
    expect(messages()).toEqual(['scale_write_interrupted']);
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['16 characters', 'QS23010047ABCDEF', 'JM-30S', 'serial_error_msg'],
    ['31 characters', 'QS23010047ABCDEFGHIJKLMNOPQRSTU', 'JM-30S', 'serial_error_msg'],
    ['a short serial and no derived model', 'QS2301', '', 'serial_error_msg'],
    ['a line feed', 'QS23010047ABCDEF\n', 'JM-30S', 'serial_error_msg2'],
    ['no derived model', 'QS23010047ABCDEFG', '', 'derive_no_selected'],
    ['no next calibration date to count days to', 'QS23010047ABCDEFG', 'JM-30S', 'enckey_nc_data_error_code_100', ''],
  ])('refuses %s before anything is written', async (_case, serial, derived, message, nextCalDate = '2028-12-25') => {
    const session = await registration('2000');
    put(CalProductRegistController).serialField.text = serial;
    put(CalProductRegistController).deriveModelName = derived;
    put(CalProductRegistController).nextCalDate = nextCalDate;
    await register();
    expect(session.whats()).toEqual([]);
    expect(messages()).toEqual([message]);
  });

  it('accepts 30 characters: 16 for the code, 14 for the number', async () => {
    const session = await registration('2000');
    put(CalProductRegistController).serialField.text = 'QS23010047ABCDEFGHIJKLMNOPQRST';
    await register();
    expect(session.whats()).toEqual(expect.arrayContaining(['DW 233 "CDEF"', 'DW 205 "GHIJ"', 'DW 208 "ST"']));
    expect(messages()).toEqual(['product_registration_success']);
  });

  it('a second press while a registration runs does nothing', async () => {
    const session = await registration('1000');
    const chain = new CalProductRegistChain();
    expect(chain.register()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(chain.register()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.whats().filter((what) => what === 'histProduct')).toHaveLength(1);
  });
});

describe('derived models', () => {
  const reply = (error: string, models?: string[]) => () =>
    Object.assign(new ModelDeriveApiResponse(), {
      error,
      LINK_MODELS: models?.map((name) => Object.assign(new ModelDerive(), { MODEL_ID: name.replace('-', ''), MODEL_NM: name, IMG_LINK: '' })),
    });

  it('opens the list on the models of the page\'s model', async () => {
    const session = await registration('1000');
    answer(session, 'modelDerive', reply('', ['JM-30S', 'JM-30H']));
    await getDeriveModel();
    expect(calls.at(-1)).toEqual({ operation: 'modelDerive', body: { argument: 'JM30' } });
    expect(put(CalProductRegistController).deriveList.map((m) => m.MODEL_NM)).toEqual(['JM-30S', 'JM-30H']);
    expect(appNavigator.routes.map((route) => route.name)).toContain('ListDialog');
  });

  it.each([
    ['-100', [], 'derive_error_code_100'],
    ['-200', [], 'derive_error_code_200'],
    ['', [], 'derive_no_exist'],
  ])('error %j with no models shows %s', async (error, models, message) => {
    const session = await registration('1000');
    answer(session, 'modelDerive', reply(error, models));
    await getDeriveModel();
    expect(messages()).toEqual([message]);
  });
});
