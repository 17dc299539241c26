// The Bluetooth classic side of the scale link, as far as the one-module sender needs it: the
// connection flag and the one send path for frames, through a replaceable writer.

import type { FrameWriter } from './ble_controller';

export class BluetoothClassicController {
  /** The serial connection is up. */
  connected = false;
  /** Where frames go. */
  writer: FrameWriter = async () => {};

  /** Hands one frame to the serial output; completes when it has been sent. */
  async send(frame: Uint8Array): Promise<void> {
    await this.writer(frame);
  }
}
