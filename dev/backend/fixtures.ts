// Seed data of the stand-in backend. The scales are the simulated ones of dev/sim/seeds.ts (same
// serial numbers, models, board identifiers and calibration values), plus two scales that exist only
// on the backend so that the monthly list and the map have more to show.
//
// Bench accounts (user id / password, role code, what signing in gives):
//
//   admin    / admin1234     0010  signs in; sees product registration; may switch VOK off
//   maker    / maker1234     0025  signs in; sees product registration; may not switch VOK off
//   tech     / tech1234      0030  signs in; neither
//   disabled / disabled1234  0030  login answers error "-200" (account not in service)
//   expired  / expired1234   0030  login answers error "-300" (contract ended)
//   pending  / pending1234   0030  login answers error "-400" (contract not started yet)
//
// Any other user id answers "-100". The backend keeps PASSWD scrambled with the VITE_SCRAMBLE_*
// constants; the plain passwords above exist only here.
//
// Scales (serial number: what the backend holds):
//
//   QS23010047            QS-100, board 100000, calibrated 2024-03-15, diagnosis OK, installed (Seoul)
//   QS2411B0031800KR00471 not known until a board identifier or a work record is posted for it
//   QS22050311            QS-100 over classic, board 100231, LC_DTIME in 6 digits, diagnosis failed,
//                         installed (Busan)
//   JM2402K000000155JM30  JM-30, board 57, no diagnosis verdict yet, installed with an empty seller
//                         (empty MNG_USR, MNG_USR_NM, MNG_COMPANY and MNG_YMD)
//   JM2409K000000782JM30  JM-30, no board identifier, diagnosis OK, not installed
//   JM2312T000000019JM30  JM-30 of scale type 1, no board identifier, diagnosis failed, not installed
//   QS15023080000000012   QS-150, backend only, installed (Daejeon)
//   JM60022110000000005   JM-60, backend only, installed (Gwangju)
//
// Monthly lists (scaleList: user, YM → serial numbers, in this order):
//
//   tech  202403  QS23010047, QS15023080000000012, JM60022110000000005 (three models)
//   tech  202402  JM2402K000000155JM30        tech  202309, 202307  QS22050311
//   tech  202203  QS23010047                  maker 202401  QS23010047   maker 202211  JM60022110000000005
//   admin 202409  JM2409K000000782JM30        admin 202312  JM2312T000000019JM30
//   admin 202308  QS15023080000000012
//   tech  202410  JM2312T000000019JM30 (not installed: no position), QS15023080000000012
//   any other month of an account: an empty list
//
// Work posted on the bench (any history record, a board identifier, an installation) adds the scale
// to its user's list of the server clock's month.
import {
  JM_SERIES_MODEL,
  ONE_MODULE_MODEL,
  SEED_JM,
  SEED_JM_NO_BOARD,
  SEED_JM_TYPE_ONE,
  SEED_ONE_MODULE,
  SEED_ONE_MODULE_CLASSIC,
  SEED_ONE_MODULE_NO_BOARD,
  type ScaleSeed,
} from '../sim/seeds';

export interface BenchAccount {
  id: string;
  password: string;
  role: '0010' | '0025' | '0030';
}

export const BENCH_ACCOUNTS = {
  admin: { id: 'admin', password: 'admin1234', role: '0010' },
  maker: { id: 'maker', password: 'maker1234', role: '0025' },
  tech: { id: 'tech', password: 'tech1234', role: '0030' },
  disabled: { id: 'disabled', password: 'disabled1234', role: '0030' },
  expired: { id: 'expired', password: 'expired1234', role: '0030' },
  pending: { id: 'pending', password: 'pending1234', role: '0030' },
} as const satisfies Record<string, BenchAccount>;

export interface UserSeed {
  USER_ID: string;
  /** plain password; the state keeps it scrambled as PASSWD */
  password: string;
  USER_NM: string;
  AUTH_CD: string;
  COMPANY: string;
  PHONE: string;
  MOBILE: string;
  DONGLE_KEY: string;
  LIC_FDT: string;
  LIC_TDT: string;
  AREA_CD: string;
  AREA_NM: string;
  OK_YN: string;
  EMP_YN: string;
}

const COMPANY = '벤치저울 서비스(주)';

function user(account: BenchAccount, values: Partial<UserSeed> & Pick<UserSeed, 'USER_NM' | 'MOBILE'>): UserSeed {
  return {
    USER_ID: account.id,
    password: account.password,
    AUTH_CD: account.role,
    COMPANY,
    PHONE: '02-555-0100',
    DONGLE_KEY: '',
    LIC_FDT: '20240101',
    LIC_TDT: '20991231',
    AREA_CD: '11',
    AREA_NM: '서울',
    OK_YN: 'Y',
    EMP_YN: 'Y',
    ...values,
  };
}

export const USERS: readonly UserSeed[] = [
  user(BENCH_ACCOUNTS.admin, { USER_NM: '관리자', MOBILE: '010-5550-0010' }),
  user(BENCH_ACCOUNTS.maker, { USER_NM: '제조 담당', MOBILE: '010-5550-0025', AREA_CD: '26', AREA_NM: '부산' }),
  user(BENCH_ACCOUNTS.tech, { USER_NM: '정비 기사', MOBILE: '010-5550-0030', PHONE: '' }),
  user(BENCH_ACCOUNTS.disabled, { USER_NM: '휴면 계정', MOBILE: '010-5550-0031', OK_YN: 'N' }),
  user(BENCH_ACCOUNTS.expired, { USER_NM: '만료 계정', MOBILE: '010-5550-0032', LIC_FDT: '20200101', LIC_TDT: '20221231' }),
  user(BENCH_ACCOUNTS.pending, { USER_NM: '대기 계정', MOBILE: '010-5550-0033', LIC_FDT: '20990101' }),
];

export interface ModelSeed {
  MODEL_ID: string;
  MODEL_NM: string;
  MODEL_NM_KR: string;
  MODEL_NM_UN: string;
  MODEL_NM_RU: string;
  MODEL_NM_US: string;
  COMM_TYPE: '1000' | '2000';
  COMM_MDL: string;
  RSET_YN: string;
  IND_LNK_YN: string;
}

/** The model catalogue in reply order. IMG_LINK is the server's own /bench-images/<MODEL_ID>.svg. */
export const MODELS: readonly ModelSeed[] = [
  {
    MODEL_ID: ONE_MODULE_MODEL.modelId,
    MODEL_NM: ONE_MODULE_MODEL.modelName,
    MODEL_NM_KR: '전자저울 QS-100',
    MODEL_NM_UN: 'QS-100',
    MODEL_NM_RU: 'Весы QS-100',
    MODEL_NM_US: 'QS-100 Scale',
    COMM_TYPE: '2000',
    COMM_MDL: 'ONE',
    RSET_YN: 'Y',
    IND_LNK_YN: 'N',
  },
  {
    MODEL_ID: JM_SERIES_MODEL.modelId,
    MODEL_NM: JM_SERIES_MODEL.modelName,
    MODEL_NM_KR: '전자저울 JM-30',
    MODEL_NM_UN: 'JM-30',
    MODEL_NM_RU: 'Весы JM-30',
    MODEL_NM_US: 'JM-30 Scale',
    COMM_TYPE: '1000',
    COMM_MDL: 'JM',
    RSET_YN: 'N',
    IND_LNK_YN: 'N',
  },
  {
    MODEL_ID: 'QS150',
    MODEL_NM: 'QS-150',
    MODEL_NM_KR: '전자저울 QS-150',
    MODEL_NM_UN: 'QS-150',
    MODEL_NM_RU: 'Весы QS-150',
    MODEL_NM_US: 'QS-150 Scale',
    COMM_TYPE: '2000',
    COMM_MDL: 'ONE',
    RSET_YN: 'Y',
    IND_LNK_YN: 'N',
  },
  {
    MODEL_ID: 'JM60',
    MODEL_NM: 'JM-60',
    MODEL_NM_KR: '전자저울 JM-60',
    MODEL_NM_UN: 'JM-60',
    MODEL_NM_RU: 'Весы JM-60',
    MODEL_NM_US: 'JM-60 Scale',
    COMM_TYPE: '1000',
    COMM_MDL: 'JM',
    RSET_YN: 'N',
    IND_LNK_YN: 'Y',
  },
];

export interface DerivedModelSeed {
  MODEL_ID: string;
  MODEL_NM: string;
}

/** Models sold under another model's hardware; QS150 and JM60 have none ("derive_no_exist"). */
export const DERIVED_MODELS: Readonly<Record<string, readonly DerivedModelSeed[]>> = {
  [ONE_MODULE_MODEL.modelId]: [
    { MODEL_ID: 'QS100P', MODEL_NM: 'QS-100P' },
    { MODEL_ID: 'QS100H', MODEL_NM: 'QS-100H' },
  ],
  [JM_SERIES_MODEL.modelId]: [{ MODEL_ID: 'JM30S', MODEL_NM: 'JM-30S' }],
  QS150: [],
  JM60: [],
};

export interface ScaleRecordSeed {
  SERIAL_NO: string;
  MODEL_ID: string;
  /** "yyyyMMddHHmmss" */
  WK_DTIME: string;
  PGM_VER: string;
  /** "yyMMdd" or "yyyyMMdd" */
  LC_DTIME: string;
  VAL_ZERO: number;
  VAL_MIDUP: number;
  VAL_MIDDOWN: number;
  VAL_FULL: number;
  VAL_GF: number;
  VAL_GL: number;
  VAL_CAP: number;
  VAL_E: number;
  VAL_D: number;
  VAL_WDP: number;
  SCALE_DUAL: string;
  VAL_TARE: number;
  SCALE_UNIT: string;
  VOK_STAT: string;
  SCALE_DATE: string;
  NC_DATE: string;
  NC_DAYCNT: number;
  /** decimal text, "" when the scale has none */
  BOARD_ID: string;
  /** diagnosis verdict: "OK", "NG" or "" (none yet) */
  DRSLT: string;
}

function digits(date: { year: number; month: number; day: number }): string {
  return `${date.year}${String(date.month).padStart(2, '0')}${String(date.day).padStart(2, '0')}`;
}

function plusDays(date: { year: number; month: number; day: number }, days: number): string {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return digits({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

/** The backend's record of a simulated scale, from the same values the simulator starts with. */
function fromSim(seed: ScaleSeed, pgmVer: string, values: { DRSLT: string; shortDate?: boolean; WK_TIME: string }): ScaleRecordSeed {
  const p = seed.profile;
  const lc = p.lastCalibration;
  if (!lc) throw new Error(`seed ${seed.id} has no calibration date`);
  const lcDigits = digits(lc);
  return {
    SERIAL_NO: seed.serialNo,
    MODEL_ID: p.modelId,
    WK_DTIME: lcDigits + values.WK_TIME,
    PGM_VER: pgmVer,
    LC_DTIME: values.shortDate ? lcDigits.slice(2) : lcDigits,
    VAL_ZERO: p.valZero,
    VAL_MIDUP: p.valMidUp,
    VAL_MIDDOWN: p.valMidDown,
    VAL_FULL: p.valFull,
    VAL_GF: p.valGf,
    VAL_GL: p.valGl,
    VAL_CAP: p.valCap,
    VAL_E: p.valE,
    VAL_D: p.valD,
    VAL_WDP: p.valWdp,
    SCALE_DUAL: '',
    VAL_TARE: 0,
    SCALE_UNIT: p.unit,
    VOK_STAT: p.vok ? '1' : '0',
    SCALE_DATE: lcDigits,
    NC_DATE: plusDays(lc, p.ncDayCount),
    NC_DAYCNT: p.ncDayCount,
    BOARD_ID: p.boardId > 0 ? String(p.boardId) : '',
    DRSLT: values.DRSLT,
  };
}

const ONE_MODULE_PGM = '261';
const JM_PGM = '1.02.03';

export const SCALES: readonly ScaleRecordSeed[] = [
  fromSim(SEED_ONE_MODULE, ONE_MODULE_PGM, { DRSLT: 'OK', WK_TIME: '102103' }),
  fromSim(SEED_ONE_MODULE_CLASSIC, ONE_MODULE_PGM, { DRSLT: 'NG', shortDate: true, WK_TIME: '141500' }),
  fromSim(SEED_JM, JM_PGM, { DRSLT: '', WK_TIME: '090000' }),
  fromSim(SEED_JM_NO_BOARD, JM_PGM, { DRSLT: 'OK', WK_TIME: '163012' }),
  fromSim(SEED_JM_TYPE_ONE, JM_PGM, { DRSLT: 'NG', WK_TIME: '113045' }),
  {
    SERIAL_NO: 'QS15023080000000012',
    MODEL_ID: 'QS150',
    WK_DTIME: '20240320133000',
    PGM_VER: '263',
    LC_DTIME: '20240320',
    VAL_ZERO: 7990,
    VAL_MIDUP: 310552,
    VAL_MIDDOWN: 310540,
    VAL_FULL: 618003,
    VAL_GF: 9794,
    VAL_GL: 35,
    VAL_CAP: 150,
    VAL_E: 50,
    VAL_D: 50,
    VAL_WDP: 3,
    SCALE_DUAL: '',
    VAL_TARE: 0,
    SCALE_UNIT: 'kg',
    VOK_STAT: '1',
    SCALE_DATE: '20240320',
    NC_DATE: '20260320',
    NC_DAYCNT: 730,
    BOARD_ID: '100512',
    DRSLT: 'OK',
  },
  {
    SERIAL_NO: 'JM60022110000000005',
    MODEL_ID: 'JM60',
    WK_DTIME: '20240328100500',
    PGM_VER: '1.03.00',
    LC_DTIME: '20240328',
    VAL_ZERO: 14877,
    VAL_MIDUP: 255310,
    VAL_MIDDOWN: 255302,
    VAL_FULL: 497115,
    VAL_GF: 9794,
    VAL_GL: 35,
    VAL_CAP: 60,
    VAL_E: 20,
    VAL_D: 20,
    VAL_WDP: 3,
    SCALE_DUAL: '',
    VAL_TARE: 0,
    SCALE_UNIT: 'kg',
    VOK_STAT: '0',
    SCALE_DATE: '20240328',
    NC_DATE: '20260328',
    NC_DAYCNT: 730,
    BOARD_ID: '88',
    DRSLT: 'OK',
  },
];

/** Serial numbers of simulated scales that the backend does not know at the start. */
export const UNKNOWN_SIM_SERIALS: readonly string[] = [SEED_ONE_MODULE_NO_BOARD.serialNo];

export interface InstallationSeed {
  SERIAL_NO: string;
  MNG_YN: string;
  MNG_USR: string;
  MNG_YMD: string;
  MNG_COMPANY: string;
  MNG_PHONE: string;
  MNG_MOBILE: string;
  INST_POS: string;
  INST_TEL: string;
  INST_MAN: string;
  TRACK_YN: string;
  /** decimal degrees as text, as the monthly list carries them */
  LATITUDE: string;
  LONGITUDE: string;
  /** who registered it and when ("yyyyMMddHHmmss"), for the monthly list */
  USER_ID: string;
  WK_DTIME: string;
}

export const INSTALLATIONS: readonly InstallationSeed[] = [
  {
    SERIAL_NO: SEED_ONE_MODULE.serialNo,
    MNG_YN: 'Y',
    MNG_USR: 'maker',
    MNG_YMD: '20240110',
    MNG_COMPANY: '벤치저울 판매(주)',
    MNG_PHONE: '02-555-0200',
    MNG_MOBILE: '010-5550-0201',
    INST_POS: '서울 중구 세종대로 110 1층 정육점',
    INST_TEL: '02-555-0210',
    INST_MAN: '점장',
    TRACK_YN: 'N',
    LATITUDE: '37.5665',
    LONGITUDE: '126.978',
    USER_ID: 'maker',
    WK_DTIME: '20240110093000',
  },
  {
    SERIAL_NO: SEED_ONE_MODULE_CLASSIC.serialNo,
    MNG_YN: 'Y',
    MNG_USR: 'tech',
    MNG_YMD: '20230720',
    MNG_COMPANY: '남부 계량기',
    MNG_PHONE: '051-555-0300',
    MNG_MOBILE: '010-5550-0301',
    INST_POS: '부산 중구 자갈치해안로 52 수산시장 3번 점포',
    INST_TEL: '051-555-0310',
    INST_MAN: '사장',
    TRACK_YN: 'Y',
    LATITUDE: '35.0968',
    LONGITUDE: '129.0306',
    USER_ID: 'tech',
    WK_DTIME: '20230720110000',
  },
  {
    SERIAL_NO: SEED_JM.serialNo,
    MNG_YN: 'N',
    MNG_USR: '',
    MNG_YMD: '',
    MNG_COMPANY: '',
    MNG_PHONE: '',
    MNG_MOBILE: '',
    INST_POS: '인천 중구 제물량로 269 청과점',
    INST_TEL: '032-555-0400',
    INST_MAN: '',
    TRACK_YN: 'N',
    LATITUDE: '37.4738',
    LONGITUDE: '126.6216',
    USER_ID: 'tech',
    WK_DTIME: '20240209090000',
  },
  {
    SERIAL_NO: 'QS15023080000000012',
    MNG_YN: 'Y',
    MNG_USR: 'admin',
    MNG_YMD: '20230815',
    MNG_COMPANY: COMPANY,
    MNG_PHONE: '042-555-0500',
    MNG_MOBILE: '010-5550-0501',
    INST_POS: '대전 서구 둔산로 100 마트 정육 코너',
    INST_TEL: '042-555-0510',
    INST_MAN: '매장 관리자',
    TRACK_YN: 'N',
    LATITUDE: '36.3504',
    LONGITUDE: '127.3845',
    USER_ID: 'admin',
    WK_DTIME: '20230815150000',
  },
  {
    SERIAL_NO: 'JM60022110000000005',
    MNG_YN: 'Y',
    MNG_USR: 'maker',
    MNG_YMD: '20221105',
    MNG_COMPANY: '벤치저울 판매(주)',
    MNG_PHONE: '062-555-0600',
    MNG_MOBILE: '010-5550-0601',
    INST_POS: '광주 동구 금남로 245 농산물 직판장',
    INST_TEL: '062-555-0610',
    INST_MAN: '직판장장',
    TRACK_YN: 'N',
    LATITUDE: '35.1595',
    LONGITUDE: '126.8526',
    USER_ID: 'maker',
    WK_DTIME: '20221105100000',
  },
];

export type CalHistSeed = Omit<ScaleRecordSeed, 'MODEL_ID' | 'BOARD_ID' | 'DRSLT'> & {
  /** the technician who did the work (for the monthly list; not part of the reply) */
  USER_ID: string;
};

/** A history entry of a seeded scale: its values then, with a zero and span that drifted a little. */
function entry(scale: ScaleRecordSeed, userId: string, wkDtime: string, drift: number): CalHistSeed {
  const lc = wkDtime.slice(2, 8);
  const date = { year: Number(wkDtime.slice(0, 4)), month: Number(wkDtime.slice(4, 6)), day: Number(wkDtime.slice(6, 8)) };
  return {
    SERIAL_NO: scale.SERIAL_NO,
    USER_ID: userId,
    WK_DTIME: wkDtime,
    PGM_VER: scale.PGM_VER,
    LC_DTIME: lc,
    VAL_ZERO: scale.VAL_ZERO + drift,
    VAL_MIDUP: scale.VAL_MIDUP + drift,
    VAL_MIDDOWN: scale.VAL_MIDDOWN + drift,
    VAL_FULL: scale.VAL_FULL + 3 * drift,
    VAL_GF: scale.VAL_GF,
    VAL_GL: scale.VAL_GL,
    VAL_CAP: scale.VAL_CAP,
    VAL_E: scale.VAL_E,
    VAL_D: scale.VAL_D,
    VAL_WDP: scale.VAL_WDP,
    SCALE_DUAL: '',
    VAL_TARE: 0,
    SCALE_UNIT: scale.SCALE_UNIT,
    VOK_STAT: '1',
    SCALE_DATE: wkDtime.slice(0, 8),
    NC_DATE: plusDays(date, scale.NC_DAYCNT),
    NC_DAYCNT: scale.NC_DAYCNT,
  };
}

function scaleSeed(serialNo: string): ScaleRecordSeed {
  const found = SCALES.find((s) => s.SERIAL_NO === serialNo);
  if (!found) throw new Error(`no seeded scale ${serialNo}`);
  return found;
}

/** Calibration histories, oldest first; the reply lists them newest first. */
export const CAL_HISTORIES: readonly CalHistSeed[] = [
  entry(scaleSeed(SEED_ONE_MODULE.serialNo), 'tech', '20220310091500', -14),
  entry(scaleSeed(SEED_ONE_MODULE.serialNo), 'tech', '20240315102103', 0),
  entry(scaleSeed(SEED_ONE_MODULE_CLASSIC.serialNo), 'tech', '20230904141500', 0),
  entry(scaleSeed(SEED_JM.serialNo), 'tech', '20240209090000', 0),
  entry(scaleSeed(SEED_JM_NO_BOARD.serialNo), 'admin', '20240930163012', 0),
  entry(scaleSeed(SEED_JM_TYPE_ONE.serialNo), 'admin', '20231201113045', 0),
  entry(scaleSeed('QS15023080000000012'), 'tech', '20240320133000', 0),
  entry(scaleSeed('JM60022110000000005'), 'tech', '20240328100500', 0),
];

/** The first board identifier that createBoardId issues; above every seeded one. */
export const FIRST_ISSUED_BOARD_ID = 300001n;

/**
 * Monthly-list entries that come from no seeded history or installation: a month whose first
 * scale has no recorded position, for the installation map.
 */
export const LIST_ONLY_EVENTS: readonly { SERIAL_NO: string; USER_ID: string; YM: string }[] = [
  { SERIAL_NO: SEED_JM_TYPE_ONE.serialNo, USER_ID: 'tech', YM: '202410' },
  { SERIAL_NO: 'QS15023080000000012', USER_ID: 'tech', YM: '202410' },
];
