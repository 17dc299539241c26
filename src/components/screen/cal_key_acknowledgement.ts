// The scale's acknowledgement of a key write, as the receivers report it in
// CalVokOnoffController.encKeySaved. A chain clears the flag before each key write, so an earlier
// acknowledgement never passes for the answer to a later write.

import { observe } from 'mobx';
import { put } from '../../app/registry';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';

/** Forgets any earlier acknowledgement; run right before a key write. */
export function clearKeyAcknowledgement(): void {
  put(CalVokOnoffController).encKeySaved = false;
}

/** Resolves true as soon as the scale acknowledges the key write, false after `withinMs` without. */
export function keyAcknowledged(withinMs: number): Promise<boolean> {
  const vok = put(CalVokOnoffController);
  if (vok.encKeySaved) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(vok.encKeySaved);
    }, withinMs);
    const stop = observe(vok, 'encKeySaved', (change) => {
      if (!change.newValue) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}
