// The VOK on/off page's "change", both families: the switch moved off on a scale that is on, the
// key asked for, written and acknowledged, the change recorded.

import { CalVokOnoffScreenState } from '../../../src/components/screen/cal_vok_onoff_chain';
import type { PostedRecord } from '../../../dev/backend/state';
import { SEED_JM, SEED_ONE_MODULE, type ScaleSeed } from '../../../dev/sim/seeds';
import { alertMessages } from '../../controller/ble_test_support';
import { standardPostChecks, type RunCase } from './harness';

/** A one-module scale with a board identifier and a serial number the hub's checks pass. */
export const ONE_MODULE_LONG_SERIAL: ScaleSeed = {
  ...SEED_ONE_MODULE,
  id: 'one-module-long-serial',
  serialNo: 'QS15023080000000012',
  profile: { ...SEED_ONE_MODULE.profile, serial: 'QS15023080000000012' },
};

/** The scale's last calibration date as "yyyyMMdd" (what the key requests carry as YMD). */
export function ymd(seed: ScaleSeed): string {
  const last = seed.profile.lastCalibration;
  if (last === undefined) return '';
  return `${last.year}${String(last.month).padStart(2, '0')}${String(last.day).padStart(2, '0')}`;
}

/** The key request and the history record carry what the page held at the press. */
function vokPostChecks(seed: ScaleSeed): (posts: readonly PostedRecord[]) => string[] {
  return (posts) => {
    const problems = standardPostChecks(posts, seed, { serialOps: ['histVokStat'] });
    for (const post of posts) {
      const body = post.body as Record<string, unknown>;
      if (post.operation === 'vokOff') {
        if (body.YMD !== ymd(seed)) problems.push(`vokOff: YMD ${JSON.stringify(body.YMD)}`);
        if (String(body.VAL_ZERO) !== String(seed.profile.valZero)) problems.push(`vokOff: VAL_ZERO ${String(body.VAL_ZERO)}`);
        if (String(body.VAL_SPAN) !== String(seed.profile.valFull)) problems.push(`vokOff: VAL_SPAN ${String(body.VAL_SPAN)}`);
      }
      if (post.operation === 'histVokStat') {
        if (body.VOK_STAT !== '0') problems.push(`histVokStat: VOK_STAT ${JSON.stringify(body.VOK_STAT)}`);
        if (body.MODEL_ID !== seed.profile.modelId) problems.push(`histVokStat: MODEL_ID ${JSON.stringify(body.MODEL_ID)}`);
      }
      if (post.operation === 'vokOn') problems.push('the key of the state not chosen was asked for');
    }
    return problems;
  };
}

function vokRun(family: string, seed: ScaleSeed): RunCase {
  return {
    name: `VOK on/off, ${family}: "change" to off`,
    seed,
    tile: 'vok_onoff',
    page: () => {
      const state = new CalVokOnoffScreenState();
      state.onSwitch(false);
      return { gate: state.gate, press: () => state.onSave() };
    },
    recordOperation: 'histVokStat',
    succeeded: () => alertMessages().includes('hits_vok_stat_error_code_0'),
    checkPosts: vokPostChecks(seed),
  };
}

export const runs: RunCase[] = [vokRun('one module', ONE_MODULE_LONG_SERIAL), vokRun('JM series', SEED_JM)];
