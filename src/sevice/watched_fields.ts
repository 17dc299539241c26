// The fields of CalibraionController that the receivers read at every chunk and every reply, kept
// as plain values. An observable read costs far more than a plain one on this path, while these
// fields change rarely (a line starts or ends, a sender sets the next request; the list itself is
// never replaced, only changed), so they are followed through MobX's synchronous change listener:
// a change by anyone, the receivers included, is seen here before the assignment returns.

import { observe } from 'mobx';
import type { CalibraionController } from '../controller/calibraion_controller';

export interface WatchedFields {
  readonly frameInProgress: boolean;
  readonly requestMode: string;
  /** The list object; an assignment of another list is followed, changes of its items are not watched. */
  readonly rxBuffer: number[];
}

class Watched implements WatchedFields {
  frameInProgress: boolean;
  requestMode: string;
  rxBuffer: number[];

  constructor(cal: CalibraionController) {
    this.frameInProgress = cal.frameInProgress;
    this.requestMode = cal.requestMode;
    this.rxBuffer = cal.rxBuffer;
    observe(cal, 'rxBuffer', (change) => {
      this.rxBuffer = change.newValue;
    });
    observe(cal, 'frameInProgress', (change) => {
      this.frameInProgress = change.newValue;
    });
    observe(cal, 'requestMode', (change) => {
      this.requestMode = change.newValue;
    });
  }
}

let watchedController: CalibraionController | undefined;
let watched: Watched | undefined;

/** The fields of `cal` as they stand now; a new controller (a new sign-in, a test) is followed anew. */
export function watchedFields(cal: CalibraionController): WatchedFields {
  if (cal !== watchedController || watched === undefined) {
    watched = new Watched(cal);
    watchedController = cal;
  }
  return watched;
}
