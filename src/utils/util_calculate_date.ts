import { addDays, differenceInDays, format } from 'date-fns';

// Date texts from the scales and the backend: "yyyyMMdd" or "yyyy-MM-dd", optionally followed by
// a time after "T" or a space. Months and days out of range roll over (2023-02-30 is 2023-03-02),
// which strict parsers refuse, hence this small parser. Arithmetic is on calendar days, so a
// daylight-saving change neither loses nor doubles a day.

export class DateFormatError extends Error {
  constructor(text: unknown) {
    super(`not a date text: ${JSON.stringify(text) ?? String(text)}`);
    this.name = 'DateFormatError';
  }
}

const DATE_TEXT =
  /^(\d{4})(?:(\d{2})(\d{2})|-(\d{2})-(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Reads a date text as local time (local midnight for a bare date); throws DateFormatError. */
export function parseDateText(text: string | null | undefined): Date {
  const m = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (m === null) throw new DateFormatError(text);
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hours = Number(m[6] ?? 0);
  const minutes = Number(m[7] ?? 0);
  const seconds = Number(m[8] ?? 0);
  const millis = m[9] === undefined ? 0 : Math.floor(Number(`0.${m[9]}`) * 1000);
  const zone = m[10];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    // setFullYear: the Date constructor reads years below 100 as 19xx.
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
  } else {
    // A text with a zone names an instant; it is then shown in local time like any other.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hours, minutes, seconds, millis);
    date = new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new DateFormatError(text);
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

function wholeDays(days: number | bigint): number {
  const n = Number(days);
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number of days: ${String(days)}`);
  return n;
}

/** The date of `text`, moved by `days` calendar days when given, as "yyyy-MM-dd". */
export function calculateDate(text: string | null | undefined, days?: number | bigint): string {
  const date = parseDateText(text);
  const moved = days === undefined ? date : addDays(date, wholeDays(days));
  return format(moved, 'yyyy-MM-dd');
}

/** Whole days from `first` to `second`; a partial day is dropped toward zero. */
export function calculateDiffDate(first: string | null | undefined, second: string | null | undefined): number {
  // differenceInDays counts calendar days and drops the last one only when it is not full by
  // the clock, which is the truncation toward zero without the 23- or 25-hour days.
  return differenceInDays(parseDateText(second), parseDateText(first)) + 0;
}
