// The scale search page's state and actions in plain TypeScript, so that they run and are tested
// without rendering: the month, the monthly list with its model filter and date sorts, and the
// month picker's wheels.

import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import { ScaleListApiCall } from '../../model/scale_list_api_call';
import type { ScaleData } from '../../model/scale_data';
import { ApiClient } from '../../sevice/api_client';
import { debugLog } from '../../utils/debug_log';
import { PreferenceUtils } from '../../utils/util_preference';
import { notice } from './diagnosis_chain';

/** The first year the month picker offers; the last is the current year plus two. */
export const FIRST_PICKER_YEAR = 2010;

/** The years of the picker's year wheel, for a phone whose clock says `currentYear`. */
export function pickerYears(currentYear: number): number[] {
  const years: number[] = [];
  for (let year = FIRST_PICKER_YEAR; year <= currentYear + 2; year++) years.push(year);
  return years;
}

export const PICKER_MONTHS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** "yyyyMM" of a search: the month always in two digits. */
export function yearMonth(year: number, month: number): string {
  return `${year}${String(month).padStart(2, '0')}`;
}

type DateColumn = 'LC_DTIME' | 'NC_DATE';

// Compared as texts by character codes; an absent date compares as the text "null".
function compareBy(column: DateColumn, ascending: boolean): (a: ScaleData, b: ScaleData) => number {
  return (a, b) => {
    const x = a[column] ?? 'null';
    const y = b[column] ?? 'null';
    const order = x < y ? -1 : x > y ? 1 : 0;
    return ascending ? order : -order;
  };
}

export class SearchScreenState {
  searchYear: number;
  searchMonth: number;
  wheelYear: number;
  wheelMonth: number;
  readonly scaleListCall = new ScaleListApiCall();
  readonly shownScales: ScaleData[] = [];
  readonly allScales: ScaleData[] = [];
  recentSortAscending = true;
  nextSortAscending = true;
  readonly modelFilters: string[] = [];

  constructor(now: Date = new Date()) {
    this.searchYear = now.getFullYear();
    this.searchMonth = now.getMonth() + 1;
    this.wheelYear = this.searchYear;
    this.wheelMonth = this.searchMonth;
    this.modelFilters.push(allChoice());
    makeObservable(this, {
      searchYear: observable,
      searchMonth: observable,
      wheelYear: observable,
      wheelMonth: observable,
      shownScales: observable.shallow,
      allScales: observable.shallow,
      recentSortAscending: observable,
      nextSortAscending: observable,
      modelFilters: observable.shallow,
    });
  }

  /** "search": the month's list for the signed-in user. */
  async search(): Promise<void> {
    runInAction(() => {
      this.shownScales.splice(0);
      this.allScales.splice(0);
      this.modelFilters.splice(0);
      this.modelFilters.push(allChoice());
      this.recentSortAscending = true;
      this.nextSortAscending = true;
    });
    const call = this.scaleListCall;
    call.USER_ID = PreferenceUtils.getString('vokapp.ID');
    call.YM = yearMonth(this.searchYear, this.searchMonth);
    call.D_GB = '1';
    let reply;
    try {
      reply = await ApiClient._apiClient.scaleList(call);
    } catch (error) {
      debugLog('scale list failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    if (reply.error === '-100') {
      notice('scale_list_error_code_100');
      return;
    }
    const entries = reply.SCALE_LISTS;
    if (entries === undefined || entries.length === 0) return;
    runInAction(() => {
      this.shownScales.push(...entries);
      this.allScales.push(...entries);
      for (const entry of entries) {
        const model = entry.MODEL_NM;
        if (model !== undefined && !this.modelFilters.includes(model)) this.modelFilters.push(model);
      }
    });
  }

  /** A model picked in the filter: its rows (or all) in reply order; the sort arrows stay. */
  filter(choice: string): void {
    const rows = choice === allChoice() ? this.allScales.slice() : this.allScales.filter((entry) => entry.MODEL_NM === choice);
    this.shownScales.splice(0, this.shownScales.length, ...rows);
  }

  sortRecent(): void {
    this.sort('LC_DTIME', this.recentSortAscending);
    runInAction(() => {
      this.recentSortAscending = !this.recentSortAscending;
    });
  }

  sortNext(): void {
    this.sort('NC_DATE', this.nextSortAscending);
    runInAction(() => {
      this.nextSortAscending = !this.nextSortAscending;
    });
  }

  private sort(column: DateColumn, ascending: boolean): void {
    const sorted = this.shownScales.slice().sort(compareBy(column, ascending));
    this.shownScales.splice(0, this.shownScales.length, ...sorted);
  }

  /** The picker opens: both wheels stand at the month searched. */
  openPicker(): void {
    runInAction(() => {
      this.wheelYear = this.searchYear;
      this.wheelMonth = this.searchMonth;
    });
  }

  turnYearWheel(index: number): void {
    runInAction(() => {
      this.wheelYear = FIRST_PICKER_YEAR + index;
    });
  }

  turnMonthWheel(index: number): void {
    runInAction(() => {
      this.wheelMonth = 1 + index;
    });
  }

  /** "save" of the picker: the wheels become the month searched (no search is started). */
  savePicker(): void {
    runInAction(() => {
      this.searchYear = this.wheelYear;
      this.searchMonth = this.wheelMonth;
    });
  }
}

function allChoice(): string {
  return i18next.t('all');
}
