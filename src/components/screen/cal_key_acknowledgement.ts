// The scale's acknowledgement of a key write, as the receivers report it in
// CalVokOnoffController.encKeySaved. The receivers recognise it only while the request key is
// "vokapp.ONE_SAVE_ENC_KEY", so a run watches the key too: a reset of the request key ("close")
// while the answer was due means an acknowledgement may have gone unheard.

import { observe } from 'mobx';
import { put } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { RequestMode } from '../../controller/request_mode';
import { jmSeriesEnckey, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import type { WorkRun } from './cal_chain';

/** Forgets any earlier acknowledgement; run right before a key write. */
export function clearKeyAcknowledgement(): void {
  put(CalVokOnoffController).encKeySaved = false;
}

/**
 * The answer to one key write, watched from just before the write: an earlier acknowledgement is
 * forgotten, and one that arrives is kept even if a reset clears the flag afterwards.
 */
export class KeyAnswer {
  /** The scale acknowledged the write. */
  acknowledged = false;
  /** The request key left "vokapp.ONE_SAVE_ENC_KEY" before an acknowledgement: it could not be recognised. */
  unheard = false;
  private readonly stops: Array<() => void>;
  private settle: (() => void) | undefined;

  constructor() {
    clearKeyAcknowledgement();
    const calibration = put(CalibraionController);
    // Reset already, between the run's setting of the key and its write.
    this.unheard = calibration.requestMode !== RequestMode.ONE_SAVE_ENC_KEY;
    this.stops = [
      observe(put(CalVokOnoffController), 'encKeySaved', (change) => {
        if (!change.newValue) return;
        this.acknowledged = true;
        this.settle?.();
      }),
      observe(calibration, 'requestMode', (change) => {
        if (change.newValue !== RequestMode.ONE_SAVE_ENC_KEY && !this.acknowledged) this.unheard = true;
      }),
    ];
  }

  /** Waits `ms`, or less when `early` and the acknowledgement comes first; then stops watching. */
  async wait(ms: number, early: boolean): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      if (!early) return;
      if (this.acknowledged) done();
      else this.settle = done;
    });
    this.stop();
  }

  stop(): void {
    this.settle = undefined;
    for (const stop of this.stops.splice(0)) stop();
  }
}

/**
 * Writes `key` into the scale as one write of `run` (the JM series key frame, or the one-module key
 * register) and listens for the acknowledgement: `ms` in all, or until it comes when `early`.
 */
export async function writeKey(run: WorkRun, key: string, jmSeries: boolean, ms: number, early: boolean): Promise<KeyAnswer> {
  const answer = new KeyAnswer();
  try {
    if (jmSeries) {
      const frame = jmSeriesEnckey(new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SAVE_ENC_KEY), key);
      await run.write(() => put(BleContoller).write(frame));
    } else {
      const oneModule = new ScaleDataOneModule();
      const addresses = oneModule.writeScaleIntData(WRITE_COMMNAD.SAVE_ENC_KEY);
      await run.write(() => oneModule.sendToDevice(addresses, [key], RequestMode.ONE_SAVE_ENC_KEY));
    }
    await answer.wait(ms, early);
  } finally {
    answer.stop();
  }
  return answer;
}
