// The calendar date picker: a modal dialog over the app's navigator that returns the picked day,
// or nothing when it is cancelled (the "cancel" button, a tap outside, the back key). The calendar
// itself is loaded with import() on first use, so the first load does not carry it.

import { appNavigator, Route } from '../app/navigator';
import { startOfDay } from 'date-fns';

export interface DatePickerOptions {
  /** The day selected when the picker opens; moved into [firstDate, lastDate] when outside. */
  initialDate: Date;
  /** The first selectable day (its time of day is ignored). */
  firstDate: Date;
  /** The last selectable day (its time of day is ignored). */
  lastDate: Date;
  theme: 'dark' | 'light';
}

/**
 * The day the picker opens on: `initial` as a calendar day, moved to the nearest end of the range
 * when it lies outside (and to the first day when it is no valid date), so the picker always opens
 * on a day that can be picked.
 */
export function clampPickerDate(initial: Date, first: Date, last: Date): Date {
  const firstDay = startOfDay(first);
  const lastDay = startOfDay(last);
  if (Number.isNaN(initial.getTime())) return firstDay;
  const day = startOfDay(initial);
  if (day.getTime() < firstDay.getTime()) return firstDay;
  if (day.getTime() > lastDay.getTime()) return lastDay;
  return day;
}

/** Opens the picker; resolves with the picked day (at midnight, local time) or undefined. */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  const firstDate = startOfDay(options.firstDate);
  const lastDate = startOfDay(options.lastDate);
  const initialDate = clampPickerDate(options.initialDate, firstDate, lastDate);
  const { DatePickerDialog } = await import('./util_date_picker_view');
  const route: Route<Date> = new Route<Date>(
    'dialog',
    () => (
      <DatePickerDialog
        initialDate={initialDate}
        firstDate={firstDate}
        lastDate={lastDate}
        theme={options.theme}
        onDone={(picked) => appNavigator.remove(route as Route<unknown>, picked)}
      />
    ),
    { name: 'DatePickerDialog' },
  );
  appNavigator.pushRoute(route);
  return route.result;
}
