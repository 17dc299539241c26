// The seeded scales of the bench. The stand-in backend's fixtures (serial numbers, models, board
// identifiers) and the bench's BLE and classic adapters use these same constants, so a scale that
// the app connects to on the bench is one the backend knows.
import { JmSeriesScale, type JmSeriesOptions } from './jm_series_scale';
import { OneModuleScale, type OneModuleOptions } from './one_module_scale';

/** Family codes as the app and the backend write them. */
export const FAMILY_JM_SERIES = '1000';
export const FAMILY_ONE_MODULE = '2000';
export type FamilyCode = typeof FAMILY_JM_SERIES | typeof FAMILY_ONE_MODULE;

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Everything a simulated scale starts with. */
export interface ScaleProfile {
  family: FamilyCode;
  /**
   * One module: the whole serial number (characters 1-16 go to registers 230-233, 17-32 to the
   * property registers 205-208). JM series: the scale's 16-character serial area.
   */
  serial: string;
  /** JM series only: the characters after the 16th, kept from the last "W45F14" write. */
  property: string;
  modelName: string;
  modelId: string;
  /** 0 means the scale has no board identifier yet. */
  boardId: number;
  programVersion: number;
  /** Undefined: never calibrated (one module: the three date registers hold 0xA5). */
  lastCalibration: CalendarDate | undefined;
  ncDayCount: number;
  valZero: number;
  valMidUp: number;
  valMidDown: number;
  valFull: number;
  valCap: number;
  valE: number;
  valD: number;
  valWdp: number;
  valGf: number;
  valGl: number;
  unit: string;
  vok: boolean;
  calibrationMode: boolean;
  scaleTypeFlag: number;
}

export interface ScaleSeed {
  /** Stable id of the seeded scale on the bench (bench controls use it). */
  id: string;
  /** The serial number as the app reads it from the scale and looks it up on the backend. */
  serialNo: string;
  /** How the bench offers it: a BLE module or a classic serial adapter. */
  link: 'ble' | 'classic';
  /** Advertised name (BLE, begins with "HQD_R200") or classic device name (begins with "UVR"). */
  deviceName: string;
  /** BLE remote identifier or classic MAC address. */
  deviceAddress: string;
  profile: ScaleProfile;
}

export const ONE_MODULE_MODEL = { modelId: 'QS100', modelName: 'QS-100' } as const;
export const JM_SERIES_MODEL = { modelId: 'JM30', modelName: 'JM-30' } as const;

const oneModuleValues = {
  family: FAMILY_ONE_MODULE,
  property: '',
  modelName: ONE_MODULE_MODEL.modelName,
  modelId: ONE_MODULE_MODEL.modelId,
  programVersion: 261,
  ncDayCount: 730,
  valZero: 8123,
  valMidUp: 208411,
  valMidDown: 208397,
  valFull: 412345,
  valCap: 30,
  valE: 10,
  valD: 10,
  valWdp: 3,
  valGf: 9794,
  valGl: 35,
  unit: 'kg',
  vok: true,
  calibrationMode: false,
  scaleTypeFlag: 0,
} as const;

const jmValues = {
  family: FAMILY_JM_SERIES,
  property: '',
  modelName: JM_SERIES_MODEL.modelName,
  modelId: JM_SERIES_MODEL.modelId,
  programVersion: 10203,
  ncDayCount: 730,
  valZero: 15320,
  valMidUp: 261004,
  valMidDown: 260987,
  valFull: 506772,
  valCap: 30,
  valE: 10,
  valD: 10,
  valWdp: 3,
  valGf: 9794,
  valGl: 35,
  unit: 'kg',
  vok: true,
  calibrationMode: false,
  scaleTypeFlag: 0,
} as const;

/** A one-module scale over BLE with a board identifier and a 10-character serial number. */
export const SEED_ONE_MODULE: ScaleSeed = {
  id: 'one-module',
  serialNo: 'QS23010047',
  link: 'ble',
  deviceName: 'HQD_R200-QS01',
  deviceAddress: 'D4:36:39:51:00:01',
  profile: {
    ...oneModuleValues,
    serial: 'QS23010047',
    boardId: 100000,
    lastCalibration: { year: 2024, month: 3, day: 15 },
  },
};

/** A one-module scale over BLE without a board identifier, with a 21-character serial number. */
export const SEED_ONE_MODULE_NO_BOARD: ScaleSeed = {
  id: 'one-module-no-board',
  serialNo: 'QS2411B0031800KR00471',
  link: 'ble',
  deviceName: 'HQD_R200-QS02',
  deviceAddress: 'D4:36:39:51:00:02',
  profile: {
    ...oneModuleValues,
    serial: 'QS2411B0031800KR00471',
    boardId: 0,
    lastCalibration: { year: 2024, month: 11, day: 20 },
  },
};

/** A one-module scale behind a Bluetooth classic adapter ("UVR..."), 10-character serial. */
export const SEED_ONE_MODULE_CLASSIC: ScaleSeed = {
  id: 'one-module-classic',
  serialNo: 'QS22050311',
  link: 'classic',
  deviceName: 'UVR-QS03',
  deviceAddress: '00:1A:7D:DA:71:03',
  profile: {
    ...oneModuleValues,
    serial: 'QS22050311',
    boardId: 100231,
    lastCalibration: { year: 2023, month: 9, day: 4 },
  },
};

/**
 * A JM series scale reports its 16-character serial area followed by its model identifier; that
 * joined text is the serial number the app works with (20 characters for these seeds).
 */
function jmSerialNo(serialArea: string): string {
  return serialArea + JM_SERIES_MODEL.modelId;
}

/** A JM series scale with a board identifier. */
export const SEED_JM: ScaleSeed = {
  id: 'jm',
  serialNo: jmSerialNo('JM2402K000000155'),
  link: 'ble',
  deviceName: 'HQD_R200-JM01',
  deviceAddress: 'D4:36:39:4A:00:01',
  profile: {
    ...jmValues,
    serial: 'JM2402K000000155',
    boardId: 57,
    lastCalibration: { year: 2024, month: 2, day: 9 },
  },
};

/** A JM series scale without a board identifier (scale type 0: it gets one after connecting). */
export const SEED_JM_NO_BOARD: ScaleSeed = {
  id: 'jm-no-board',
  serialNo: jmSerialNo('JM2409K000000782'),
  link: 'ble',
  deviceName: 'HQD_R200-JM02',
  deviceAddress: 'D4:36:39:4A:00:02',
  profile: {
    ...jmValues,
    serial: 'JM2409K000000782',
    boardId: 0,
    lastCalibration: { year: 2024, month: 9, day: 30 },
  },
};

/** A JM series scale of scale type 1: no board identifier, and it never gets one. */
export const SEED_JM_TYPE_ONE: ScaleSeed = {
  id: 'jm-type-one',
  serialNo: jmSerialNo('JM2312T000000019'),
  link: 'ble',
  deviceName: 'HQD_R200-JM03',
  deviceAddress: 'D4:36:39:4A:00:03',
  profile: {
    ...jmValues,
    serial: 'JM2312T000000019',
    boardId: 0,
    scaleTypeFlag: 1,
    lastCalibration: { year: 2023, month: 12, day: 1 },
  },
};

export const SEED_SCALES: readonly ScaleSeed[] = [
  SEED_ONE_MODULE,
  SEED_ONE_MODULE_NO_BOARD,
  SEED_ONE_MODULE_CLASSIC,
  SEED_JM,
  SEED_JM_NO_BOARD,
  SEED_JM_TYPE_ONE,
];

export function createOneModuleScale(seed: ScaleSeed, options?: OneModuleOptions): OneModuleScale {
  if (seed.profile.family !== FAMILY_ONE_MODULE) throw new Error(`seed ${seed.id} is not a one-module scale`);
  return new OneModuleScale(seed.profile, options);
}

export function createJmSeriesScale(seed: ScaleSeed, options?: JmSeriesOptions): JmSeriesScale {
  if (seed.profile.family !== FAMILY_JM_SERIES) throw new Error(`seed ${seed.id} is not a JM series scale`);
  return new JmSeriesScale(seed.profile, options);
}

/** A fresh simulated scale of the seed's family, in its seeded state. */
export function createSeedScale(seed: ScaleSeed, options?: OneModuleOptions & JmSeriesOptions): OneModuleScale | JmSeriesScale {
  return seed.profile.family === FAMILY_ONE_MODULE ? createOneModuleScale(seed, options) : createJmSeriesScale(seed, options);
}

export const oneModuleWithBoardId = (options?: OneModuleOptions) => createOneModuleScale(SEED_ONE_MODULE, options);
export const oneModuleWithoutBoardId = (options?: OneModuleOptions) => createOneModuleScale(SEED_ONE_MODULE_NO_BOARD, options);
export const oneModuleOverClassic = (options?: OneModuleOptions) => createOneModuleScale(SEED_ONE_MODULE_CLASSIC, options);
export const jmWithBoardId = (options?: JmSeriesOptions) => createJmSeriesScale(SEED_JM, options);
export const jmWithoutBoardId = (options?: JmSeriesOptions) => createJmSeriesScale(SEED_JM_NO_BOARD, options);
export const jmScaleTypeOne = (options?: JmSeriesOptions) => createJmSeriesScale(SEED_JM_TYPE_ONE, options);
