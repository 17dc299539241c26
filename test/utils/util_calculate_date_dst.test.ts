/*
 * Repeats the date arithmetic in Europe/Berlin, where adding 24 hours is not the same as adding a
 * day. The zone is set when the module loads, before any test runs, and put back at the end. Fixed
 * cases cover the two change-over days, and a sweep compares calculateDate with date-fns over more
 * than a year.
 */
import { addDays, format } from 'date-fns';
import { afterAll, describe, expect, it } from 'vitest';
import { calculateDate, calculateDiffDate } from '../../src/utils/util_calculate_date';

// Runs in a zone with daylight saving, where a day can be 23 or 25 hours long. Node reads TZ
// whenever it changes, so setting it here is enough.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so an unset
  // variable has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('date arithmetic across daylight-saving changes (Europe/Berlin)', () => {
  it('really runs in a zone that changes its offset', () => {
    // The offset is UTC minus local time in minutes, so -60 is UTC+1. Without this check the other
    // cases could pass in a zone that has no changes.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    // 27 Oct 2024 has 25 hours: midnight + 24 h would still be the 27th
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-10-28', -1, '2024-10-27'],
    // 31 Mar 2024 has 23 hours
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-04-01', -1, '2024-03-31'],
    ['2024-03-01', 365, '2025-03-01'],
    ['20240101', 730, '2025-12-31'],
  ])('%s with %i days gives %s', (text, days, expected) => {
    expect(calculateDate(text, days)).toBe(expected);
  });

  it('every day of a leap year and its neighbours, both forms, moved by whole days, matches local calendar arithmetic', () => {
    // Mismatches are collected and compared once, so that a failure lists them all and not just
    // the first.
    const wrong: string[] = [];
    // addDays moves by calendar day, so date stays at local midnight on the 23- and 25-hour days
    // too.
    for (let date = new Date(2023, 11, 1); date < new Date(2025, 1, 1); date = addDays(date, 1)) {
      for (const text of [format(date, 'yyyyMMdd'), format(date, 'yyyy-MM-dd')]) {
        for (const days of [undefined, 0, 1, -1, 29, -60, 365, 366, -1000, 100_000]) {
          const expected = format(addDays(date, days ?? 0), 'yyyy-MM-dd');
          if (calculateDate(text, days) !== expected) wrong.push(`${text} ${String(days)}: ${calculateDate(text, days)} not ${expected}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // 2100 is not a leap year, so 29 February rolls over to 1 March; 2000 is one, so it stays. Year
  // 999 keeps its leading zero.
  it.each([
    ['10000101', -1, '0999-12-31'],
    ['9999-12-31', 0, '9999-12-31'],
    ['1000-01-01', 0, '1000-01-01'],
    ['2100-02-29', 0, '2100-03-01'],
    ['2000-02-29', 0, '2000-02-29'],
  ])('at the edges of four-digit years and leap rules: %s with %i days gives %s', (text, days, expected) => {
    expect(calculateDate(text, days)).toBe(expected);
  });

  // 31 March lasts 23 hours yet counts as a full day. Noon to noon across the change is 1, and a
  // minute less gives 0.
  it.each([
    ['2024-03-31', '2024-04-01', 1],
    ['2024-03-01', '2024-04-01', 31],
    ['2024-04-01', '2024-03-01', -31],
    ['2024-10-01', '2024-11-01', 31],
    ['2024-03-30T12:00', '2024-03-31T12:00', 1],
    ['2024-03-30T12:00', '2024-03-31T11:59', 0],
    ['2024-01-01', '2026-01-01', 731],
  ])('from %s to %s is %i days', (first, second, days) => {
    expect(calculateDiffDate(first, second)).toBe(days);
  });

  // 23:30 UTC is 00:30 in Berlin, already the next day. 00:30 at +02:00 is 22:30 UTC, so 23:30 in
  // Berlin on the day before.
  it.each([
    ['2023-12-31T23:30:00Z', '2024-01-01'],
    ['2024-01-01T00:30:00+02:00', '2023-12-31'],
  ])('reads %s with its zone, then shows local time', (text, expected) => {
    expect(calculateDate(text)).toBe(expected);
  });
});
