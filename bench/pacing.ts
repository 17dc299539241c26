// Pacing of one-module requests: the gaps between the frames of a 32-frame request (the
// calibration information read) as they are handed to the BLE link, real timers, with a simulated
// scale taking the frames. The scale may need every gap to be at least 250 ms.

import { performance } from 'node:perf_hooks';
import { oneModuleWithBoardId } from '../dev/sim';
import { put, removeAll } from '../src/app/registry';
import { BleContoller } from '../src/controller/ble_controller';
import { CalibraionController } from '../src/controller/calibraion_controller';
import { RequestMode } from '../src/controller/request_mode';
import { FRAME_INTERVAL_MS, ScaleDataOneModule } from '../src/sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../src/utils/constants';

export interface PacingReport {
  frames: number;
  gaps: number[];
}

export async function measurePacing(): Promise<PacingReport> {
  removeAll();
  const scale = oneModuleWithBoardId();
  const stamps: number[] = [];
  put(BleContoller).writer = async (frame) => {
    stamps.push(performance.now());
    scale.receive(frame);
  };
  const cal = put(CalibraionController);
  cal.requestMode = RequestMode.ONE_GET_CALIBRATION_INFO;
  cal.classicLink = false;
  const sender = new ScaleDataOneModule();
  const registers = sender.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO);
  const start = performance.now();
  await sender.sendToDevice(registers, []);
  removeAll();
  // The first gap runs from the call to the first frame.
  const gaps = stamps.map((stamp, i) => stamp - (i === 0 ? start : stamps[i - 1]));
  return { frames: stamps.length, gaps };
}

export function printPacing(report: PacingReport): void {
  const { gaps } = report;
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  const min = Math.min(...gaps);
  const max = Math.max(...gaps);
  console.log(
    `${report.frames}-frame request: gaps mean ${mean.toFixed(1)} ms, min ${min.toFixed(1)} ms, max ${max.toFixed(1)} ms ` +
      `(${min >= FRAME_INTERVAL_MS ? 'every gap' : 'NOT every gap'} at least ${FRAME_INTERVAL_MS} ms)`,
  );
}
