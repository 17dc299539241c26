// BLE over @capacitor-community/bluetooth-le: native on Android and iOS, Web Bluetooth in a
// browser.
//
// What differs by platform:
// - Android scans freely (low-latency mode when asked). The plugin asks for the largest MTU while
//   it connects, so requestMtu reads the negotiated value back.
// - iOS negotiates the MTU by itself and offers no request: requestMtu resolves without error.
// - A browser cannot scan freely: startScan opens the browser's device chooser, offering devices
//   whose name begins with "HQD_R200", with the scale service declared so that it may be used
//   after connecting; the chosen device becomes the scan's one result. The browser reports no MTU.
// The plugin keeps no connection-state stream, so this adapter derives one from its own calls and
// the plugin's disconnect callback.
import { Capacitor } from '@capacitor/core';
import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le';
import type { BleService as PluginBleService, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import {
  BleError,
  CharacteristicValues,
  ReplayingStream,
  SCALE_BLE,
  normalizeUuid,
  type BleCharacteristic,
  type BleClient as BleClientPort,
  type BleConnectOptions,
  type BleConnectionState,
  type BleDevice,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  type BleSubscription,
} from '../ble';
import { debugLog } from '../../utils/debug_log';

/**
 * Decides between a free scan and the chooser, whether an MTU can be read at all, and whether
 * failing to read it is tolerated.
 */
export type CapacitorBlePlatform = 'android' | 'ios' | 'web';

/**
 * Handle of the scan in progress. Its identity also lets a result callback tell whether its own
 * scan is still the current one.
 */
interface RunningScan {
  stop: () => void;
}

function toBytes(view: DataView | undefined): Uint8Array {
  if (view === undefined) return new Uint8Array(0);
  // A DataView may cover only part of its buffer, so offset and length are honoured: offset 2 with
  // length 3 copies bytes 2 to 4. The copy also detaches the value from the plugin's buffer.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isChooserDismissed(error: unknown): boolean {
  // Web Bluetooth rejects a dismissed chooser with a NotFoundError.
  return (error as { name?: unknown } | null)?.name === 'NotFoundError' || /cancel/i.test(messageOf(error));
}

export class CapacitorBleClient implements BleClientPort {
  private readonly platform: CapacitorBlePlatform;
  private initializing: Promise<void> | undefined;
  /**
   * Has no equality test, so each emitted batch reaches the listeners.
   */
  private readonly results = new ReplayingStream<readonly BleScanResult[]>([]);
  private scan: RunningScan | undefined;
  /**
   * One stream per device id, created on first use and kept, so listeners stay installed across
   * reconnections.
   */
  private readonly states = new Map<string, ReplayingStream<BleConnectionState>>();
  private readonly values = new CharacteristicValues();

  constructor(platform: CapacitorBlePlatform = CapacitorBleClient.currentPlatform()) {
    this.platform = platform;
  }

  static currentPlatform(): CapacitorBlePlatform {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  onScanResults(listener: (batch: readonly BleScanResult[]) => void): BleSubscription {
    return this.results.listen(listener);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    if (this.scan !== undefined) throw new BleError('scan-busy', 'a scan is already running');
    let stop: () => void = () => undefined;
    // The promise executor runs at once, so `stop` is already the real resolver when the scan
    // object is built below.
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    const scan: RunningScan = { stop };
    // Claimed before the first await, so a second call made during initialisation is refused as
    // busy.
    this.scan = scan;
    // Silent: listeners already installed hear nothing until the first result, while one added now
    // starts from the empty list.
    this.results.reset([]);
    try {
      await this.ready();
      if (this.platform === 'web') await this.chooseInBrowser();
      else await this.scanNatively(scan, options, stopped);
    } finally {
      if (this.scan === scan) this.scan = undefined;
    }
  }

  async stopScan(): Promise<void> {
    // Only resolves the promise scanNatively waits on, so this returns before the radio has
    // stopped. Called while the plugin is still starting the scan, it takes effect once the start
    // completes.
    this.scan?.stop();
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.stateOf(device.remoteId).listen(listener);
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const id = device.remoteId;
    const state = this.stateOf(id);
    if (state.value === 'connected') return;
    await this.ready();
    // Done before the link comes up, so that a value listener does not start from the previous
    // link's last notification.
    this.values.forgetDevice(id);
    state.emit('connecting');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin gets the same limit, but this timer bounds the wait whatever the plugin does.
    // Whichever settles first decides the code: this timer gives 'timeout', a plugin rejection
    // gives 'failed'.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new BleError('timeout', `no connection to ${id} within ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
    });
    const attempt = BleClient.connect(id, () => this.linkLost(id), { timeout: options.timeoutMs });
    try {
      await Promise.race([attempt, timedOut]);
      if (state.value !== 'connecting') {
        // disconnect() was called meanwhile; it takes the link down.
        throw new BleError('failed', `connecting to ${id} was cancelled by a disconnect`);
      }
      state.emit('connected');
    } catch (error) {
      attempt.catch(() => undefined);
      // After a disconnect() the state has already moved on, and that call reports the final state
      // itself.
      if (state.value === 'connecting') state.emit('disconnected');
      // Within the try block a BleError means our time-out or a cancelled attempt; the plugin's
      // own rejections are wrapped further down.
      if (error instanceof BleError) {
        // The plugin may still bring the link up after our time-out: take it down again.
        BleClient.disconnect(id).catch(() => undefined);
        throw error;
      }
      throw new BleError('failed', `connecting to ${id} failed: ${messageOf(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.remoteId;
    const state = this.stateOf(id);
    if (state.value === 'disconnected') return;
    // Emitted before the await, so a connect still in flight finds the state changed and gives up.
    state.emit('disconnecting');
    try {
      await BleClient.disconnect(id);
    } catch (error) {
      debugLog('BLE disconnect failed', id, messageOf(error));
    }
    // Also reached when the plugin call failed, so disconnect() does not reject for it. If
    // linkLost has already reported the state, the stream drops this repeat.
    state.emit('disconnected');
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const id = device.remoteId;
    let services: PluginBleService[];
    try {
      services = await BleClient.getServices(id);
    } catch (error) {
      throw this.failure(id, 'discovering services', error);
    }
    return services.map((service) => {
      const serviceUuid = normalizeUuid(service.uuid);
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((c) => ({ remoteId: id, serviceUuid, uuid: normalizeUuid(c.uuid) })),
      };
    });
  }

  /**
   * The wanted size is not passed on, so callers must size their writes by the result: 247 leaves
   * 244 payload bytes by blePayloadSize.
   */
  async requestMtu(device: BleDevice, _mtu: number): Promise<number | undefined> {
    const id = device.remoteId;
    if (this.platform === 'web') return undefined;
    try {
      return await BleClient.getMtu(id);
    } catch (error) {
      // iOS sets the MTU itself; not knowing it must not stop the link.
      if (this.platform === 'ios') return undefined;
      throw this.failure(id, 'reading the MTU', error);
    }
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const { remoteId, serviceUuid, uuid } = characteristic;
    // The same stream onValue listens to, so listeners may be installed before or after enabling.
    // Two identical notifications in a row are both delivered.
    const stream = this.values.of(characteristic);
    try {
      if (enabled) {
        await BleClient.startNotifications(remoteId, serviceUuid, uuid, (view) => stream.emit(toBytes(view)));
      } else {
        await BleClient.stopNotifications(remoteId, serviceUuid, uuid);
      }
    } catch (error) {
      throw this.failure(remoteId, enabled ? 'enabling notifications' : 'disabling notifications', error);
    }
  }

  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.values.of(characteristic).listen(listener);
  }

  async writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    const { remoteId, serviceUuid, uuid } = characteristic;
    if (this.stateOf(remoteId).value !== 'connected') {
      throw new BleError('not-connected', `${remoteId} is not connected`);
    }
    // The copy's buffer holds exactly these bytes. Passing value.buffer would send too much for a
    // view: 20 bytes viewed inside a 100-byte buffer would go out as 100.
    const bytes = value.slice();
    try {
      await BleClient.writeWithoutResponse(remoteId, serviceUuid, uuid, new DataView(bytes.buffer));
    } catch (error) {
      throw this.failure(remoteId, 'writing', error);
    }
  }

  private ready(): Promise<void> {
    // Concurrent callers share one initialisation. A failure clears it, so the next call tries
    // again, for example after Bluetooth was switched on.
    this.initializing ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.initializing = undefined;
      throw new BleError('unavailable', `Bluetooth is not available: ${messageOf(error)}`, { cause: error });
    });
    return this.initializing;
  }

  private async scanNatively(scan: RunningScan, options: BleScanOptions, stopped: Promise<void>): Promise<void> {
    const found = new Map<string, BleScanResult>();
    const onResult = (result: PluginScanResult): void => {
      // Drops results that arrive after startScan has released this scan.
      if (this.scan !== scan) return;
      const remoteId = result.device.deviceId;
      const advertisedName = result.localName ?? result.device.name ?? '';
      const known = found.get(remoteId);
      // A repeat with an unchanged name emits nothing, even with allowDuplicates. A device first
      // seen as "" and later named is updated, and the Map keeps its original place, preserving
      // the order found.
      if (known !== undefined && known.advertisedName === advertisedName) return;
      found.set(remoteId, { device: { remoteId }, advertisedName, remoteId });
      // A fresh array each time, so batches already handed out do not change.
      this.results.emit([...found.values()]);
    };
    try {
      await BleClient.requestLEScan(
        {
          scanMode: options.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED,
          allowDuplicates: options.allowDuplicates,
        },
        onResult,
      );
    } catch (error) {
      throw new BleError('failed', `the scan could not start: ${messageOf(error)}`, { cause: error });
    }
    // Time counts from the successful start, not from the call. Time-out and stopScan share one
    // resolver, and resolving twice has no effect.
    const timer = setTimeout(scan.stop, options.timeoutMs);
    await stopped;
    clearTimeout(timer);
    try {
      await BleClient.stopLEScan();
    } catch (error) {
      debugLog('BLE stop scan failed', messageOf(error));
    }
  }

  private async chooseInBrowser(): Promise<void> {
    let chosen;
    try {
      chosen = await BleClient.requestDevice({
        namePrefix: SCALE_BLE.namePrefix,
        optionalServices: [SCALE_BLE.serviceUuid],
      });
    } catch (error) {
      // Nothing is emitted, so the list stays empty and the scan ends normally.
      if (isChooserDismissed(error)) return;
      throw new BleError('failed', `the device chooser could not open: ${messageOf(error)}`, { cause: error });
    }
    const remoteId = chosen.deviceId;
    this.results.emit([{ device: { remoteId }, advertisedName: chosen.name ?? '', remoteId }]);
  }

  private linkLost(id: string): void {
    const state = this.stateOf(id);
    // While 'connecting', the outcome belongs to connect(), so a loss reported then is not emitted
    // here.
    if (state.value === 'connected' || state.value === 'disconnecting') state.emit('disconnected');
  }

  private failure(id: string, what: string, error: unknown): BleError {
    // Judged by the state at the time of the failure, so an operation broken by a lost link
    // reports 'not-connected' once linkLost has run.
    if (this.stateOf(id).value !== 'connected') {
      return new BleError('not-connected', `${what} on ${id} failed: not connected`, { cause: error });
    }
    return new BleError('failed', `${what} on ${id} failed: ${messageOf(error)}`, { cause: error });
  }

  private stateOf(id: string): ReplayingStream<BleConnectionState> {
    let stream = this.states.get(id);
    if (stream === undefined) {
      // The equality test makes a repeated state silent.
      stream = new ReplayingStream<BleConnectionState>('disconnected', (a, b) => a === b);
      this.states.set(id, stream);
    }
    return stream;
  }
}
