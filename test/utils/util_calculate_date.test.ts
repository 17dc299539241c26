import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { calculateDate, calculateDiffDate, DateFormatError, formatDay, formatDayTime, shownDate } from '../../src/utils/util_calculate_date';

describe('calculateDate', () => {
  it.each([
    ['20240101', 730, '2025-12-31'],
    ['20240101', 0, '2024-01-01'],
    ['20240101', undefined, '2024-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['20231231', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-01', 10n, '2024-01-11'],
    // out-of-range months and days roll over
    ['2023-02-30', 0, '2023-03-02'],
    ['2023-13-01', undefined, '2024-01-01'],
    ['20231232', 0, '2024-01-01'],
    ['2024-00-15', 0, '2023-12-15'],
    // a time part is carried through the arithmetic
    ['2024-01-01T23:30:00', 1, '2024-01-02'],
    ['2024-01-01 08:15', -1, '2023-12-31'],
    ['20240101T235959.999', 0, '2024-01-01'],
    ['2024-01-01T24:00:00', 0, '2024-01-02'],
    // two-digit years stay in their own century
    ['0099-06-01', 0, '0099-06-01'],
  ])('%s with %s days gives %s', (text, days, expected) => {
    expect(calculateDate(text, days)).toBe(expected);
  });

  it.each(['', 'null', 'abcd-ef-gh', '2024-1-1', '2024010', '2024-01-01x', '2024/01/01', ' 20240101', undefined, null])(
    'refuses %j as a date text',
    (text) => {
      expect(() => calculateDate(text, 0)).toThrow(DateFormatError);
      expect(() => calculateDiffDate(text, '2024-01-01')).toThrow(DateFormatError);
      expect(() => calculateDiffDate('2024-01-01', text)).toThrow(DateFormatError);
    },
  );

  it('refuses a fractional day count', () => {
    expect(() => calculateDate('2024-01-01', 1.5)).toThrow(RangeError);
  });
});

describe('calculateDiffDate', () => {
  it.each([
    ['2024-01-01', '2026-01-01', 731],
    ['2026-01-01', '2024-01-01', -731],
    ['2024-05-17', '20240517', 0],
    ['2023-02-28', '2023-02-30', 2],
    // partial days are dropped toward zero
    ['2024-01-02T12:00:00', '2024-01-01', -1],
    ['2024-01-01', '2024-01-02T12:00:00', 1],
    ['2024-01-01 08:00', '2024-01-03 07:59', 1],
    ['2024-01-01 08:00', '2024-01-03 08:00', 2],
    ['2024-01-01 08:00', '2024-01-01 23:59', 0],
  ])('from %s to %s is %i days', (first, second, days) => {
    expect(calculateDiffDate(first, second)).toBe(days);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(calculateDiffDate('2024-01-01T12:00', '2024-01-01T06:00'), 0)).toBe(true);
  });
});

describe('formatDay and formatDayTime', () => {
  // The receivers' own formatting must give exactly what date-fns gives, years at the edges too.
  it.each([
    [2024, 2, 5, 9, 5, 7],
    [2026, 11, 31, 23, 59, 59],
    [1000, 0, 1, 0, 0, 0],
    [9999, 11, 31, 12, 30, 45],
    [999, 5, 15, 1, 2, 3],
    [10000, 0, 1, 0, 0, 0],
    [0, 0, 1, 0, 0, 0],
  ])('%i-%i-%i %i:%i:%i', (year, month, day, hours, minutes, seconds) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month, day);
    date.setHours(hours, minutes, seconds, 0);
    expect(formatDay(date)).toBe(format(date, 'yyyy-MM-dd'));
    expect(formatDayTime(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss'));
  });

  it.each([
    ['20240315', '2024-03-16'],
    ['2024-03-15 09:05:07', '2024-03-16'],
    ['2023-02-30', '2023-03-03'],
    ['2024-13-45 25:61:61', '2025-02-16'],
    ['0099-06-01', '0099-06-02'],
  ])("the scales' form %s rolls over as the general form does: %s", (text, expected) => {
    expect(calculateDate(text, 1)).toBe(expected);
  });
});

describe('shownDate', () => {
  it.each([
    ['20261231', '2026/12/31'],
    ['261231', '2026/12/31'],
    ['20261231185134', '2026/12/31 18:51:34'],
    ['261231185134', '2026/12/31 18:51:34'],
    ['2026-12-31', '2026/12/31'],
    ['2026-12-31 18:51:34', '2026/12/31 18:51:34'],
    ['2026-12-31T18:51', '2026/12/31 18:51'],
    ['2026/12/31', '2026/12/31'],
    // Digits by position, not by the calendar: what the record holds is what the page shows.
    ['20230230', '2023/02/30'],
    [undefined, 'null'],
    ['null', 'null'],
    ['', ''],
    ['2026123', '2026123'],
    ['2026-1-31', '2026-1-31'],
    ['2026１231', '2026１231'],
  ])('%j shows as %j', (text, shown) => {
    expect(shownDate(text)).toBe(shown);
  });
});
