// The board identifier at connection: the identification that starts when a BLE link reports
// "connected" (no button starts it), and the board identifier it gives a scale that has none. The
// "press" is the link coming up; a second press is a hub tile tapped while the chain has the scale.

import i18next from 'i18next';
import type { ChainGate } from '../../../src/components/screen/cal_chain';
import { scaleLinkBusy } from '../../../src/components/screen/cal_chain';
import { startIdentification } from '../../../src/controller/ble_identification';
import { RequestMode } from '../../../src/controller/request_mode';
import { LoadingUtil } from '../../../src/utils/util_loading';
import type { PostedRecord } from '../../../dev/backend/state';
import { SEED_JM_NO_BOARD, SEED_ONE_MODULE_NO_BOARD, type ScaleSeed } from '../../../dev/sim/seeds';
import { alertMessages } from '../../controller/ble_test_support';
import { standardPostChecks, type MatrixBench, type RunCase } from './harness';

/** The record carries the identifier the scale now holds, for the scale's own serial number. */
function boardIdChecks(posts: readonly PostedRecord[], bench: MatrixBench, seed: ScaleSeed): string[] {
  const problems: string[] = [];
  const held = String(bench.connected.scale.getBoardId());
  for (const post of posts.filter((p) => p.operation === 'setBoardId')) {
    const body = post.body as Record<string, unknown>;
    if (String(body.BOARD_ID) !== held) problems.push(`setBoardId: BOARD_ID ${String(body.BOARD_ID)}, the scale holds ${held}`);
    if (String(body.SERIAL_NO).trim() !== seed.serialNo) problems.push(`setBoardId: SERIAL_NO ${JSON.stringify(body.SERIAL_NO)}`);
    if (body.MODEL_ID !== seed.profile.modelId) problems.push(`setBoardId: MODEL_ID ${JSON.stringify(body.MODEL_ID)}`);
  }
  return problems;
}

function atConnection(name: string, seed: ScaleSeed): RunCase {
  return {
    name: `board identifier at connection, ${name}`,
    seed,
    page: (bench) => {
      const { ble, calibration } = bench.connected;
      // As a fresh connect leaves it: nothing known of the scale yet. The bench hands the scale's
      // answers to the receiver of `commType`; a JM series scale is answered by the JM receiver.
      calibration.calibrationConnectInit();
      calibration.requestMode = RequestMode.ONE_BASIC_INFO;
      if (seed.profile.family === '1000') calibration.commType = '1000';
      let started = false;
      // The chain has the scale link from "connected" on, and holds the loading dialog while its
      // board-identifier step (which may still record after the link went) runs.
      const gate = {
        get running() {
          return started && (scaleLinkBusy() || new LoadingUtil().held);
        },
      } as unknown as ChainGate;
      return {
        gate,
        press: () => {
          if (started) return bench.hub.onTileTap(i18next.t('inside_info'));
          started = true;
          startIdentification(ble, ble.connectionGeneration);
          return true;
        },
      };
    },
    recordOperation: 'setBoardId',
    succeeded: () => alertMessages().includes('board_id_setting_success'),
    checkPosts: (posts, bench) => [...standardPostChecks(posts, seed), ...boardIdChecks(posts, bench, seed)],
  };
}

export const runs: RunCase[] = [atConnection('one module', SEED_ONE_MODULE_NO_BOARD), atConnection('JM series', SEED_JM_NO_BOARD)];
