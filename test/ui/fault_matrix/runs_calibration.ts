// The calibration page's runs: calibration-mode entry (entry key, entry record, installation
// registration) and completion (installation registration, clock, keys, restart, work record).

import { format } from 'date-fns';
import { appNavigator } from '../../../src/app/navigator';
import { CalCalibrationScreenState } from '../../../src/components/screen/cal_calibration_chain';
import type { PostedRecord } from '../../../dev/backend/state';
import { SEED_JM, SEED_JM_TYPE_ONE, SEED_ONE_MODULE, type ScaleSeed } from '../../../dev/sim/seeds';
import { alertMessages } from '../../controller/ble_test_support';
import { vi } from 'vitest';
import { MATRIX_NOW, standardPostChecks, type MatrixBench, type RunCase } from './harness';

/**
 * A one-module scale with a board identifier whose serial number passes the tile's checks (17
 * characters or more), as the backend knows it.
 */
export const SEED_ONE_MODULE_LONG: ScaleSeed = {
  ...SEED_ONE_MODULE,
  id: 'one-module-long',
  serialNo: 'QS15023080000000012',
  profile: { ...SEED_ONE_MODULE.profile, serial: 'QS15023080000000012', boardId: 100512, modelId: 'QS150', modelName: 'QS-150' },
};

function inCalibrationMode(bench: MatrixBench): void {
  bench.connected.scale.setCalibrationMode(true);
}

function of(posts: readonly PostedRecord[], operation: string): Record<string, unknown>[] {
  return posts.filter((p) => p.operation === operation).map((p) => p.body as Record<string, unknown>);
}

/** The key requests and the records carry the scale's values, read before the run began. */
function valueChecks(posts: readonly PostedRecord[], seed: ScaleSeed): string[] {
  const problems: string[] = [];
  for (const op of ['encKeyCalEnt', 'enckeyNcDate', 'encKeyCalComp']) {
    for (const body of of(posts, op)) {
      if (BigInt(body.VAL_ZERO as bigint) !== BigInt(seed.profile.valZero)) problems.push(`${op}: VAL_ZERO ${String(body.VAL_ZERO)}`);
      if (BigInt(body.VAL_SPAN as bigint) !== BigInt(seed.profile.valFull)) problems.push(`${op}: VAL_SPAN ${String(body.VAL_SPAN)}`);
    }
  }
  for (const body of of(posts, 'histCalEnt')) if (body.PGM_VER === '') problems.push('histCalEnt: PGM_VER ""');
  for (const body of of(posts, 'histCalWork')) {
    if (BigInt(body.VAL_ZERO as bigint) !== BigInt(seed.profile.valZero)) problems.push(`histCalWork: VAL_ZERO ${String(body.VAL_ZERO)}`);
    if (body.NC_DATE === '') problems.push('histCalWork: NC_DATE ""');
    if (body.SCALE_DATE !== format(MATRIX_NOW, 'yyyyMMdd')) problems.push(`histCalWork: SCALE_DATE ${JSON.stringify(body.SCALE_DATE)}`);
    if (body.PGM_VER === '') problems.push('histCalWork: PGM_VER ""');
  }
  return problems;
}

function entry(name: string, seed: ScaleSeed): RunCase {
  return {
    name: `calibration entry, ${name}`,
    seed,
    tile: 'calibration',
    prepareScale: inCalibrationMode,
    page: () => {
      const state = new CalCalibrationScreenState();
      return { gate: state.gate, press: () => state.pressCalModeEntry() };
    },
    recordOperation: 'histCalEnt',
    succeeded: (bench) => bench.toasts.includes('hist_save_completed'),
    checkPosts: (posts) => [...standardPostChecks(posts, seed, { serialOps: ['histCalEnt', 'instPosReg'] }), ...valueChecks(posts, seed)],
  };
}

function completion(name: string, seed: ScaleSeed): RunCase {
  return {
    name: `calibration completion, ${name}`,
    seed,
    tile: 'calibration',
    prepareScale: inCalibrationMode,
    page: async () => {
      const state = new CalCalibrationScreenState();
      state.calCalibrationController.inCalMode = true;
      state.pressCalComplete();
      for (let waited = 0; waited < 30_000 && state.gate.running; waited += 100) await vi.advanceTimersByTimeAsync(100);
      // The technician fills what the installation look-up left empty.
      const lookup = state.instPosGetController;
      for (const [field, text] of [
        [lookup.installPositionField, 'Market hall 3'],
        [lookup.installManagerField, 'Lee'],
        [lookup.installTelField, '02-555-0199'],
      ] as const) {
        if (field.text === '') field.text = text;
      }
      const dialog = state.registRoute;
      if (dialog === undefined) throw new Error(`no installation dialog (messages ${JSON.stringify(alertMessages())})`);
      return {
        gate: state.gate,
        press: () => {
          const before = state.gate.running;
          state.registOk(() => appNavigator.remove(dialog));
          return !before && state.gate.running;
        },
      };
    },
    recordOperation: 'histCalWork',
    succeeded: () => alertMessages().includes('saved_successfully'),
    checkPosts: (posts) => [...standardPostChecks(posts, seed, { serialOps: ['histCalWork', 'instPosReg'] }), ...valueChecks(posts, seed)],
  };
}

export const runs: RunCase[] = [
  entry('one module', SEED_ONE_MODULE_LONG),
  entry('JM series', SEED_JM),
  completion('one module', SEED_ONE_MODULE_LONG),
  completion('JM series', SEED_JM),
  completion('JM series, scale type 1', SEED_JM_TYPE_ONE),
];
