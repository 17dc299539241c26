/// <reference types="vite/client" />
// One table of faults over every run that writes to the scale or the backend. Each page gives its
// runs in a runs_*.ts file beside this one; every run is first done undisturbed, and what it did
// there (its frames, its backend calls, every moment something happened) makes its rows: the link
// lost after each frame, each write refused, each backend call failing four ways, "close" after
// each event and during the fix, a second press, a slow fix and one that never comes. Every row
// holds one invariant: either the scale took the work, the backend holds a record carrying the
// copied values and the technician saw success; or the technician was told what did not happen,
// and no record claims what the scale does not hold.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChainGate } from '../../../src/components/screen/cal_chain';
import { SEED_JM } from '../../../dev/sim/seeds';
import { alertMessages, initKeysAsTexts } from '../../controller/ble_test_support';
import { faultName, faultsOf, runRow, type RunCase } from './harness';

const modules = import.meta.glob<{ runs: RunCase[] }>('./runs_*.ts', { eager: true });
const cases: RunCase[] = Object.values(modules).flatMap((m) => m.runs);

const sizes: string[] = [];

beforeAll(initKeysAsTexts);

afterAll(() => {
  const rows = sizes.reduce((sum, line) => sum + Number(/(\d+) rows/.exec(line)?.[1] ?? 0), 0);
  console.info(`fault matrix: ${cases.length} runs, ${rows} rows\n  ${sizes.join('\n  ')}`);
});

/** A run that writes a clock frame and claims success without recording anything. */
const boasting: RunCase = {
  name: 'a run that claims success without a record',
  seed: SEED_JM,
  page: (bench) => {
    const gate = new ChainGate();
    return {
      gate,
      press: () =>
        gate.start(async (run) => {
          await run.write(() => bench.connected.ble.write(new TextEncoder().encode('W45F01,261226100000\n')));
          run.notice('saved_successfully');
        }),
    };
  },
  recordOperation: 'histCalWork',
  succeeded: () => alertMessages().includes('saved_successfully'),
};

describe('the invariant', () => {
  it('flags a success that nothing recorded, and a silent end after a write', async () => {
    const row = await runRow(boasting, { kind: 'none' }, undefined);
    expect(row.problems).toContain('success shown, but nothing was recorded');
    const silent = await runRow({ ...boasting, succeeded: () => false, page: (bench) => {
      const gate = new ChainGate();
      return { gate, press: () => gate.start(async () => void (await bench.connected.ble.write(new TextEncoder().encode('W45F01,261226100000\n')))) };
    } }, { kind: 'none' }, undefined);
    expect(silent.problems).toContain('the scale was written or a record posted, and the technician was told nothing');
  });
});

describe(`fault matrix over ${cases.length} runs`, () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const baseline = await runRow(c, { kind: 'none' }, undefined);
    expect(baseline.problems, `the undisturbed run: ${JSON.stringify(baseline.messages)}`).toEqual([]);
    const faults = faultsOf({
      frames: baseline.bench.frames,
      calls: baseline.bench.backend.calls,
      events: baseline.bench.events,
      usesFix: baseline.bench.fixes > 0,
    });
    const failures: string[] = [];
    for (const fault of faults) {
      const row = await runRow(c, fault, baseline);
      if (row.problems.length > 0) failures.push(`${faultName(fault)}: ${row.problems.join('; ')} — messages ${JSON.stringify(row.messages)}`);
    }
    sizes.push(`${c.name}: ${faults.length + 1} rows`);
    expect(failures).toEqual([]);
  }, 600_000);
});
