// A scale's clock: a plain calendar clock without time zone, either fixed (tests) or running on
// from the moment it was set, at the host's pace. A running clock started without a time begins
// at the host's local time, as a freshly set scale would.

export interface ClockFields {
  /** Full year; the scales keep 2000-2099. */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export type ClockField = keyof ClockFields;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Why the fields are not a time a scale can hold, or undefined when they are. */
export function clockFieldsProblem(f: ClockFields): string | undefined {
  const whole = Object.values(f).every((v) => Number.isInteger(v));
  if (!whole) return 'not whole numbers';
  if (f.year < 2000 || f.year > 2099) return `year ${f.year} outside 2000-2099`;
  if (f.month < 1 || f.month > 12) return `month ${f.month}`;
  if (f.day < 1 || f.day > daysInMonth(f.year, f.month)) return `day ${f.day} of ${f.year}-${f.month}`;
  if (f.hour > 23 || f.hour < 0) return `hour ${f.hour}`;
  if (f.minute > 59 || f.minute < 0) return `minute ${f.minute}`;
  if (f.second > 59 || f.second < 0) return `second ${f.second}`;
  return undefined;
}

function toNaive(f: ClockFields): number {
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
}

function fromNaive(ms: number): ClockFields {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function hostLocal(): ClockFields {
  const d = new Date();
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

export class SimClock {
  private baseNaive: number;
  private anchorHost: number;
  private running: boolean;

  /** A clock fixed at `fixed`, or running from the host's local time when none is given. */
  constructor(fixed?: ClockFields) {
    this.running = fixed === undefined;
    this.baseNaive = toNaive(fixed ?? hostLocal());
    this.anchorHost = Date.now();
  }

  get isRunning(): boolean {
    return this.running;
  }

  now(): ClockFields {
    const elapsed = this.running ? Math.max(0, Date.now() - this.anchorHost) : 0;
    return fromNaive(this.baseNaive + Math.floor(elapsed / 1000) * 1000);
  }

  /** Stops the clock at the given time. */
  fix(fields: ClockFields): void {
    this.assertValid(fields);
    this.running = false;
    this.baseNaive = toNaive(fields);
  }

  /** Lets the clock run from the given time, or from the host's local time. */
  run(from?: ClockFields): void {
    const start = from ?? hostLocal();
    this.assertValid(start);
    this.running = true;
    this.baseNaive = toNaive(start);
    this.anchorHost = Date.now();
  }

  /** Sets the time, keeping the clock fixed or running as it is. */
  set(fields: ClockFields): void {
    if (this.running) this.run(fields);
    else this.fix(fields);
  }

  /**
   * Sets one field, as a clock-register write does; refused (false) when the result is not a valid
   * time. A month write pulls the day back to the month's last day, so that the writes of year,
   * month and day in that order reach any date.
   */
  setField(field: ClockField, value: number): boolean {
    const next = { ...this.now(), [field]: value };
    if (field === 'month' && Number.isInteger(value) && value >= 1 && value <= 12) {
      next.day = Math.min(next.day, daysInMonth(next.year, value));
    }
    if (field === 'year' && next.month === 2) next.day = Math.min(next.day, daysInMonth(value, 2));
    if (clockFieldsProblem(next)) return false;
    this.set(next);
    return true;
  }

  private assertValid(fields: ClockFields): void {
    const problem = clockFieldsProblem(fields);
    if (problem) throw new RangeError(`not a scale time: ${problem}`);
  }
}
