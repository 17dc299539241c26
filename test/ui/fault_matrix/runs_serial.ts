// The serial page's save run in the fault matrix, on both families: the new serial goes into the
// scale whole or the technician hears it did not, and the history carries the serial written and
// the number the scale had at the press.

import { put } from '../../../src/app/registry';
import { CalSerialChain } from '../../../src/components/screen/cal_serial_chain';
import { CalSerialController } from '../../../src/controller/cal_serial_controller';
import { SEED_JM, SEED_ONE_MODULE, type ScaleSeed } from '../../../dev/sim/seeds';
import { alertMessages } from '../../controller/ble_test_support';
import { standardPostChecks, type RunCase } from './harness';

function serialSave(family: string, seed: ScaleSeed, newSerial: string): RunCase {
  return {
    name: `serial and property, ${family}: save`,
    seed,
    tile: 'serial',
    page: () => {
      const chain = new CalSerialChain();
      put(CalSerialController).serialField.text = newSerial;
      // An open message covers the page: a tap then reaches the message, not the button (a JM
      // series save can be over before the matrix's second press).
      return { gate: chain.gate, press: () => alertMessages().length === 0 && chain.save() };
    },
    recordOperation: 'histSnNo',
    succeeded: () => alertMessages().includes('saved_successfully'),
    checkPosts: (posts) => {
      const problems = standardPostChecks(posts, seed);
      for (const post of posts.filter((p) => p.operation === 'histSnNo')) {
        const body = post.body as Record<string, unknown>;
        if (body.SERIAL_NO !== newSerial) problems.push(`histSnNo: SERIAL_NO ${JSON.stringify(body.SERIAL_NO)}`);
        if (body.OLD_SN !== seed.serialNo) problems.push(`histSnNo: OLD_SN ${JSON.stringify(body.OLD_SN)}`);
        if (body.MODEL_ID !== seed.profile.modelId) problems.push(`histSnNo: MODEL_ID ${JSON.stringify(body.MODEL_ID)}`);
      }
      return problems;
    },
  };
}

export const runs: RunCase[] = [
  serialSave('JM series', SEED_JM, 'JM2402K000000999ABCDEFGHIJKLMN'),
  serialSave('one module', SEED_ONE_MODULE, 'QS23010047ABCDEFG'),
];
