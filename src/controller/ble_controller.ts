// The BLE side of the scale link, as far as the protocol builders need it: the link state they
// report on and the one write path for frames. The writer is replaceable so that the link
// adapter, or a test, decides where frames go.

import type { BleCharacteristic, BleConnectionState } from '../platform/ble';
import { jmSeriesBoardId } from '../sevice/scale_data_jm_series';

/** Takes one whole frame; completes when it has been written. */
export type FrameWriter = (frame: Uint8Array) => Promise<void>;

export class BleContoller {
  /** The last state the watched device reported. */
  deviceState: BleConnectionState = 'disconnected';
  /** Carries the scale's replies; absent until discovered. */
  notifyCharacteristic: BleCharacteristic | null = null;
  /** Takes the commands; absent until discovered. */
  writeCharacteristic: BleCharacteristic | null = null;
  /** Where frames go. */
  writer: FrameWriter = async () => {};

  /** Writes one frame to the scale, whole, in one write. */
  async write(frame: Uint8Array): Promise<void> {
    await this.writer(frame);
  }

  /** The JM series board-identifier frame. */
  jmSeriesBoardId(header: string, boardId: string): Uint8Array {
    return jmSeriesBoardId(header, boardId);
  }
}
