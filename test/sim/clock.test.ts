/*
 * Checks the simulated scale's clock in both of its modes, running along with the host time and
 * standing still at a given time. Fake timers move the host time; the setField cases work on a
 * fixed clock, so that a changed value can come from the write alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimClock } from '../../dev/sim/clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('scale clock', () => {
  it('runs from the host local time and keeps running after a set', () => {
    vi.useFakeTimers();
    // Date counts months from 0, so this is 31 January; 31 seconds later it is 00:00:01 on 1
    // February.
    vi.setSystemTime(new Date(2025, 0, 31, 23, 59, 30));
    const clock = new SimClock();
    vi.advanceTimersByTime(31_000);
    expect(clock.now()).toEqual({ year: 2025, month: 2, day: 1, hour: 0, minute: 0, second: 1 });
    clock.set({ year: 2030, month: 6, day: 1, hour: 12, minute: 0, second: 0 });
    vi.advanceTimersByTime(1_500);
    expect(clock.now().second).toBe(1);
    expect(clock.isRunning).toBe(true);
  });

  it('a fixed clock stands still', () => {
    vi.useFakeTimers();
    const clock = new SimClock({ year: 2024, month: 2, day: 29, hour: 1, minute: 2, second: 3 });
    vi.advanceTimersByTime(10_000);
    expect(clock.now()).toEqual({ year: 2024, month: 2, day: 29, hour: 1, minute: 2, second: 3 });
  });

  // A month or year write that makes the day impossible lowers the day, 31 March becoming 30
  // April, while an impossible value written directly is refused and changes nothing.
  it.each([
    ['month write pulls the day back', { month: 3, day: 31 }, 'month', 4, true, { month: 4, day: 30 }],
    ['year write off a leap day', { month: 2, day: 29 }, 'year', 2025, true, { year: 2025, day: 28 }],
    ['day beyond the month', { month: 4, day: 1 }, 'day', 31, false, { month: 4, day: 1 }],
    ['hour 24', {}, 'hour', 24, false, { hour: 1 }],
    ['year outside 2000-2099', {}, 'year', 2100, false, { year: 2024 }],
  ] as const)('setField: %s', (_name, start, field, value, ok, expected) => {
    const clock = new SimClock({ year: 2024, month: 1, day: 1, hour: 1, minute: 0, second: 0, ...start });
    expect(clock.setField(field, value)).toBe(ok);
    expect(clock.now()).toMatchObject(expected);
  });

  it('refuses to be fixed at an impossible time', () => {
    expect(() => new SimClock().fix({ year: 2023, month: 2, day: 29, hour: 0, minute: 0, second: 0 })).toThrow(RangeError);
  });
});
