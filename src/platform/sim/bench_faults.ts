// Faults the end-to-end tests can cause in the middle of an action chain
// (`window.bench.faults`): a scale that stops answering, a link that drops after a given number
// of frames, and a backend operation that fails or does not answer in time.

import { buildSettings } from '../../app/build_settings';
import { benchControls } from './bench_controls';
import type { ScaleBenchControls } from './sim_link';

export interface BenchFaults {
  /** The scale hears everything and answers nothing while `on`; false for an unknown scale. */
  silence(id: string, on: boolean): boolean;
  /** The link drops right after the scale has received `frames` more writes (1: the next one). */
  loseLinkAfterFrames(id: string, frames: number): boolean;
  /**
   * The next `times` requests to the backend path (after "/dongle-vok", e.g. "/sys_date" or
   * "/scale_v2/", a prefix) fail with `status`, or with `status` 0 are held for 12 s, past the
   * app's time limit.
   */
  failBackend(path: string, status: number, times?: number): Promise<void>;
}

/** Time a held backend request waits: past the app's 10-second limit. */
const HELD_MS = 12_000;

export function benchFaults(scales: ScaleBenchControls): BenchFaults {
  return {
    silence(id, on) {
      const scale = scales.get(id) as { silent?: boolean } | undefined;
      if (scale === undefined) return false;
      scale.silent = on;
      return true;
    },
    loseLinkAfterFrames(id, frames) {
      const scale = scales.get(id);
      if (scale === undefined || !(frames >= 1)) return false;
      const receive = scale.receive;
      let left = frames;
      scale.receive = function (this: unknown, bytes: Uint8Array) {
        receive.call(scale, bytes);
        if (--left > 0) return;
        scale.receive = receive;
        // After the write has returned, as a module going out of range between two frames.
        setTimeout(() => scales.loseLink(id), 0);
      };
      return true;
    },
    async failBackend(path, status, times = 1) {
      const override = status === 0 ? { path: '/dongle-vok' + path, prefix: true, delayMs: HELD_MS, times } : { path: '/dongle-vok' + path, prefix: true, status, times };
      const response = await fetch(`${buildSettings().backendUrl}/__bench/overrides`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(override),
      });
      if (!response.ok) throw new Error(`backend fault not set: ${response.status}`);
    },
  };
}

export function exposeBenchFaults(scales: ScaleBenchControls): void {
  benchControls.faults = benchFaults(scales);
}
