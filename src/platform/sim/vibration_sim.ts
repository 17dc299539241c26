// Bench vibration: counts the pulses so a test can read them (window.bench.vibration).

import type { VibrationService } from '../vibration';
import { benchControls } from './bench_controls';

export class SimVibration implements VibrationService {
  readonly pulses: number[] = [];

  async vibrate(durationMs: number): Promise<void> {
    this.pulses.push(durationMs);
  }
}

export function exposeVibrationControls(sim: SimVibration): void {
  benchControls.vibration = { pulses: () => [...sim.pulses] };
}
