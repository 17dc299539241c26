// The connection page's state and actions in plain TypeScript, so that they run and are tested
// without rendering. The list itself lives in BleContoller and is shared with both links.

import { put } from '../../app/registry';
import { BleContoller, errorText } from '../../controller/ble_controller';
import { BluetoothClassicController } from '../../controller/bluetooth_classic_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import type { BleDevice } from '../../platform/ble';
import { SCALE_CLASSIC_NAME_PREFIX } from '../../platform/classic_serial';
import { debugLog } from '../../utils/debug_log';

export class ConnectionScreenState {
  readonly bleContoller = put(BleContoller);
  readonly calibraionController = put(CalibraionController);
  readonly bluetoothClassicController = put(BluetoothClassicController);
  /** The device of the chosen BLE row; none while a classic row (or no row) is chosen. */
  chosenDevice: BleDevice | undefined = undefined;
  private searching = false;

  /** The page is built with the shell, at sign-in: it starts with an empty list. */
  initialise(): void {
    this.bleContoller.scanResults.splice(0);
    this.bleContoller.devices.splice(0);
  }

  /**
   * Classic discovery and BLE scan together; the rows shown are those found when the scan ends.
   * A press while a search runs does nothing, so there is never a flag without its row.
   */
  async search(): Promise<void> {
    if (this.searching) return;
    this.searching = true;
    const ble = this.bleContoller;
    const classic = this.bluetoothClassicController;
    try {
      ble.selectionFlags.splice(0);
      ble.devices.splice(0);
      ble.deviceSelected = false;
      void classic.disconnect();
      this.calibraionController.calibrationInit();
      classic.searchDevicesClassic([SCALE_CLASSIC_NAME_PREFIX]);
      await ble.searchDevices();
      const rows = ble.devices.length - ble.selectionFlags.length;
      for (let i = 0; i < rows; i++) ble.selectionFlags.push(false);
    } catch (error) {
      // The link controllers report their own failures; the list stays as it is.
      debugLog('device search ended:', errorText(error));
    } finally {
      this.searching = false;
    }
  }

  /** Row `index` becomes the chosen one; its name says over which link it connects. */
  choose(index: number): void {
    const ble = this.bleContoller;
    const entry = ble.devices[index];
    if (entry === undefined || index >= ble.selectionFlags.length) return;
    for (let i = 0; i < ble.selectionFlags.length; i++) ble.selectionFlags[i] = false;
    ble.deviceSelected = true;
    ble.selectionFlags[index] = true;
    if (String(entry.name).startsWith(SCALE_CLASSIC_NAME_PREFIX)) {
      this.bluetoothClassicController.deviceSet(entry.address);
      this.chosenDevice = undefined;
    } else {
      this.chosenDevice = ble.scanResults.find((result) => result.remoteId === entry.address)?.device;
    }
  }

  /** Connects the chosen row over its link; the link controller shows progress and failures. */
  connect(): void {
    const chosen = this.chosenDevice;
    if (chosen === undefined) {
      void this.bluetoothClassicController.connect();
      this.calibraionController.classicLink = true;
    } else {
      void this.bleContoller.connectDevice(chosen);
      this.calibraionController.classicLink = false;
    }
  }
}
