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

function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - 0x30;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The number of the digits from `at` on, or -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = digitAt(text, i);
    if (digit < 0) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function localDate(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): Date {
  // The constructor alone suffices from year 100 on; below, it would read the year as 19xx.
  if (year >= 100) return new Date(year, month - 1, day, hours, minutes, seconds, 0);
  const date = new Date(2000, 0, 1);
  // setFullYear: the Date constructor reads years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/**
 * The forms the scales' replies give, read without the pattern: "yyyyMMdd", "yyyy-MM-dd" and
 * "yyyy-MM-dd HH:mm:ss". Undefined for any other text, which then goes through the pattern.
 */
function parseCommonForm(text: string): Date | undefined {
  const length = text.length;
  if (length === 8) {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 4, 2);
    const day = digitsAt(text, 6, 2);
    return year < 0 || month < 0 || day < 0 ? undefined : localDate(year, month, day, 0, 0, 0);
  }
  if ((length !== 10 && length !== 19) || text[4] !== '-' || text[7] !== '-') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 0 || day < 0) return undefined;
  if (length === 10) return localDate(year, month, day, 0, 0, 0);
  if (text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return undefined;
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  return hours < 0 || minutes < 0 || seconds < 0 ? undefined : localDate(year, month, day, hours, minutes, seconds);
}

/** Reads a date text as local time (local midnight for a bare date); throws DateFormatError. */
export function parseDateText(text: string | null | undefined): Date {
  if (typeof text === 'string') {
    const common = parseCommonForm(text);
    if (common !== undefined) {
      if (Number.isNaN(common.getTime())) throw new DateFormatError(text);
      return common;
    }
  }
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
    date = localDate(year, month, day, hours, minutes, seconds);
    date.setMilliseconds(millis);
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
  // The receivers compute a date for nearly every reply, and a real calendar date needs no clock
  // or time zone: its days are counted on the UTC calendar, which has the same dates.
  const parts = typeof text === 'string' ? calendarDate(text) : undefined;
  if (parts !== undefined) {
    const shift = days === undefined ? 0 : wholeDays(days);
    if (shift === 0) return dayText(parts.year, parts.month, parts.day);
    const moved = new Date(Date.UTC(parts.year, parts.month - 1, parts.day + shift));
    const year = moved.getUTCFullYear();
    if (year >= 1000 && year <= 9999) return dayText(year, moved.getUTCMonth() + 1, moved.getUTCDate());
  }
  const date = parseDateText(text);
  const moved = days === undefined ? date : addDays(date, wholeDays(days));
  return formatDay(moved);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** "yyyyMMdd" or "yyyy-MM-dd" of a four-digit year naming a day that exists; undefined for any other text. */
function calendarDate(text: string): { year: number; month: number; day: number } | undefined {
  let year: number;
  let month: number;
  let day: number;
  if (text.length === 8) {
    year = digitsAt(text, 0, 4);
    month = digitsAt(text, 4, 2);
    day = digitsAt(text, 6, 2);
  } else if (text.length === 10 && text[4] === '-' && text[7] === '-') {
    year = digitsAt(text, 0, 4);
    month = digitsAt(text, 5, 2);
    day = digitsAt(text, 8, 2);
  } else {
    return undefined;
  }
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

function dayText(year: number, month: number, day: number): string {
  return year + '-' + twoDigitText(month) + '-' + twoDigitText(day);
}

function twoDigitText(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

// The receivers turn a date of nearly every reply into text; date-fns's pattern machinery costs
// microseconds each time. Four-digit years are written directly (the same text date-fns gives);
// any other year goes through date-fns, whose year-of-era rules differ below year 1.

/** `date` as "yyyy-MM-dd", local time. */
export function formatDay(date: Date): string {
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) return format(date, 'yyyy-MM-dd');
  return year + '-' + twoDigitText(date.getMonth() + 1) + '-' + twoDigitText(date.getDate());
}

/** The local time of these parts (out-of-range parts roll over), as "yyyy-MM-dd HH:mm:ss". */
export function localDateTimeText(parts: readonly [number, number, number, number, number, number]): string {
  const date = localDate(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]);
  if (Number.isNaN(date.getTime())) throw new DateFormatError(parts.join(','));
  return formatDayTime(date);
}

/** `date` as "yyyy-MM-dd HH:mm:ss", local time. */
export function formatDayTime(date: Date): string {
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) return format(date, 'yyyy-MM-dd HH:mm:ss');
  return (
    formatDay(date) +
    ' ' +
    twoDigitText(date.getHours()) +
    ':' +
    twoDigitText(date.getMinutes()) +
    ':' +
    twoDigitText(date.getSeconds())
  );
}

/** Whole days from `first` to `second`; a partial day is dropped toward zero. */
export function calculateDiffDate(first: string | null | undefined, second: string | null | undefined): number {
  // differenceInDays counts calendar days and drops the last one only when it is not full by
  // the clock, which is the truncation toward zero without the 23- or 25-hour days.
  return differenceInDays(parseDateText(second), parseDateText(first)) + 0;
}

/** Digit-only date texts by length: where the year, month, day and time stand in them. */
const DIGIT_FORMS: Readonly<Record<number, { yearDigits: number; time: boolean }>> = {
  6: { yearDigits: 2, time: false }, // yyMMdd
  8: { yearDigits: 4, time: false }, // yyyyMMdd
  12: { yearDigits: 2, time: true }, // yyMMddHHmmss
  14: { yearDigits: 4, time: true }, // yyyyMMddHHmmss
};

const SEPARATED_FORM = /^(\d{4})[-/.](\d{2})[-/.](\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A date text as the pages show every date: "yyyy/MM/dd", followed by " HH:mm:ss" (" HH:mm") where
 * the value has a time. It reads the forms the records and the scales give ("yyMMdd" of the
 * 2000s, "yyyyMMdd", "yyMMddHHmmss", "yyyyMMddHHmmss", "yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss" and
 * the like) by position, without checking the calendar, so the digits shown are the digits held;
 * any other text is shown as it stands, and an absent value as "null". Display only: what is sent
 * keeps its own form.
 */
export function shownDate(text: string | null | undefined): string {
  if (text === undefined || text === null) return 'null';
  const form = /^\d+$/.test(text) ? DIGIT_FORMS[text.length] : undefined;
  if (form !== undefined) {
    const y = form.yearDigits;
    const date = `${y === 2 ? '20' : ''}${text.slice(0, y)}/${text.slice(y, y + 2)}/${text.slice(y + 2, y + 4)}`;
    if (!form.time) return date;
    return `${date} ${text.slice(y + 4, y + 6)}:${text.slice(y + 6, y + 8)}:${text.slice(y + 8, y + 10)}`;
  }
  const m = SEPARATED_FORM.exec(text);
  if (m === null) return text;
  const [, year, month, day, hours, minutes, seconds] = m;
  const date = `${year}/${month}/${day}`;
  if (hours === undefined) return date;
  return seconds === undefined ? `${date} ${hours}:${minutes}` : `${date} ${hours}:${minutes}:${seconds}`;
}
