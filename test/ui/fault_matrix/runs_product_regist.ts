// The product registration in the fault matrix: one-module, JM series, and a JM series scale of
// type 1 (recorded right after the keys). The record carries the serial the scale reported at
// connection, the page's dates of the press and the values the run read from the scale.

import { put } from '../../../src/app/registry';
import { CalProductRegistChain } from '../../../src/components/screen/cal_product_regist_chain';
import { CalProductRegistController } from '../../../src/controller/cal_product_regist_controller';
import { SEED_JM, SEED_JM_TYPE_ONE, SEED_ONE_MODULE_NO_BOARD, type ScaleSeed } from '../../../dev/sim/seeds';
import { alertMessages } from '../../controller/ble_test_support';
import { standardPostChecks, type RunCase } from './harness';

/** The bench's date at every row's start, and the next calibration 730 days on. */
const PROD_DT = '20261226';
const NC_DATE = '20281225';

function registration(name: string, seed: ScaleSeed, written: string): RunCase {
  return {
    name: `product registration, ${name}: registration`,
    seed,
    tile: 'production_registration',
    page: () => {
      const chain = new CalProductRegistChain();
      const page = put(CalProductRegistController);
      // A serial typed on the page; the record keeps the scale's own.
      page.serialField.text = written;
      // As the list dialog leaves it when a derived model is picked.
      page.deriveModelName = 'derived';
      // An open message covers the page: a tap then reaches the message, not the button.
      return { gate: chain.gate, press: () => alertMessages().length === 0 && chain.register() };
    },
    recordOperation: 'histProduct',
    succeeded: () => alertMessages().includes('product_registration_success'),
    checkPosts: (posts) => {
      const problems = standardPostChecks(posts, seed, { serialOps: ['histProduct'] });
      // The key requests and the record carry the values read from the scale, not an emptied record.
      for (const post of posts.filter((p) => ['vokOn', 'enckeyNcDate', 'encKeyCalComp'].includes(p.operation))) {
        const body = post.body as Record<string, unknown>;
        if (BigInt(body.VAL_ZERO as bigint) !== BigInt(seed.profile.valZero)) problems.push(`${post.operation}: VAL_ZERO ${String(body.VAL_ZERO)}`);
        if (BigInt(body.VAL_SPAN as bigint) !== BigInt(seed.profile.valFull)) problems.push(`${post.operation}: VAL_SPAN ${String(body.VAL_SPAN)}`);
      }
      for (const post of posts.filter((p) => p.operation === 'histProduct')) {
        const body = post.body as Record<string, unknown>;
        if (body.MODEL_ID !== seed.profile.modelId) problems.push(`histProduct: MODEL_ID ${JSON.stringify(body.MODEL_ID)}`);
        if (body.PROD_DT !== PROD_DT) problems.push(`histProduct: PROD_DT ${JSON.stringify(body.PROD_DT)}`);
        if (body.NC_DATE !== NC_DATE) problems.push(`histProduct: NC_DATE ${JSON.stringify(body.NC_DATE)}`);
        if (body.SCALE_DATE !== PROD_DT) problems.push(`histProduct: SCALE_DATE ${JSON.stringify(body.SCALE_DATE)}`);
        if (BigInt(body.VAL_ZERO as bigint) !== BigInt(seed.profile.valZero)) problems.push(`histProduct: VAL_ZERO ${String(body.VAL_ZERO)}`);
        if (body.PGM_VER === '' || body.SCALE_UNIT === '') problems.push('histProduct: values of an emptied scale record');
      }
      return problems;
    },
  };
}

export const runs: RunCase[] = [
  registration('one module', SEED_ONE_MODULE_NO_BOARD, 'QS2411B0031800KR00999'),
  registration('JM series', SEED_JM, 'JM2402K000000999JM30'),
  registration('JM series of type 1', SEED_JM_TYPE_ONE, 'JM2312T000000999JM30'),
];
