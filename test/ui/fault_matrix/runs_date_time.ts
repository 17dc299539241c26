// The date-and-time page's "change" in the fault matrix, on both families. Nothing is recorded
// with the backend: the work is the scale's clock set to the phone's time of the press, shown as
// "saved_successfully", or the technician told that the write did not go through.

import { CalDateTimeChain } from '../../../src/components/screen/cal_date_time_chain';
import { SEED_JM, SEED_ONE_MODULE_NO_BOARD, type ScaleSeed } from '../../../dev/sim/seeds';
import type { ClockFields } from '../../../dev/sim/clock';
import { alertMessages } from '../../controller/ble_test_support';
import type { MatrixBench, RunCase } from './harness';

/** Where the scale's clock stands before the run: far from the phone's time. */
const OLD_CLOCK: ClockFields = { year: 2021, month: 3, day: 4, hour: 5, minute: 6, second: 7 };

function naive(f: ClockFields): number {
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
}

/** Whether the scale's clock runs with the phone's, a few seconds allowed for the run's length. */
function clockState(bench: MatrixBench): string {
  const scale = bench.connected.scale as unknown as { clock: { now(): ClockFields } };
  const phone = new Date();
  const offset = naive(scale.clock.now()) - Date.UTC(phone.getFullYear(), phone.getMonth(), phone.getDate(), phone.getHours(), phone.getMinutes(), phone.getSeconds());
  return Math.abs(offset) <= 10_000 ? 'set to the phone' : `off by ${offset / 1000} s`;
}

function change(family: string, seed: ScaleSeed): RunCase {
  return {
    name: `date and time, ${family}: change`,
    seed,
    tile: 'date_time',
    prepareScale: (bench) => {
      (bench.connected.scale as unknown as { clock: { set(f: ClockFields): void } }).clock.set(OLD_CLOCK);
    },
    page: () => {
      const chain = new CalDateTimeChain();
      // An open message covers the page: a tap then reaches the message, not the button.
      return { gate: chain.gate, press: () => alertMessages().length === 0 && chain.change() };
    },
    recordOperation: undefined,
    succeeded: () => alertMessages().includes('saved_successfully'),
    snapshot: clockState,
  };
}

export const runs: RunCase[] = [change('JM series', SEED_JM), change('one module', SEED_ONE_MODULE_NO_BOARD)];
