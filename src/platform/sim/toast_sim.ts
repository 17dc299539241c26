// Bench toast: shown on the page as in a browser, and every text kept in order so that an
// end-to-end test can read what the technician was told (window.bench.toast).

import type { ToastService } from '../toast';
import { showWebToast } from '../capacitor/toast_capacitor';
import { benchControls } from './bench_controls';

export class SimToast implements ToastService {
  readonly shown: string[] = [];

  async show(text: string): Promise<void> {
    this.shown.push(text);
    showWebToast(text);
  }
}

export interface BenchToastControls {
  /** Every toast text shown since the start or the last clear, oldest first. */
  texts(): string[];
  clear(): void;
}

export function exposeToastControls(sim: SimToast): void {
  const controls: BenchToastControls = {
    texts: () => sim.shown.slice(),
    clear: () => {
      sim.shown.length = 0;
    },
  };
  benchControls.toast = controls;
}
