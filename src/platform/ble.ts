// The Bluetooth Low Energy client the scale link is built on: a timed scan that reports result
// batches, per device a connection-state stream, connect / disconnect / discover services / MTU,
// and per characteristic notifications as a value stream plus writes without response.
//
// Every listener is called asynchronously, never inside the call that installs it, and every
// subscription is ended with a cancel() that returns a promise.

/** The scale's GATT layout and advertised name, as the scales' BLE modules present them. */
export const SCALE_BLE = {
  /** Devices are recognised by their advertised name only; it must begin with this. */
  namePrefix: 'HQD_R200',
  serviceUuid: '0eec3f46-3548-11e7-a919-92ebcb67fe33',
  /** Carries the scale's replies as notifications. */
  notifyUuid: '0eec3f45-3548-11e7-a919-92ebcb67fe33',
  /** Takes the commands, written without response. */
  writeUuid: '0eec3f47-3548-11e7-a919-92ebcb67fe33',
  mtu: 247,
} as const;

/** The smallest ATT MTU; a link starts with it until a larger one is negotiated. */
export const BLE_DEFAULT_MTU = 23;

/** Payload of one notification or write: the ATT MTU less the 3-byte ATT header. */
export function blePayloadSize(mtu: number): number {
  return mtu - 3;
}

/** UUIDs are compared in their lower-case text form with hyphens. */
export function normalizeUuid(uuid: string): string {
  return uuid.trim().toLowerCase();
}

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export interface BleDevice {
  /** The platform's identifier of the device: a MAC address on Android, an opaque id elsewhere. */
  readonly remoteId: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** The name in the advertisement; "" when the device advertises none. */
  readonly advertisedName: string;
  /** Same as device.remoteId. */
  readonly remoteId: string;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  /** Lower-case. */
  readonly serviceUuid: string;
  /** Lower-case. */
  readonly uuid: string;
}

export interface BleService {
  /** Lower-case. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleScanOptions {
  /** The scan stops by itself after this time. */
  timeoutMs: number;
  /** Highest duty cycle (Android's low-latency mode); ignored where the platform has no modes. */
  lowLatency: boolean;
  /** Report a device again on every advertisement. */
  allowDuplicates: boolean;
}

export interface BleConnectOptions {
  /** The attempt fails with a 'timeout' BleError when the link is not up by then. */
  timeoutMs: number;
}

export interface BleSubscription {
  /** Stops the deliveries; resolves once no further call of the listener will happen. */
  cancel(): Promise<void>;
}

export type BleErrorCode =
  /** Bluetooth is off, missing, or the browser has no Web Bluetooth. */
  | 'unavailable'
  /** A scan is already running. */
  | 'scan-busy'
  /** The connect did not complete within its time-out. */
  | 'timeout'
  /** The operation needs a connected device. */
  | 'not-connected'
  /** The service or characteristic is not on the device. */
  | 'not-found'
  | 'failed';

export class BleError extends Error {
  readonly code: BleErrorCode;

  constructor(code: BleErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BleError';
    this.code = code;
  }
}

/**
 * Links never reconnect by themselves: a lost link stays down until the app connects again.
 */
export interface BleClient {
  /**
   * Listens to scan-result batches. Each batch is the complete list of the running scan's results,
   * in the order found, at most one per device. A new listener is first handed the current list
   * (the running or the last scan's, empty before any scan). The listener stays installed across
   * scans until cancelled.
   */
  onScanResults(listener: (batch: readonly BleScanResult[]) => void): BleSubscription;

  /**
   * Starts a scan with no service filter and resolves when it has ended (its time-out or
   * stopScan). Rejects at once with 'scan-busy' while another scan runs, 'unavailable' when the
   * radio cannot scan.
   *
   * In a browser (Web Bluetooth) there is no free scan: the browser's device chooser opens,
   * offering devices whose name begins with SCALE_BLE.namePrefix, and the chosen device becomes
   * the scan's single result; a dismissed chooser ends the scan with no result.
   */
  startScan(options: BleScanOptions): Promise<void>;

  /** Ends a running scan early; nothing when none runs. */
  stopScan(): Promise<void>;

  /**
   * Listens to the device's connection states. A new listener is first handed the current state;
   * then every change, in order: connecting, connected, disconnecting, disconnected.
   */
  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): BleSubscription;

  /** Connects, without automatic reconnection. Rejects with 'timeout' or 'failed'. */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;

  /** Disconnects; resolves when the device is disconnected (at once when it already is). */
  disconnect(device: BleDevice): Promise<void>;

  /** The device's services and their characteristics, UUIDs lower-case. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;

  /**
   * Asks for an ATT MTU and resolves with the link's MTU when the platform tells it. Platforms
   * that negotiate the MTU themselves (iOS, the browser) resolve without error, possibly with
   * undefined.
   */
  requestMtu(device: BleDevice, mtu: number): Promise<number | undefined>;

  /** Enables (or disables) the characteristic's notifications. */
  setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void>;

  /**
   * Listens to the characteristic's values: first its last value (empty when nothing arrived on
   * this link yet), then every notification as it came.
   */
  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription;

  /** Writes the bytes as one write without response; never splits them. */
  writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
}

let installed: BleClient | undefined;

export function installBle(adapter: BleClient): void {
  installed = adapter;
}

export function ble(): BleClient {
  if (installed === undefined) throw new Error('no BLE adapter is installed');
  return installed;
}

/**
 * A value that listeners receive first as it stands and then on every change: the shape of the
 * scan-result, connection-state and characteristic-value streams. Shared by the adapters.
 */
export class ReplayingStream<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();
  private readonly equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = () => false) {
    this.current = initial;
    this.equals = equals;
  }

  get value(): T {
    return this.current;
  }

  /** Sets the value and tells every listener, unless it equals the current one. */
  emit(value: T): void {
    if (this.equals(this.current, value)) return;
    this.current = value;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(value);
      });
    }
  }

  /** Sets the value silently: a later listener starts from it. */
  reset(value: T): void {
    this.current = value;
  }

  listen(listener: (value: T) => void): BleSubscription {
    // Wrapped so that the same function installed twice counts as two listeners.
    const own = (value: T): void => listener(value);
    this.listeners.add(own);
    const first = this.current;
    queueMicrotask(() => {
      if (this.listeners.has(own)) own(first);
    });
    return {
      cancel: async () => {
        this.listeners.delete(own);
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The value streams of a client's characteristics, one per device, service and characteristic. */
export class CharacteristicValues {
  private readonly streams = new Map<string, ReplayingStream<Uint8Array>>();

  of(characteristic: BleCharacteristic): ReplayingStream<Uint8Array> {
    const key = CharacteristicValues.key(characteristic.remoteId, characteristic.serviceUuid, characteristic.uuid);
    let stream = this.streams.get(key);
    if (stream === undefined) {
      stream = new ReplayingStream<Uint8Array>(new Uint8Array(0));
      this.streams.set(key, stream);
    }
    return stream;
  }

  /** A new link starts with no last value on the device's characteristics. */
  forgetDevice(remoteId: string): void {
    for (const [key, stream] of this.streams) {
      if (key.startsWith(`${remoteId}|`)) stream.reset(new Uint8Array(0));
    }
  }

  private static key(remoteId: string, serviceUuid: string, uuid: string): string {
    return `${remoteId}|${normalizeUuid(serviceUuid)}|${normalizeUuid(uuid)}`;
  }
}
