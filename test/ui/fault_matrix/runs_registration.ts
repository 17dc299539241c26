// The sale and installation registration page's save in the fault matrix. It writes nothing to
// the scale; what it must never do is post one scale's serial number with another scale's record,
// or with a form emptied after the press. Its "close" is what can happen on this page while a save
// waits: the tab reset (the form and the record emptied in place) and, at once, a new look-up of
// another scale, which fills the form again.

import { vi } from 'vitest';
import { SEED_ONE_MODULE } from '../../../dev/sim/seeds';
import { appNavigator } from '../../../src/app/navigator';
import type { PostedRecord } from '../../../dev/backend/state';
import { RegistrationScreenState } from '../../../src/components/screen/registration_chain';
import { alertMessages } from '../../controller/ble_test_support';
import { MATRIX_FIX, MATRIX_PHONE, MATRIX_USER, type MatrixBench, type RunCase, type RunPage } from './harness';

/** Two installed scales of the stand-in backend, with long enough serial numbers. */
const LOOKED_UP = 'QS15023080000000012';
const OTHER = 'JM60022110000000005';

/** Lets the fake clock run until `work` is done (the backend answers after a few milliseconds). */
async function settled(work: Promise<void>): Promise<void> {
  let done = false;
  void work.finally(() => (done = true));
  for (let waited = 0; waited < 5_000 && !done; waited += 50) await vi.advanceTimersByTimeAsync(50);
  await work;
}

/**
 * The page after a look-up of LOOKED_UP and some typing; `serialAtPress` is what the serial field
 * holds when "save" is pressed. Every stored registration must carry what the page held then.
 */
function registration(name: string, serialAtPress: (typed: { text: string }) => void): RunCase {
  let expected: Record<string, unknown> = {};
  return {
    name,
    seed: SEED_ONE_MODULE,
    async page(bench: MatrixBench): Promise<RunPage> {
      const state = new RegistrationScreenState();
      state.initialise();
      const form = state.instPosGetController;
      form.serialField.text = LOOKED_UP;
      await settled(state.search());
      if (alertMessages().length > 0) throw new Error(`the look-up ended with ${JSON.stringify(alertMessages())}`);
      form.installPositionField.text = 'stall 4, east gate';
      form.companyField.text = 'Seller at the press';
      serialAtPress(form.serialField);
      const serial = form.serialField.text;
      const looked = serial === LOOKED_UP ? form.instPosGetRecord : undefined;
      expected = {
        SERIAL_NO: serial,
        MODEL_ID: looked?.MODEL_ID ?? '',
        MNG_YN: looked?.MNG_YN ?? '',
        MNG_USR: looked?.MNG_USR === undefined || looked.MNG_USR === '' ? MATRIX_USER : looked.MNG_USR,
        TRACK_YN: looked?.TRACK_YN ?? '',
        MNG_COMPANY: 'Seller at the press',
        MNG_PHONE: form.phoneField.text,
        MNG_YMD: form.managementDate.replace(/\//g, ''),
        INST_POS: 'stall 4, east gate',
        INST_MAN: form.installManagerField.text,
        INST_TEL: form.installTelField.text,
        USER_ID: MATRIX_USER,
        WKPHONE: MATRIX_PHONE,
        LATITUDE: MATRIX_FIX.latitude,
        LONGITUDE: MATRIX_FIX.longitude,
      };
      bench.close = () => {
        form.instPosGetInit();
        form.serialField.text = serial === OTHER ? LOOKED_UP : OTHER;
        void state.search();
      };
      // A thumb reaches the button only while no dialog covers the page: this save can be over
      // before the matrix's later second press, and then its notice covers "save".
      return { gate: state.saveGate, press: () => !appNavigator.isDialogOpen && state.save() };
    },
    recordOperation: 'instPosReg',
    succeeded: () => alertMessages().includes('inst_pos_save_error_code_0'),
    checkPosts: (posts: readonly PostedRecord[]) =>
      posts
        .filter((post) => post.operation === 'instPosReg')
        .flatMap((post) => {
          const body = post.body as Record<string, unknown>;
          return Object.entries(expected)
            .filter(([key, value]) => (key === 'LATITUDE' || key === 'LONGITUDE' ? Number(body[key]) !== value : body[key] !== value))
            .map(([key, value]) => `instPosReg: ${key} ${JSON.stringify(body[key])}, at the press ${JSON.stringify(value)}`);
        }),
  };
}

export const runs: RunCase[] = [
  // A stray key and its correction before the press: still the scale that was looked up.
  registration('registration save of the scale looked up', (serial) => {
    serial.text = LOOKED_UP + '8';
    serial.text = LOOKED_UP;
  }),
  registration('registration save of a serial typed over the look-up', (serial) => void (serial.text = OTHER)),
];
