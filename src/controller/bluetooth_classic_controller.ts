import i18next from 'i18next';
import { makeObservable, observable } from 'mobx';
import { buildSettings } from '../app/build_settings';
import { put } from '../app/registry';
import { Device } from '../model/device';
import {
  classicSerial,
  type ClassicConnection,
  type ClassicDiscovery,
  type ClassicDiscoveryResult,
  type ClassicPairingRequest,
  type ClassicSerialClient,
} from '../platform/classic_serial';
import { RecvDataOneModule } from '../sevice/recv_data_one_module';
import { ScaleDataOneModule } from '../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../utils/constants';
import { debugLog, debugLogBytes } from '../utils/debug_log';
import { LoadingUtil } from '../utils/util_loading';
import { holdScaleLink } from '../components/screen/cal_chain';
import { BleContoller, errorText, type FrameWriter } from './ble_controller';
import './observable_rules';
import { ScreenController } from './screen_controller';

export const DISCOVERY_TIME_MS = 5_000;
/** A block holding this byte makes the app close the link (the adapter's end of a session). */
export const LINK_END_BYTE = 0x15;

/** The installed classic client, or undefined where start-up installed none. */
function installedClient(): ClassicSerialClient | undefined {
  try {
    return classicSerial();
  } catch {
    return undefined;
  }
}

/**
 * The Bluetooth classic (serial port) side of the scale link, for one-module scales behind a
 * classic adapter: discovery, PIN pairing, the serial connection, and the one-module frames when
 * the link in use is the classic one. One per sign-in.
 */
export class BluetoothClassicController {
  connection: ClassicConnection | undefined = undefined;
  device: ClassicDiscoveryResult | undefined = undefined;
  /** The results of the last discovery that passed the name filter, one per address. */
  discoveryResults: ClassicDiscoveryResult[] = [];
  discoverySubscription: ClassicDiscovery | undefined = undefined;
  readonly bleContoller = put(BleContoller);
  readonly screenController = put(ScreenController);
  discovering = false;
  connected = false;
  /** The answer to PIN pairing requests (a setting of the build). */
  readonly pairingPin = buildSettings().pairingPin;

  /** The address being connected while `connect` opens it; pairing requests of others get "". */
  private pairingAddress: string | undefined = undefined;
  private discoveryTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor() {
    makeObservable(this, {
      discoveryResults: observable.shallow,
      discovering: observable,
      connected: observable,
    });
  }

  onInit(): void {
    installedClient()?.setPairingRequestHandler((request) => this.answerPairing(request));
  }

  onClose(): void {
    installedClient()?.setPairingRequestHandler(undefined);
    this.stopDiscovery();
  }

  /**
   * The PIN goes only to the adapter the technician chose, and only while its connection is being
   * opened: any other device asking to pair (or asking for another kind of answer) gets nothing.
   */
  answerPairing(request: ClassicPairingRequest): string {
    if (request.kind !== 'pin') return '';
    const expected = this.pairingAddress;
    if (expected === undefined || !sameAddress(expected, request.address)) return '';
    return this.pairingPin;
  }

  /** Starts a 5-second discovery of adapters whose name begins with one of `prefixes`. */
  searchDevicesClassic(prefixes: readonly string[]): void {
    // A discovery still running from an earlier search would end this one early with its timer.
    this.stopDiscovery();
    this.discoveryResults.splice(0);
    this.discovering = true;
    const client = installedClient();
    if (client === undefined) {
      this.discovering = false;
      return;
    }
    const discovery = client.startDiscovery({
      onResult: (result) => this.addDiscoveryResult(result, prefixes),
      onEnd: () => {
        if (this.discoverySubscription === discovery) this.discovering = false;
      },
    });
    this.discoverySubscription = discovery;
    this.discoveryTimer = setTimeout(() => {
      this.discoveryTimer = undefined;
      if (this.discoverySubscription === discovery) this.stopDiscovery();
    }, DISCOVERY_TIME_MS);
  }

  private stopDiscovery(): void {
    if (this.discoveryTimer !== undefined) {
      clearTimeout(this.discoveryTimer);
      this.discoveryTimer = undefined;
    }
    const discovery = this.discoverySubscription;
    this.discoverySubscription = undefined;
    if (discovery) void discovery.cancel().catch((error: unknown) => debugLog('classic discovery cancel failed:', errorText(error)));
    this.discovering = false;
  }

  private addDiscoveryResult(result: ClassicDiscoveryResult, prefixes: readonly string[]): void {
    const name = result.name;
    if (name === undefined || name === '') return;
    if (!prefixes.some((prefix) => name.startsWith(prefix))) return;
    if (this.discoveryResults.some((known) => known.address === result.address)) return;
    this.discoveryResults.push(result);
    this.bleContoller.devices.push(new Device(result.address, name));
  }

  /** Chooses the adapter to connect; the address must be one the last discovery listed. */
  deviceSet(address: string): void {
    const found = this.discoveryResults.find((result) => result.address === address);
    if (found === undefined) throw new Error(`no discovered Bluetooth classic device has the address ${address}`);
    this.device = found;
  }

  /** Opens the serial link to the chosen adapter and reads the scale's basic information. */
  async connect(): Promise<void> {
    const loading = new LoadingUtil();
    await loading.showLoading(i18next.t('device_connecting'), i18next.t('device_connecting_contents'));
    if (!this.connected) {
      try {
        await this.open();
      } catch (error) {
        debugLog('Bluetooth classic connect failed:', errorText(error));
      }
    }
    await loading.hideLoading();
  }

  private async open(): Promise<void> {
    const device = this.device;
    if (device === undefined) throw new Error('no Bluetooth classic device is chosen');
    const client = installedClient();
    if (client === undefined) throw new Error('Bluetooth classic serial is not available here');
    this.pairingAddress = device.address;
    let connection: ClassicConnection;
    try {
      connection = await client.connect(device.address);
    } finally {
      this.pairingAddress = undefined;
    }
    this.connection = connection;
    if (!connection.isOpen) return;
    this.connected = true;
    RecvDataOneModule.onLinkUp();
    this.screenController.changeTabIndex(1);
    connection.onInput({
      onData: (block) => {
        debugLogBytes(block);
        void RecvDataOneModule._RecvDataOneModule.recvDataOneModule(block);
        if (block.includes(LINK_END_BYTE)) {
          void connection.finish().catch((error: unknown) => debugLog('Bluetooth classic finish failed:', errorText(error)));
          debugLog('Disconnecting by local host');
        }
      },
      onEnd: () => {
        // Only the link in use speaks for `connected`; an old one ending late must not.
        if (this.connection === connection || this.connection === undefined) this.connected = false;
      },
    });
    // The read holds the scale link, so no tile starts a run on the scale under it. A run that
    // has it already (the BLE identification of a scale connected at the same time) is not waited
    // for: the read goes out as it always has.
    const release = holdScaleLink();
    try {
      const oneModule = new ScaleDataOneModule();
      await oneModule.sendToDevice(oneModule.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO), []);
    } finally {
      release?.();
    }
  }

  /**
   * Hands one frame to the serial link and waits until it is sent. Nothing happens without a
   * connection, or where the installed client cannot open classic links.
   */
  async send(frame: Uint8Array | readonly number[]): Promise<void> {
    await this.writer(Uint8Array.from(frame, (value) => ((value % 256) + 256) % 256));
  }

  /** Where `send` hands its frames: the serial output, unless a test records them instead. */
  writer: FrameWriter = (frame) => this.sendToLink(frame);

  private async sendToLink(bytes: Uint8Array): Promise<void> {
    if (installedClient()?.supported !== true) return;
    const connection = this.connection;
    if (connection === undefined) return;
    connection.output.add(bytes);
    await connection.output.allSent();
  }

  /** Closes the serial link and empties the device list (BLE rows too). */
  async disconnect(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    this.discoveryResults.splice(0);
    this.bleContoller.devices.splice(0);
    if (connection === undefined) return;
    try {
      await connection.finish();
    } catch (error) {
      debugLog('Bluetooth classic finish failed:', errorText(error));
    }
    connection.dispose();
  }
}

function sameAddress(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}
