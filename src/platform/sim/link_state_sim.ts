// The bench's view of what the app knows about the connected scale, for end-to-end tests that
// cannot read it off a page yet. Read at the moment of asking; nothing is kept.
import { find, isRegistered } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { BluetoothClassicController } from '../../controller/bluetooth_classic_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { ScreenController } from '../../controller/screen_controller';
import { benchControls } from './bench_controls';

export interface BenchLinkState {
  /** No session: nobody is signed in. */
  signedIn: boolean;
  tabIndex: number | undefined;
  bleState: string | undefined;
  classicConnected: boolean | undefined;
  classicLink: boolean;
  commType: string;
  serialNo: string;
  modelName: string;
  modelId: string;
  boardId: string;
}

export function linkState(): BenchLinkState {
  const calibration = isRegistered(CalibraionController) ? find(CalibraionController) : undefined;
  const signedIn = isRegistered(ScreenController);
  return {
    signedIn,
    tabIndex: signedIn ? find(ScreenController).tabIndex : undefined,
    bleState: isRegistered(BleContoller) ? find(BleContoller).deviceState : undefined,
    classicConnected: isRegistered(BluetoothClassicController) ? find(BluetoothClassicController).connected : undefined,
    classicLink: calibration?.classicLink ?? false,
    commType: calibration?.commType ?? '',
    serialNo: calibration?.serialNo ?? '',
    modelName: calibration?.modelName ?? '',
    modelId: calibration?.modelId ?? '',
    boardId: calibration?.boardId ?? '',
  };
}

export function exposeLinkState(): void {
  benchControls.linkState = linkState;
}
