// What the inside-information page shows, worked out apart from the drawing: the backend's record
// of the scale beside the values the scale reports, row by row, and the calibration history. The
// page only displays; the hub's tile fills the records.

import { put } from '../../app/registry';
import { CalibraionController } from '../../controller/calibraion_controller';
import { ScreenController } from '../../controller/screen_controller';
import type { CalHist } from '../../model/cal_hist';
import type { ScaleV2 } from '../../model/scale_v2';
import { calculateDate, shownDate } from '../../utils/util_calculate_date';

/** One row: the label (a translation key, or a date for a history row) and the two values. */
export interface ComparisonRow {
  label: string;
  first: string;
  second: string;
  /** The two values differ as texts: both are drawn in black. */
  differ: boolean;
}

type Field = Exclude<keyof ScaleV2, 'toJson' | 'scaleV2Init' | 'scaleTypeFlag' | 'error' | 'description'>;

const ROWS: readonly (readonly [label: string, field: Field])[] = [
  ['last_cal_year', 'LC_DTIME'],
  ['zero', 'VAL_ZERO'],
  ['mid_up', 'VAL_MIDUP'],
  ['mid_down', 'VAL_MIDDOWN'],
  ['full', 'VAL_FULL'],
  ['gravity_factory', 'VAL_GF'],
  ['gravity_local', 'VAL_GL'],
  ['capa', 'VAL_CAP'],
  ['e', 'VAL_E'],
  ['d', 'VAL_D'],
  ['wdp', 'VAL_WDP'],
  ['container_weight', 'VAL_TARE'],
  ['unit', 'SCALE_UNIT'],
  ['vok_active_state', 'VOK_STAT'],
  ['scale_date', 'SCALE_DATE'],
  ['next_calibration', 'NC_DATE'],
  ['next_calibration_day', 'NC_DAYCNT'],
];

/** A value as the page shows it: integers in decimal, texts as stored, an absent value "null". */
export function textForm(value: string | bigint | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

function row(label: string, first: string, second: string): ComparisonRow {
  return { label, first, second, differ: first !== second };
}

const DATE_FIELDS: ReadonlySet<Field> = new Set<Field>(['LC_DTIME', 'SCALE_DATE', 'NC_DATE']);

function shown(record: ScaleV2, field: Field): string {
  if (field === 'VOK_STAT') return record.VOK_STAT === '1' ? 'On' : 'Off';
  return textForm(record[field]);
}

/**
 * The 17 comparison rows: the backend's record first, the scale's second. Values are compared as
 * the records hold them; dates are then shown in the pages' one date form.
 */
export function comparisonRows(server: ScaleV2, scale: ScaleV2): ComparisonRow[] {
  return ROWS.map(([label, field]) => {
    const compared = row(label, shown(server, field), shown(scale, field));
    if (!DATE_FIELDS.has(field)) return compared;
    return { ...compared, first: shownDate(compared.first), second: shownDate(compared.second) };
  });
}

/**
 * A history entry's calibration date: six digits "yyMMdd" become "20yy/MM/dd"; any other text
 * (an absent one included) is shown as it stands rather than failing the whole list.
 */
export function historyDate(lcDtime: string | undefined): string {
  if (lcDtime === undefined || !/^[0-9]{6}$/.test(lcDtime)) return textForm(lcDtime);
  try {
    return shownDate(calculateDate('20' + lcDtime, 0));
  } catch {
    return lcDtime;
  }
}

/** One row per history entry: its date, its zero and its span. */
export function historyRows(list: readonly CalHist[]): ComparisonRow[] {
  return list.map((entry) => row(historyDate(entry.LC_DTIME), textForm(entry.VAL_ZERO), textForm(entry.VAL_FULL)));
}

export class CalScaleInsideInfoScreenState {
  readonly screenController = put(ScreenController);
  readonly calibraionController = put(CalibraionController);

  get rows(): ComparisonRow[] {
    const calibration = this.calibraionController;
    return comparisonRows(calibration.serverScaleRecord, calibration.scaleInsideRecord);
  }

  get history(): ComparisonRow[] {
    return historyRows(this.calibraionController.calHistList);
  }
}
