import i18next from 'i18next';
import { makeObservable, observable } from 'mobx';
import { put } from '../app/registry';
import { Device } from '../model/device';
import type { ModelDetail } from '../model/model_detail';
import type { SetBoardIdCall } from '../model/set_board_id_call';
import {
  ble,
  normalizeUuid,
  SCALE_BLE,
  type BleCharacteristic,
  type BleClient,
  type BleConnectionState,
  type BleDevice,
  type BleScanResult,
  type BleSubscription,
} from '../platform/ble';
import { RecvDataJmSeries } from '../sevice/recv_data_jm_series';
import { RecvDataOneModule } from '../sevice/recv_data_one_module';
import { jmSeriesBoardId } from '../sevice/scale_data_jm_series';
import type { PositionFix } from '../platform/geolocation';
import { debugLog, debugLogBytes } from '../utils/debug_log';
import { closeButton, DialogUtil } from '../utils/util_dialog';
import { LoadingUtil } from '../utils/util_loading';
import { PreferenceUtils } from '../utils/util_preference';
import { startIdentification } from './ble_identification';
import { CalibraionController } from './calibraion_controller';
import './observable_rules';
import { ScreenController } from './screen_controller';

/** Takes one whole frame; completes when it has been written. */
export type FrameWriter = (frame: Uint8Array) => Promise<void>;

const DECIMAL = /^[0-9]+$/;

export const SCAN_TIME_MS = 5_000;
export const CONNECT_TIME_LIMIT_MS = 5_000;
/** While the family is unknown, the one-module receiver sees each chunk this long after the JM one. */
export const ONE_MODULE_HAND_OFF_MS = 100;

/**
 * The BLE side of the scale link: scans for the scales' modules, connects the chosen one, writes
 * every command frame and hands every notification to the receiver of the scale's family. It also
 * owns the connection page's device list, which the classic link fills too. One per sign-in.
 */
export class BleContoller {
  device: BleDevice | undefined = undefined;
  notifyCharacteristic: BleCharacteristic | undefined = undefined;
  writeCharacteristic: BleCharacteristic | undefined = undefined;
  readonly screenController = put(ScreenController);
  readonly calibraionController = put(CalibraionController);
  notifySubscription: BleSubscription | undefined = undefined;
  /** The results that passed the name filter, one per remote identifier. */
  scanResults: BleScanResult[] = [];
  /** The connection page's rows, BLE and classic, in the order found. */
  devices: Device[] = [];
  /** One flag per row shown; the connection page keeps them. */
  selectionFlags: boolean[] = [];
  deviceState: BleConnectionState = 'disconnected';
  deviceSelected = false;
  stateSubscription: BleSubscription | undefined = undefined;

  /**
   * Counts the connections started by connectDevice. A state listener and the identification
   * steps belong to the connection they were started for, and do nothing once a newer one exists.
   */
  connectionGeneration = 0;
  /** A connect is under way; another one meanwhile does nothing. */
  private connecting = false;
  /** The listener of the last search's scan results. */
  private scanListener: BleSubscription | undefined = undefined;

  constructor() {
    makeObservable(this, {
      scanResults: observable.shallow,
      devices: observable.shallow,
      selectionFlags: observable.shallow,
      deviceState: observable,
      deviceSelected: observable,
      connectionGeneration: observable,
    });
  }

  /** The platform's client; looked up at use, so a controller can exist before start-up installs it. */
  get bleClient(): BleClient {
    return ble();
  }

  /** Drops the link and empties the device list. Run on registration and by every search. */
  async onInit(): Promise<void> {
    const notify = this.notifySubscription;
    if (notify) await settle('cancel notifications', notify.cancel());
    const device = this.device;
    if (device) await settle('disconnect', this.bleClient.disconnect(device));
    const state = this.stateSubscription;
    if (state) await settle('cancel state listener', state.cancel());
    this.stateSubscription = undefined;
    this.notifySubscription = undefined;
    this.device = undefined;
    this.deviceSelected = false;
    this.notifyCharacteristic = undefined;
    this.writeCharacteristic = undefined;
    this.scanResults.splice(0);
    this.devices.splice(0);
    this.deviceState = 'disconnected';
  }

  onClose(): void {
    void this.scanListener?.cancel();
    this.scanListener = undefined;
  }

  /**
   * Lets go of the link at logout, without waiting for the module: the state listener stays until
   * the module reports the disconnection, and then resets the scale state and ends itself.
   */
  dropLink(): void {
    const notify = this.notifySubscription;
    this.notifySubscription = undefined;
    if (notify) void settle('cancel notifications', notify.cancel());
    const device = this.device;
    if (device) void settle('disconnect', this.bleClient.disconnect(device));
    this.device = undefined;
    this.deviceSelected = false;
    this.notifyCharacteristic = undefined;
    this.writeCharacteristic = undefined;
    this.scanResults.splice(0);
    this.deviceState = 'disconnected';
  }

  /** Drops any BLE link, then scans for the scales' modules and lists them. */
  async searchDevices(): Promise<void> {
    void this.onInit();
    const loading = new LoadingUtil();
    await loading.showLoading(i18next.t('device_search'), i18next.t('device_search_contents'));
    let firstBatch = true;
    // One listener at a time: an earlier search's listener would refill the list before this
    // one's first-batch rule empties it again, batch after batch.
    void this.scanListener?.cancel();
    this.scanListener = this.bleClient.onScanResults((batch) => {
      // A new listener may first be handed what an earlier scan left; the list starts afresh.
      if (firstBatch && this.scanResults.length > 0) {
        this.scanResults.splice(0);
        this.devices.splice(0);
        return;
      }
      firstBatch = false;
      for (const result of batch) this.addScanResult(result);
    });
    await this.bleClient.startScan({ timeoutMs: SCAN_TIME_MS, lowLatency: true, allowDuplicates: false });
    await loading.hideLoading();
  }

  private addScanResult(result: BleScanResult): void {
    const name = result.advertisedName;
    if (name === '' || !name.startsWith(SCALE_BLE.namePrefix)) return;
    if (this.scanResults.some((known) => known.remoteId === result.remoteId)) return;
    this.scanResults.push(result);
    this.devices.push(new Device(result.remoteId, name));
  }

  /**
   * Connects a module found by the last search and sets up its notifications. A connect while
   * another is under way does nothing. A connection that is no longer the current one when one of
   * its steps returns (the link was dropped or a search started meanwhile) takes nothing and is
   * disconnected.
   */
  async connectDevice(device: BleDevice): Promise<void> {
    if (this.connecting) {
      debugLog('BLE connect ignored: another connect is under way');
      return;
    }
    this.connecting = true;
    try {
      await this.connectOnce(device);
    } finally {
      this.connecting = false;
    }
  }

  private async connectOnce(device: BleDevice): Promise<void> {
    this.calibraionController.calibrationConnectInit();
    const generation = ++this.connectionGeneration;
    let taken = false;
    const lost = async (): Promise<boolean> => {
      // A newer connect, a search or a logout took the controller's link meanwhile.
      if (this.connectionGeneration === generation && (!taken || this.device === device)) return false;
      debugLog('BLE connect superseded; its link is dropped');
      if (this.device !== device) await settle('disconnect superseded link', this.bleClient.disconnect(device));
      return true;
    };
    try {
      if (this.deviceState === 'connected') {
        await this.stateSubscription?.cancel();
        if (this.device) await this.bleClient.disconnect(this.device);
        if (await lost()) return;
      }
      this.device = device;
      taken = true;
      this.connectState();
      const loading = new LoadingUtil();
      await loading.showLoading(i18next.t('device_connecting'), i18next.t('device_connecting_contents'));
      await this.bleClient.connect(device, { timeoutMs: CONNECT_TIME_LIMIT_MS });
      await loading.hideLoading();
      if (await lost()) return;
      if (this.deviceState !== 'connected') {
        new DialogUtil().alertDialog(i18next.t('notice'), i18next.t('ble_fail'), closeButton(i18next.t('ok')));
        return;
      }
      const services = await this.bleClient.discoverServices(device);
      if (await lost()) return;
      for (const service of services) {
        if (normalizeUuid(service.uuid) !== SCALE_BLE.serviceUuid) continue;
        for (const characteristic of service.characteristics) {
          const uuid = normalizeUuid(characteristic.uuid);
          if (uuid === SCALE_BLE.notifyUuid) {
            this.notifyCharacteristic = characteristic;
            await this.bleClient.setNotifyValue(characteristic, true);
            if (await lost()) return;
            void this.setNotifiReadCharacteristic();
          } else if (uuid === SCALE_BLE.writeUuid) {
            this.writeCharacteristic = characteristic;
          }
        }
      }
    } catch (error) {
      // The loading dialog, if still up, goes by its own timer.
      debugLog('BLE connect failed:', errorText(error));
      await lost();
    }
  }

  /** Watches `device`'s connection states for the connection now being opened. */
  connectState(): void {
    // A listener left from an attempt that never came up must not speak for the new device.
    void this.stateSubscription?.cancel();
    const device = this.device;
    if (device === undefined) {
      this.stateSubscription = undefined;
      return;
    }
    const generation = this.connectionGeneration;
    let wasConnected = false;
    const subscription = this.bleClient.onConnectionState(device, (state) => {
      if (generation !== this.connectionGeneration) return;
      this.deviceState = state;
      if (state === 'connected') {
        wasConnected = true;
        RecvDataOneModule.onLinkUp();
        this.screenController.changeTabIndex(1);
        startIdentification(this, generation);
      } else if (state === 'disconnected' && wasConnected) {
        const calibration = this.calibraionController;
        calibration.commType = '';
        calibration.calibrationConnectInit();
        void subscription.cancel();
      }
    });
    this.stateSubscription = subscription;
  }

  /** Asks for the large MTU and listens to the scale's notifications. */
  async setNotifiReadCharacteristic(): Promise<void> {
    try {
      const previous = this.notifySubscription;
      if (previous) {
        await previous.cancel();
        this.notifySubscription = undefined;
      }
      const device = this.device;
      if (device === undefined) return;
      await this.bleClient.requestMtu(device, SCALE_BLE.mtu);
      const characteristic = this.notifyCharacteristic;
      if (characteristic === undefined) {
        this.notifySubscription = undefined;
        return;
      }
      this.notifySubscription = this.bleClient.onValue(characteristic, (chunk) => this.handOff(chunk));
    } catch (error) {
      debugLog('BLE notification set-up failed:', errorText(error));
    }
  }

  /** Gives a received chunk to the receiver of the scale's family, or to both while it is unknown. */
  private handOff(chunk: Uint8Array): void {
    debugLogBytes(chunk);
    switch (this.calibraionController.commType) {
      case '1000':
        void RecvDataJmSeries._recvDataJmSeries.recvDataJmSeries(chunk);
        break;
      case '2000':
        void RecvDataOneModule._RecvDataOneModule.recvDataOneModule(chunk);
        break;
      default:
        void RecvDataJmSeries._recvDataJmSeries.recvDataJmSeries(chunk);
        setTimeout(() => void RecvDataOneModule._RecvDataOneModule.recvDataOneModule(chunk), ONE_MODULE_HAND_OFF_MS);
    }
  }

  /** Writes one frame without response; dropped silently while no link is up. */
  async write(frame: Uint8Array | readonly number[]): Promise<void> {
    await this.writer(frame instanceof Uint8Array ? frame : Uint8Array.from(frame, (value) => value & 0xff));
  }

  /** Where `write` hands its frames: the link, unless a test records them instead. */
  writer: FrameWriter = (frame) => this.writeToLink(frame);

  private async writeToLink(frame: Uint8Array): Promise<void> {
    if (this.deviceState !== 'connected') return;
    const characteristic = this.writeCharacteristic;
    if (characteristic === undefined) return;
    await this.bleClient.writeWithoutResponse(characteristic, frame);
  }

  /** The JM series frame that stores a board identifier (decimal text) in the scale. */
  jmSeriesBoardId(header: string, boardId: string): Uint8Array {
    return jmSeriesBoardId(header, boardId);
  }

  /**
   * Matches the connected scale with the model catalogue: an entry with the model identifier
   * wins and ends the walk; an entry with the scale's model name is taken as well, but the walk
   * goes on, so a later entry can still replace it.
   */
  getModelDetail(modelId: string): void {
    const calibration = this.calibraionController;
    const wantedId = modelId.trim();
    for (const entry of [...calibration.modelList]) {
      if (entry.MODEL_ID !== undefined && entry.MODEL_ID.trim() === wantedId) {
        this.setModelDetail(entry);
        return;
      }
      if (entry.MODEL_NM !== undefined && entry.MODEL_NM.trim() === calibration.modelName.trim()) {
        this.setModelDetail(entry);
      }
    }
  }

  setModelDetail(model: ModelDetail): void {
    const calibration = this.calibraionController;
    calibration.modelName = model.MODEL_NM ?? '';
    calibration.modelId = model.MODEL_ID ?? '';
    calibration.modelImageLink = model.IMG_LINK ?? '';
  }

  /** Fills the board-identifier record for the connected scale; fails unless `boardId` is decimal. */
  setBoardIdCall(call: SetBoardIdCall, position: PositionFix, boardId: string): SetBoardIdCall {
    if (!DECIMAL.test(boardId)) throw new Error(`board identifier "${boardId}" is not a decimal integer`);
    const calibration = this.calibraionController;
    call.USER_ID = PreferenceUtils.getString('vokapp.ID');
    call.MODEL_ID = calibration.modelId;
    call.SERIAL_NO = calibration.serialNo;
    call.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
    call.LATITUDE = position.latitude;
    call.LONGITUDE = position.longitude;
    call.BOARD_ID = BigInt(boardId);
    return call;
  }

  /** The link is up (writes go out). */
  get isConnected(): boolean {
    return this.deviceState === 'connected';
  }
}

async function settle(what: string, step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch (error) {
    debugLog(`BLE reset: ${what} failed:`, errorText(error));
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
