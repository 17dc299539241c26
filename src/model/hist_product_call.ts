import type { JsonWritableObject } from './json';
import { writeFields, type Fields } from './record_fields';
import { HistCalWorkCall, WORK_HEAD_FIELDS } from './hist_cal_work_call';
import { BOARD_TAIL_FIELDS } from './history_frame';

/** History record of a product registration: a work record with the production date PROD_DT. */
export class HistProductCall extends HistCalWorkCall {
  PROD_DT?: string;

  override toJson(): JsonWritableObject {
    return writeFields(this, HIST_PRODUCT_CALL_FIELDS);
  }
}

const HIST_PRODUCT_CALL_FIELDS: Fields<HistProductCall> = [...WORK_HEAD_FIELDS, ['PROD_DT', 'text'], ...BOARD_TAIL_FIELDS];
