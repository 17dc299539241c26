// Who has the scale link: one run at a time, whichever page or step started it. Kept in the
// registry, so a logout (which drops the links) frees it with them.

import { makeObservable, observable } from 'mobx';
import { put } from '../app/registry';

export class ScaleLinkHolder {
  holder: object | undefined = undefined;

  constructor() {
    makeObservable(this, { holder: observable.ref });
  }
}

/** A run has the scale link: no other run may start on it. */
export function scaleLinkBusy(): boolean {
  return put(ScaleLinkHolder).holder !== undefined;
}
