import type { ScaleV2 } from '../model/scale_v2';

/**
 * Empties, in place, the values of a page's scale record that its next information read fills.
 * VOK_STAT goes to "0" (off), not "": the pages read it as the VOK state. WK_DTIME, SCALE_DUAL,
 * VAL_TARE, the scale-type flag, error and description are not part of the read and are kept.
 */
export function clearReadValues(record: ScaleV2, keepModelId: boolean): void {
  if (!keepModelId) record.MODEL_ID = '';
  record.PGM_VER = '';
  record.LC_DTIME = '';
  record.VAL_ZERO = 0n;
  record.VAL_MIDUP = 0n;
  record.VAL_MIDDOWN = 0n;
  record.VAL_FULL = 0n;
  record.VAL_GF = 0n;
  record.VAL_GL = 0n;
  record.VAL_CAP = 0n;
  record.VAL_E = 0n;
  record.VAL_D = 0n;
  record.VAL_WDP = 0n;
  record.SCALE_UNIT = '';
  record.VOK_STAT = '0';
  record.SCALE_DATE = '';
  record.NC_DATE = '';
  record.NC_DAYCNT = 0n;
}
