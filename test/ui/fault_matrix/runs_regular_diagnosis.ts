// The regular diagnosis page's "diagnosis_complete", both families (JM series of scale type 0 and
// of type 1): the clock, both keys, the restart where the family needs it, the work recorded.

import { CalRegularDiagnosisScreenState } from '../../../src/components/screen/cal_regular_diagnosis_chain';
import type { PostedRecord } from '../../../dev/backend/state';
import { SEED_JM, SEED_JM_TYPE_ONE, type ScaleSeed } from '../../../dev/sim/seeds';
import { alertMessages } from '../../controller/ble_test_support';
import { standardPostChecks, type RunCase } from './harness';
import { ONE_MODULE_LONG_SERIAL, ymd } from './runs_vok';

/** The day of the press (the matrix's clock) and the next calibration date the tile sets. */
const TODAY = '20261226';
const NEXT_CAL = '20281225';

/** The key requests and the work record carry the press's dates and the scale's values. */
function diagnosisPostChecks(seed: ScaleSeed): (posts: readonly PostedRecord[]) => string[] {
  return (posts) => {
    const problems = standardPostChecks(posts, seed, { serialOps: ['histCalWork'] });
    for (const post of posts) {
      const body = post.body as Record<string, unknown>;
      const where = post.operation;
      if (where === 'enckeyNcDate' || where === 'encKeyCalComp') {
        const days = where === 'enckeyNcDate' ? '730' : '0';
        if (String(body.DAY_CNT) !== days) problems.push(`${where}: DAY_CNT ${String(body.DAY_CNT)}`);
        if (body.YMD !== ymd(seed)) problems.push(`${where}: YMD ${JSON.stringify(body.YMD)}`);
        if (String(body.VAL_ZERO) !== String(seed.profile.valZero)) problems.push(`${where}: VAL_ZERO ${String(body.VAL_ZERO)}`);
        if (String(body.VAL_SPAN) !== String(seed.profile.valFull)) problems.push(`${where}: VAL_SPAN ${String(body.VAL_SPAN)}`);
      }
      if (where === 'histCalWork') {
        const expected: Record<string, string> = {
          MODEL_ID: seed.profile.modelId,
          LC_DTIME: TODAY.slice(2),
          SCALE_DATE: TODAY,
          NC_DATE: NEXT_CAL,
          NC_DAYCNT: '730',
          VAL_ZERO: String(seed.profile.valZero),
          VAL_FULL: String(seed.profile.valFull),
        };
        // The JM series reports its program version as dotted text.
        if (seed.profile.family === '2000') expected.PGM_VER = String(seed.profile.programVersion);
        for (const [key, value] of Object.entries(expected)) {
          if (String(body[key]) !== value) problems.push(`histCalWork: ${key} ${JSON.stringify(body[key])}, not ${value}`);
        }
      }
    }
    return problems;
  };
}

function diagnosisRun(family: string, seed: ScaleSeed): RunCase {
  return {
    name: `regular diagnosis, ${family}: "diagnosis_complete"`,
    seed,
    tile: 'regular_diagnosis',
    page: () => {
      const state = new CalRegularDiagnosisScreenState();
      return { gate: state.gate, press: () => state.onComplete() };
    },
    recordOperation: 'histCalWork',
    succeeded: () => alertMessages().includes('saved_successfully'),
    checkPosts: diagnosisPostChecks(seed),
  };
}

export const runs: RunCase[] = [
  diagnosisRun('one module', ONE_MODULE_LONG_SERIAL),
  diagnosisRun('JM series', SEED_JM),
  diagnosisRun('JM series of scale type 1', SEED_JM_TYPE_ONE),
];
