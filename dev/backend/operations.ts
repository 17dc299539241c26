// The backend's 22 operations under "/dongle-vok", answered from BenchState.
//
// Result codes (every reply is HTTP 200 with a JSON object unless noted; "error" is "" on success,
// and RSLT "0" marks a stored post):
//
// | operation     | code  | when                                                                  |
// |---------------|-------|-----------------------------------------------------------------------|
// | login         | -100  | no user with that id (ids match without regard to case)               |
// |               | -200  | account not in service (OK_YN is not "Y")                             |
// |               | -300  | contract ended (LIC_TDT before today)                                 |
// |               | -400  | contract not started (LIC_FDT after today)                            |
// | modelList     |  –    | always the whole catalogue                                            |
// | sysDate       |  –    | DATE is "yyyyMMddHHmmss" of the server clock                          |
// | scaleV2       | -100  | empty serial number                                                   |
// |               | -200  | the backend has no record of the scale                                |
// | diagnose      | -100  | no record of the scale                                                |
// |               | -200  | empty serial number                                                   |
// | instPosGet    | -100  | no record of the scale                                                |
// |               | -200  | empty serial number                                                   |
// |               |       | a known scale that was never installed answers its MODEL_ID and ""s   |
// | calHist       | -100  | no record of the scale (an empty serial number included)              |
// | modelDerive   | -100  | unknown model id                                                      |
// |               | -200  | empty model id                                                        |
// |               |       | a model without derived models answers an empty LINK_MODELS           |
// | createBoardId | -100  | family code other than "1000" and "2000"                              |
// |               | -200  | empty family code                                                     |
// | setBoardId    | -100  | BOARD_ID not issued by createBoardId (and not the scale's own)        |
// |               | -200  | unknown USER_ID, or empty SERIAL_NO                                   |
// | scaleList     | -100  | unknown USER_ID                                                       |
// | hist*         | -100  | unknown USER_ID                                                       |
// | (sn_no,       | -200  | empty SERIAL_NO; histSnNo also: the new serial belongs to another     |
// |  cal_ent,     |       | scale                                                                 |
// |  cal_work,    | -999  | never by itself (a store failure); answer it through a test override  |
// |  product,     |       |                                                                       |
// |  vok_stat)    |       |                                                                       |
// | vokOn, vokOff,| -100  | COMM_TYPE not "1000"/"2000", BOARD_ID outside 0..4294967295, or       |
// | encKey*,      |       | (enckeyNcDate) DAY_CNT outside 0..4095; otherwise ENCKEY is the key   |
// | enckeyNcDate  |       | of dev/sim/keys.ts for BOARD_ID (and DAY_CNT)                         |
// | instPosReg    | -100  | no record of the scale                                                |
// |               | -200  | unknown USER_ID                                                       |
// |               | -999  | never by itself (the app counts it as done)                           |
//
// HTTP statuses: 400 for a body that is not UTF-8, not JSON, not an object, lacks a key, has an
// unknown key or a value of the wrong JSON type, and for a scaleList YM that is not "yyyyMM";
// 404 for an unknown path, or an argument path with more than one segment; 405 for a known path
// with the other method; 401 for a missing or wrong master secret.
import { issueKey, KEY_PURPOSE, type KeyPurpose } from '../sim/keys';
import type { BenchState, InstallationRow, Int, ScaleRow } from './state';
import { BadRequest, SCHEMAS, type Body, type Schema } from './wire';

export type Reply = Record<string, unknown>;

interface GetRoute {
  name: string;
  method: 'GET';
  /** the path after "/dongle-vok"; with `arg`, the prefix that the one argument segment follows */
  path: string;
  arg: boolean;
  handle(state: BenchState, arg: string): Reply;
}

interface PostRoute {
  name: string;
  method: 'POST';
  path: string;
  schema: Schema;
  handle(state: BenchState, body: Body): Reply;
}

export type Route = GetRoute | PostRoute;

const FAMILIES = new Set(['1000', '2000']);
const UINT32_MAX = 0xffffffffn;
const MAX_KEY_DAYS = 4095n;

const failure = (code: string, description: string): Reply => ({ error: code, description });
const histFailure = (code: string, description: string): Reply => ({ RSLT: '', error: code, description });
const stored = (): Reply => ({ RSLT: '0', error: '', description: '' });

const str = (body: Body, key: string): string => body[key] as string;
const int = (body: Body, key: string): bigint => body[key] as bigint;

/** A JS number where it is exact, else the bigint itself (both are written as JSON integers). */
function compact(n: bigint): Int {
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
}

/** The keys of a calibration history entry, in wire order; a scale record has them too. */
const CAL_HIST_KEYS = ['WK_DTIME', 'PGM_VER', 'LC_DTIME', 'VAL_ZERO', 'VAL_MIDUP', 'VAL_MIDDOWN', 'VAL_FULL', 'VAL_GF', 'VAL_GL', 'VAL_CAP', 'VAL_E', 'VAL_D', 'VAL_WDP', 'SCALE_DUAL', 'VAL_TARE', 'SCALE_UNIT', 'VOK_STAT', 'SCALE_DATE', 'NC_DATE', 'NC_DAYCNT'] as const;
/** ScaleV2 in wire order: the model first, then the history keys (error and description follow). */
const SCALE_V2_KEYS = ['MODEL_ID', ...CAL_HIST_KEYS] as const;

function pick<T extends object, K extends keyof T>(row: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const key of keys) out[key] = row[key];
  return out;
}

/** The seller's name is the registered manager's user name; the backend keeps only the id. */
function managerName(state: BenchState, inst: InstallationRow | undefined): string {
  if (!inst || inst.MNG_USR === '') return '';
  return state.user(inst.MNG_USR)?.USER_NM ?? '';
}

/** The seller's part of a diagnosis and of an installation record, in wire order. */
function seller(state: BenchState, inst: InstallationRow | undefined): Reply {
  return {
    MNG_USR: inst?.MNG_USR ?? '',
    MNG_USR_NM: managerName(state, inst),
    MNG_YMD: inst?.MNG_YMD ?? '',
    MNG_COMPANY: inst?.MNG_COMPANY ?? '',
    MNG_PHONE: inst?.MNG_PHONE ?? '',
    MNG_MOBILE: inst?.MNG_MOBILE ?? '',
  };
}

function instPosReply(state: BenchState, scale: ScaleRow, inst: InstallationRow | undefined, rslt: string): Reply {
  return {
    MODEL_ID: scale.MODEL_ID,
    MNG_YN: inst?.MNG_YN ?? '',
    ...seller(state, inst),
    INST_POS: inst?.INST_POS ?? '',
    INST_TEL: inst?.INST_TEL ?? '',
    INST_MAN: inst?.INST_MAN ?? '',
    TRACK_YN: inst?.TRACK_YN ?? '',
    RSLT: rslt,
    error: '',
    description: '',
  };
}

/** The scale of a look-up, or the reply for an empty or unknown serial number. */
function lookUp(state: BenchState, serialNo: string): { scale: ScaleRow; refusal?: undefined } | { scale?: undefined; refusal: Reply } {
  if (serialNo === '') return { refusal: failure('-200', 'empty serial number') };
  const scale = state.scales.get(serialNo);
  return scale ? { scale } : { refusal: failure('-100', 'no record of the scale') };
}

/** Diagnosis dates are always 8 digits; a 6-digit last-calibration date gets its century. */
const eightDigits = (date: string): string => (/^[0-9]{6}$/.test(date) ? `20${date}` : date);

function keyReply(state: BenchState, name: string, body: Body, purpose: KeyPurpose): Reply {
  const family = str(body, 'COMM_TYPE');
  const boardId = int(body, 'BOARD_ID');
  const days = int(body, 'DAY_CNT');
  if (!FAMILIES.has(family)) return failure('-100', `unknown family code "${family}"`);
  if (boardId < 0n || boardId > UINT32_MAX) return failure('-100', `board identifier ${boardId} out of range`);
  const withDays = purpose === KEY_PURPOSE.NEXT_CAL_DATE;
  if (withDays && (days < 0n || days > MAX_KEY_DAYS)) return failure('-100', `day count ${days} out of range`);
  const ENCKEY = issueKey(purpose, boardId, withDays ? Number(days) : 0);
  state.issuedKeys.push({ operation: name, ENCKEY, request: body, at: state.now().toISOString() });
  return { ENCKEY, error: '', description: '' };
}

/** The checks every work record shares; undefined when it may be stored. */
function historyRefusal(state: BenchState, body: Body): Reply | undefined {
  if (!state.user(str(body, 'USER_ID'))) return histFailure('-100', 'unknown user');
  if (str(body, 'SERIAL_NO') === '') return histFailure('-200', 'empty serial number');
  return undefined;
}

/** A recorded piece of work on a scale: the backend learns the scale and the month's list grows. */
function recordWork(state: BenchState, body: Body): ScaleRow {
  const scale = state.ensureScale(str(body, 'SERIAL_NO'), str(body, 'MODEL_ID'));
  state.addEvent(scale.SERIAL_NO, str(body, 'USER_ID'));
  return scale;
}

/** Calibration values of a work record into the scale's record. */
function applyWork(state: BenchState, scale: ScaleRow, body: Body): void {
  for (const key of CAL_HIST_KEYS) {
    if (key === 'WK_DTIME') continue;
    const value = body[key];
    (scale as Record<string, unknown>)[key] = typeof value === 'bigint' ? compact(value) : value;
  }
  scale.WK_DTIME = state.stamp();
  const boardId = int(body, 'BOARD_ID');
  if (boardId > 0n) scale.BOARD_ID = boardId.toString();
}

function historyRoute(name: string, path: string, schema: Schema, apply?: (state: BenchState, scale: ScaleRow, body: Body) => Reply | void): PostRoute {
  return {
    name,
    method: 'POST',
    path,
    schema,
    handle(state, body) {
      const refused = historyRefusal(state, body);
      if (refused) return refused;
      const scale = recordWork(state, body);
      return apply?.(state, scale, body) ?? stored();
    },
  };
}

function keyRoute(name: string, path: string, purpose: KeyPurpose): PostRoute {
  return { name, method: 'POST', path, schema: SCHEMAS.enckey, handle: (state, body) => keyReply(state, name, body, purpose) };
}

export const ROUTES: readonly Route[] = [
  {
    name: 'login',
    method: 'GET',
    path: '/user/',
    arg: true,
    handle(state, id) {
      const u = state.user(id);
      if (!u) return failure('-100', 'unknown user');
      const today = state.today();
      if (u.OK_YN !== 'Y') return failure('-200', 'account not in service');
      if (u.LIC_TDT !== '' && u.LIC_TDT < today) return failure('-300', 'contract ended');
      if (u.LIC_FDT !== '' && u.LIC_FDT > today) return failure('-400', 'contract not started');
      return {
        USER_ID: u.USER_ID,
        USER_NM: u.USER_NM,
        PASSWD: u.PASSWD,
        AUTH_CD: u.AUTH_CD,
        COMPANY: u.COMPANY,
        PHONE: u.PHONE,
        MOBILE: u.MOBILE,
        DONGLE_KEY: u.DONGLE_KEY,
        LIC_FDT: u.LIC_FDT,
        LIC_TDT: u.LIC_TDT,
        AREA_CD: u.AREA_CD,
        AREA_NM: u.AREA_NM,
        OK_YN: u.OK_YN,
        EMP_YN: u.EMP_YN,
        error: '',
        description: '',
      };
    },
  },
  {
    name: 'modelList',
    method: 'GET',
    path: '/model',
    arg: false,
    handle(state) {
      const MODELS = state.models.map((m) => ({
        MODEL_ID: m.MODEL_ID,
        MODEL_NM: m.MODEL_NM,
        MODEL_NM_KR: m.MODEL_NM_KR,
        MODEL_NM_UN: m.MODEL_NM_UN,
        MODEL_NM_RU: m.MODEL_NM_RU,
        MODEL_NM_US: m.MODEL_NM_US,
        IMG_LINK: state.imageLink(m.MODEL_ID),
        COMM_TYPE: m.COMM_TYPE,
        COMM_MDL: m.COMM_MDL,
        RSET_YN: m.RSET_YN,
        IND_LNK_YN: m.IND_LNK_YN,
        error: '',
        description: '',
      }));
      return { TOTAL: MODELS.length, MODELS, error: '', description: '' };
    },
  },
  {
    name: 'sysDate',
    method: 'GET',
    path: '/sys_date',
    arg: false,
    handle: (state) => ({ DATE: state.stamp(), error: '', description: '' }),
  },
  {
    name: 'scaleV2',
    method: 'GET',
    path: '/scale_v2/',
    arg: true,
    handle(state, serialNo) {
      if (serialNo === '') return failure('-100', 'empty serial number');
      const scale = state.scales.get(serialNo);
      return scale ? { ...pick(scale, SCALE_V2_KEYS), error: '', description: '' } : failure('-200', 'no record of the scale');
    },
  },
  {
    name: 'diagnose',
    method: 'GET',
    path: '/scale/diagnose/',
    arg: true,
    handle(state, serialNo) {
      const { scale, refusal } = lookUp(state, serialNo);
      if (!scale) return refusal;
      const inst = state.installations.get(serialNo);
      return {
        MODEL_ID: scale.MODEL_ID,
        MODEL_NM: state.model(scale.MODEL_ID)?.MODEL_NM ?? '',
        PGM_VER: scale.PGM_VER,
        WK_DTIME: scale.WK_DTIME,
        CUR_DATE: state.today(),
        LC_DTIME: eightDigits(scale.LC_DTIME),
        NC_DATE: scale.NC_DATE,
        ...seller(state, inst),
        DRSLT: scale.DRSLT,
        error: '',
        description: '',
      };
    },
  },
  {
    name: 'instPosGet',
    method: 'GET',
    path: '/scale/inst_pos/',
    arg: true,
    handle(state, serialNo) {
      const { scale, refusal } = lookUp(state, serialNo);
      if (!scale) return refusal;
      return instPosReply(state, scale, state.installations.get(serialNo), '');
    },
  },
  {
    name: 'calHist',
    method: 'GET',
    path: '/scale/calhist/',
    arg: true,
    handle(state, serialNo) {
      if (!state.scales.has(serialNo)) return failure('-100', 'no record of the scale');
      // Newest first; entries of the same time keep the order they were made in.
      const CAL_HIST = state.calHist
        .map((h, i) => ({ h, i }))
        .filter(({ h }) => h.SERIAL_NO === serialNo)
        .sort((a, b) => (a.h.WK_DTIME === b.h.WK_DTIME ? b.i - a.i : a.h.WK_DTIME < b.h.WK_DTIME ? 1 : -1))
        .map(({ h }) => pick(h, CAL_HIST_KEYS));
      return { CAL_HIST, error: '', description: '' };
    },
  },
  {
    name: 'modelDerive',
    method: 'GET',
    path: '/model/derive/',
    arg: true,
    handle(state, modelId) {
      if (modelId === '') return failure('-200', 'empty model id');
      if (!state.model(modelId)) return failure('-100', 'unknown model');
      const LINK_MODELS = (state.derived.get(modelId) ?? []).map((m) => ({
        MODEL_ID: m.MODEL_ID,
        MODEL_NM: m.MODEL_NM,
        IMG_LINK: state.imageLink(m.MODEL_ID),
        error: '',
        description: '',
      }));
      return { TOTAL: LINK_MODELS.length, LINK_MODELS, error: '', description: '' };
    },
  },
  {
    name: 'createBoardId',
    method: 'GET',
    path: '/scale/board_id/',
    arg: true,
    handle(state, family) {
      if (family === '') return failure('-200', 'empty family code');
      if (!FAMILIES.has(family)) return failure('-100', `unknown family code "${family}"`);
      return { BOARD_ID: state.issueBoardId(family), error: '', description: '' };
    },
  },
  {
    name: 'setBoardId',
    method: 'POST',
    path: '/scale/board_id',
    schema: SCHEMAS.setBoardId,
    handle(state, body) {
      if (!state.user(str(body, 'USER_ID'))) return histFailure('-200', 'unknown user');
      if (str(body, 'SERIAL_NO') === '') return histFailure('-200', 'empty serial number');
      const boardId = int(body, 'BOARD_ID').toString();
      const serialNo = str(body, 'SERIAL_NO');
      const issued = state.issuedBoardIds.some((b) => b.BOARD_ID === boardId);
      if (!issued && state.scales.get(serialNo)?.BOARD_ID !== boardId) return histFailure('-100', `board identifier ${boardId} was not issued`);
      const scale = recordWork(state, body);
      scale.BOARD_ID = boardId;
      return stored();
    },
  },
  {
    name: 'scaleList',
    method: 'POST',
    path: '/scale/list',
    schema: SCHEMAS.scaleList,
    handle(state, body) {
      const ym = str(body, 'YM');
      if (!/^[0-9]{4}(0[1-9]|1[0-2])$/.test(ym)) throw new BadRequest(`YM "${ym}" is not yyyyMM`);
      const user = state.user(str(body, 'USER_ID'));
      if (!user) return failure('-100', 'unknown user');
      const serials = new Set(state.events.filter((e) => e.YM === ym && e.USER_ID === user.USER_ID).map((e) => e.SERIAL_NO));
      const SCALE_LISTS = [...state.scales.values()]
        .filter((s) => serials.has(s.SERIAL_NO))
        .map((s) => {
          const inst = state.installations.get(s.SERIAL_NO);
          return {
            MODEL_NM: state.model(s.MODEL_ID)?.MODEL_NM ?? '',
            SERIAL_NO: s.SERIAL_NO,
            PGM_VER: s.PGM_VER,
            LC_DTIME: s.LC_DTIME,
            NC_DATE: s.NC_DATE,
            MNG_YMD: inst?.MNG_YMD ?? '',
            MNG_PHONE: inst?.MNG_PHONE ?? '',
            LATITUDE: inst?.LATITUDE ?? '',
            LONGITUDE: inst?.LONGITUDE ?? '',
            error: '',
            description: '',
          };
        });
      return { TOTAL: SCALE_LISTS.length, SCALE_LISTS, error: '', description: '' };
    },
  },
  {
    name: 'histSnNo',
    method: 'POST',
    path: '/scale/hist/sn_no',
    schema: SCHEMAS.histSnNo,
    handle(state, body) {
      const refused = historyRefusal(state, body);
      if (refused) return refused;
      const oldSn = str(body, 'OLD_SN');
      const newSn = str(body, 'SERIAL_NO');
      if (oldSn !== newSn && state.scales.has(newSn)) return histFailure('-200', `serial number ${newSn} belongs to another scale`);
      if (oldSn !== newSn) state.renameScale(oldSn, newSn);
      recordWork(state, body);
      return stored();
    },
  },
  historyRoute('histCalEnt', '/scale/hist/cal_ent', SCHEMAS.histCalEnt),
  historyRoute('histCalWork', '/scale/hist/cal_work', SCHEMAS.histCalWork, (state, scale, body) => {
    applyWork(state, scale, body);
    scale.DRSLT = 'OK';
    state.calHist.push({
      SERIAL_NO: scale.SERIAL_NO,
      USER_ID: state.user(str(body, 'USER_ID'))?.USER_ID ?? str(body, 'USER_ID'),
      ...pick(scale, CAL_HIST_KEYS),
    });
  }),
  historyRoute('histProduct', '/scale/hist/product', SCHEMAS.histProduct, (state, scale, body) => {
    applyWork(state, scale, body);
    scale.PROD_DT = str(body, 'PROD_DT');
  }),
  historyRoute('histVokStat', '/scale/hist/vok_stat', SCHEMAS.histVokStat, (_state, scale, body) => {
    scale.VOK_STAT = str(body, 'VOK_STAT');
  }),
  keyRoute('vokOn', '/scale/enckey/vok_on', KEY_PURPOSE.VOK_ON),
  keyRoute('vokOff', '/scale/enckey/vok_off', KEY_PURPOSE.VOK_OFF),
  keyRoute('encKeyCalEnt', '/scale/enckey/cal_ent', KEY_PURPOSE.CAL_ENTRY),
  keyRoute('encKeyCalComp', '/scale/enckey/cal_comp', KEY_PURPOSE.CAL_COMPLETE),
  keyRoute('enckeyNcDate', '/scale/enckey/nc_date', KEY_PURPOSE.NEXT_CAL_DATE),
  {
    name: 'instPosReg',
    method: 'POST',
    path: '/scale/inst_pos',
    schema: SCHEMAS.instPosReg,
    handle(state, body) {
      const serialNo = str(body, 'SERIAL_NO');
      const scale = state.scales.get(serialNo);
      if (!scale) return failure('-100', 'no record of the scale');
      const user = state.user(str(body, 'USER_ID'));
      if (!user) return failure('-200', 'unknown user');
      if (scale.MODEL_ID === '' && str(body, 'MODEL_ID') !== '') scale.MODEL_ID = str(body, 'MODEL_ID');
      const inst: InstallationRow = {
        SERIAL_NO: serialNo,
        MNG_YN: str(body, 'MNG_YN'),
        MNG_USR: str(body, 'MNG_USR'),
        MNG_YMD: str(body, 'MNG_YMD'),
        MNG_COMPANY: str(body, 'MNG_COMPANY'),
        MNG_PHONE: str(body, 'MNG_PHONE'),
        MNG_MOBILE: str(body, 'MNG_MOBILE'),
        INST_POS: str(body, 'INST_POS'),
        INST_TEL: str(body, 'INST_TEL'),
        INST_MAN: str(body, 'INST_MAN'),
        TRACK_YN: str(body, 'TRACK_YN'),
        LATITUDE: String(body.LATITUDE as number),
        LONGITUDE: String(body.LONGITUDE as number),
        USER_ID: user.USER_ID,
        WK_DTIME: state.stamp(),
      };
      state.installations.set(serialNo, inst);
      state.addEvent(serialNo, user.USER_ID);
      return instPosReply(state, scale, inst, '0');
    },
  },
];

export const BASE_PATH = '/dongle-vok';

export type Match = { route: Route; arg?: string } | { error: 404 | 405 };

/** Finds the operation of a raw (still percent-encoded) path; the argument comes back decoded. */
export function matchRoute(method: string, rawPath: string): Match {
  if (rawPath !== BASE_PATH && !rawPath.startsWith(`${BASE_PATH}/`)) return { error: 404 };
  const rest = rawPath.slice(BASE_PATH.length);
  let pathFound = false;
  for (const route of ROUTES) {
    let arg: string | undefined;
    if (route.method === 'GET' && route.arg) {
      if (!rest.startsWith(route.path)) continue;
      const segment = rest.slice(route.path.length);
      if (segment.includes('/')) continue;
      try {
        arg = decodeURIComponent(segment);
      } catch {
        throw new BadRequest(`bad percent-encoding in "${segment}"`);
      }
    } else if (rest !== route.path) {
      continue;
    }
    pathFound = true;
    if (route.method === method) return { route, arg };
  }
  return { error: pathFound ? 405 : 404 };
}
