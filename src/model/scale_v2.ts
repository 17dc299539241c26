import type { JsonWritableObject } from './json';
import { emptyFields, readFields, writeFields, type Fields } from './record_fields';

/** The values of a scale that the calibration record, a history entry and a work record share. */
export interface ScaleValues {
  VAL_ZERO?: bigint;
  VAL_MIDUP?: bigint;
  VAL_MIDDOWN?: bigint;
  VAL_FULL?: bigint;
  VAL_GF?: bigint;
  VAL_GL?: bigint;
  VAL_CAP?: bigint;
  VAL_E?: bigint;
  VAL_D?: bigint;
  VAL_WDP?: bigint;
  SCALE_DUAL?: string;
  VAL_TARE?: bigint;
  SCALE_UNIT?: string;
  VOK_STAT?: string;
  SCALE_DATE?: string;
  NC_DATE?: string;
  NC_DAYCNT?: bigint;
}

export const SCALE_VALUE_FIELDS: Fields<ScaleValues> = [
  ['VAL_ZERO', 'integer'],
  ['VAL_MIDUP', 'integer'],
  ['VAL_MIDDOWN', 'integer'],
  ['VAL_FULL', 'integer'],
  ['VAL_GF', 'integer'],
  ['VAL_GL', 'integer'],
  ['VAL_CAP', 'integer'],
  ['VAL_E', 'integer'],
  ['VAL_D', 'integer'],
  ['VAL_WDP', 'integer'],
  ['SCALE_DUAL', 'text'],
  ['VAL_TARE', 'integer'],
  ['SCALE_UNIT', 'text'],
  ['VOK_STAT', 'text'],
  ['SCALE_DATE', 'text'],
  ['NC_DATE', 'text'],
  ['NC_DAYCNT', 'integer'],
];

/**
 * The calibration record of a scale: the backend's, and the app's own record of the values read
 * from a scale. `scaleTypeFlag` comes from the scale only: it has no JSON key and is never read
 * or written.
 */
export class ScaleV2 implements ScaleValues {
  MODEL_ID?: string;
  WK_DTIME?: string;
  PGM_VER?: string;
  LC_DTIME?: string;
  VAL_ZERO?: bigint;
  VAL_MIDUP?: bigint;
  VAL_MIDDOWN?: bigint;
  VAL_FULL?: bigint;
  VAL_GF?: bigint;
  VAL_GL?: bigint;
  VAL_CAP?: bigint;
  VAL_E?: bigint;
  VAL_D?: bigint;
  VAL_WDP?: bigint;
  SCALE_DUAL?: string;
  VAL_TARE?: bigint;
  SCALE_UNIT?: string;
  VOK_STAT?: string;
  SCALE_DATE?: string;
  NC_DATE?: string;
  NC_DAYCNT?: bigint;
  scaleTypeFlag?: string;
  error?: string;
  description?: string;

  static fromJson(obj: unknown): ScaleV2 {
    return readFields(new ScaleV2(), obj, SCALE_V2_FIELDS);
  }

  toJson(): JsonWritableObject {
    return writeFields(this, SCALE_V2_FIELDS);
  }

  /** Every text "" and every integer 0, on this very object, so whoever holds it sees the reset. */
  scaleV2Init(): void {
    emptyFields(this, SCALE_V2_FIELDS);
    this.scaleTypeFlag = '';
  }
}

const SCALE_V2_FIELDS: Fields<ScaleV2> = [
  ['MODEL_ID', 'text'],
  ['WK_DTIME', 'text'],
  ['PGM_VER', 'text'],
  ['LC_DTIME', 'text'],
  ...SCALE_VALUE_FIELDS,
  ['error', 'text'],
  ['description', 'text'],
];
