// A scripted BLE client for the link controller's tests: the test decides what the radio hears,
// how a connect ends and what the scale notifies, and reads back what the app did.
import {
  BleError,
  ReplayingStream,
  SCALE_BLE,
  CharacteristicValues,
  type BleCharacteristic,
  type BleClient,
  type BleConnectOptions,
  type BleConnectionState,
  type BleDevice,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  type BleSubscription,
} from '../../src/platform/ble';

/** How a connect attempt to a module ends. */
export type ConnectOutcome =
  /** connecting, then connected; the call resolves. */
  | 'connects'
  /** connecting; the call fails with a time-out when its limit is over, then disconnected. */
  | 'times-out'
  /** The call resolves, but the module never reports connected. */
  | 'stays-down';

export interface Written {
  remoteId: string;
  uuid: string;
  bytes: number[];
}

export function scanResult(remoteId: string, advertisedName: string): BleScanResult {
  return { device: { remoteId }, advertisedName, remoteId };
}

export function scaleCharacteristic(remoteId: string, uuid: string): BleCharacteristic {
  return { remoteId, serviceUuid: SCALE_BLE.serviceUuid, uuid };
}

/** The scale's service as the modules present it: notify first, then write. */
export function scaleService(remoteId: string): BleService {
  return {
    uuid: SCALE_BLE.serviceUuid,
    characteristics: [scaleCharacteristic(remoteId, SCALE_BLE.notifyUuid), scaleCharacteristic(remoteId, SCALE_BLE.writeUuid)],
  };
}

export class FakeBleClient implements BleClient {
  readonly batches = new ReplayingStream<readonly BleScanResult[]>([]);
  scanOptions: BleScanOptions | undefined;
  scanning = false;
  /** Every platform call, in order, e.g. "connect A", "disconnect A", "mtu A 247". */
  readonly calls: string[] = [];
  readonly written: Written[] = [];
  readonly outcomes = new Map<string, ConnectOutcome>();
  readonly services = new Map<string, readonly BleService[]>();
  /** Called with every frame written, as a scale would receive it. */
  onWrite: ((remoteId: string, bytes: number[]) => void) | undefined;
  /** Milliseconds a disconnect takes. */
  disconnectMs = 0;
  /** Milliseconds a connect of a module takes, by remote identifier (none: at once). */
  readonly connectMs = new Map<string, number>();

  private readonly states = new Map<string, ReplayingStream<BleConnectionState>>();
  private readonly values = new CharacteristicValues();
  private endScan: (() => void) | undefined;

  onScanResults(listener: (batch: readonly BleScanResult[]) => void): BleSubscription {
    return this.batches.listen(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    if (this.scanning) throw new BleError('scan-busy', 'a scan is already running');
    this.calls.push('scan');
    this.scanOptions = options;
    this.scanning = true;
    // Listeners installed from now on start from the new scan's (empty) list.
    this.batches.reset([]);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.endScan?.(), options.timeoutMs);
      this.endScan = () => {
        clearTimeout(timer);
        this.endScan = undefined;
        this.scanning = false;
        resolve();
      };
    });
  }

  async stopScan(): Promise<void> {
    this.endScan?.();
  }

  /** The radio hears these modules: the running scan's list grows by them. */
  advertise(...results: BleScanResult[]): void {
    this.batches.emit([...this.batches.value, ...results]);
  }

  state(remoteId: string): ReplayingStream<BleConnectionState> {
    let stream = this.states.get(remoteId);
    if (stream === undefined) {
      stream = new ReplayingStream<BleConnectionState>('disconnected', (a, b) => a === b);
      this.states.set(remoteId, stream);
    }
    return stream;
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.state(device.remoteId).listen(listener);
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this.calls.push(`connect ${device.remoteId} ${options.timeoutMs}`);
    const state = this.state(device.remoteId);
    const outcome = this.outcomes.get(device.remoteId) ?? 'connects';
    if (outcome === 'stays-down') return;
    state.emit('connecting');
    if (outcome === 'times-out') {
      await new Promise((resolve) => setTimeout(resolve, options.timeoutMs));
      state.emit('disconnected');
      throw new BleError('timeout', 'connect timed out');
    }
    const takes = this.connectMs.get(device.remoteId) ?? 0;
    if (takes > 0) await new Promise((resolve) => setTimeout(resolve, takes));
    state.emit('connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push(`disconnect ${device.remoteId}`);
    const state = this.state(device.remoteId);
    if (state.value === 'disconnected') return;
    state.emit('disconnecting');
    if (this.disconnectMs > 0) await new Promise((resolve) => setTimeout(resolve, this.disconnectMs));
    state.emit('disconnected');
  }

  /** The module drops the link by itself (out of range, switched off). */
  loseLink(remoteId: string): void {
    this.state(remoteId).emit('disconnected');
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    this.calls.push(`discover ${device.remoteId}`);
    return this.services.get(device.remoteId) ?? [scaleService(device.remoteId)];
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number | undefined> {
    this.calls.push(`mtu ${device.remoteId} ${mtu}`);
    return mtu;
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    this.calls.push(`notify ${characteristic.remoteId} ${characteristic.uuid} ${enabled}`);
  }

  private valueStream(characteristic: BleCharacteristic): ReplayingStream<Uint8Array> {
    return this.values.of(characteristic);
  }

  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.valueStream(characteristic).listen(listener);
  }

  /** The scale behind `remoteId` sends a notification. */
  notify(remoteId: string, bytes: readonly number[]): void {
    this.valueStream(scaleCharacteristic(remoteId, SCALE_BLE.notifyUuid)).emit(Uint8Array.from(bytes));
  }

  /** Listeners on the module's notifications. */
  notificationListeners(remoteId: string): number {
    return this.valueStream(scaleCharacteristic(remoteId, SCALE_BLE.notifyUuid)).listenerCount;
  }

  async writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    if (this.state(characteristic.remoteId).value !== 'connected') throw new BleError('not-connected', 'not connected');
    const bytes = Array.from(value);
    this.written.push({ remoteId: characteristic.remoteId, uuid: characteristic.uuid, bytes });
    this.onWrite?.(characteristic.remoteId, bytes);
  }

  /** The frames written to one module. */
  framesTo(remoteId: string): number[][] {
    return this.written.filter((w) => w.remoteId === remoteId).map((w) => w.bytes);
  }
}
