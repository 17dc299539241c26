// The bench's BLE: simulated modules, each backed by a simulated scale. A write without response
// goes to the scale; what the scale sends back becomes notifications of at most MTU - 3 bytes.
// Every step takes a few milliseconds, as on a phone, so the app's waits and races show.
import {
  BLE_DEFAULT_MTU,
  BleError,
  CharacteristicValues,
  ReplayingStream,
  SCALE_BLE,
  blePayloadSize,
  normalizeUuid,
  type BleCharacteristic,
  type BleClient,
  type BleConnectOptions,
  type BleConnectionState,
  type BleDevice,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  type BleSubscription,
} from '../ble';
import { toNotifications } from '../../../dev/sim/chunking';
import { SEED_JM, SEED_ONE_MODULE, SEED_SCALES, createSeedScale, type ScaleSeed } from '../../../dev/sim/seeds';
import { toBytes, type SimLinkControls, type SimLinkDevice, type SimScale } from './sim_link';

/** A service every module has, so that a module without the scale service still has one. */
const GENERIC_ACCESS_SERVICE = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_CHARACTERISTIC = '00002a00-0000-1000-8000-00805f9b34fb';

export interface SimBleModuleSpec {
  /** Bench id of the module (bench controls use it). */
  id: string;
  remoteId: string;
  /** "" for a module that advertises no name. */
  advertisedName: string;
  /** The scale behind the module; a module without one never answers. */
  scale?: SimScale;
  /** False: the module lacks the scale service (default true). */
  scaleService?: boolean;
  /** The module never completes a connection (default false). */
  failsToConnect?: boolean;
  /** The largest ATT MTU the module accepts (default 247). */
  maxMtu?: number;
}

export interface SimBleTiming {
  /** When each module is first heard after a scan starts; module i at first + i * step. */
  firstAdvertisementMs: number;
  advertisementStepMs: number;
  /** Interval of repeated advertisements (reported only when duplicates are allowed). */
  readvertiseMs: number;
  connectMs: number;
  disconnectMs: number;
  discoverMs: number;
  mtuMs: number;
  /** From a write to the scale receiving it, and from one notification to the next. */
  airMs: number;
}

export const SIM_BLE_TIMING: SimBleTiming = {
  firstAdvertisementMs: 120,
  advertisementStepMs: 180,
  readvertiseMs: 400,
  connectMs: 25,
  disconnectMs: 8,
  discoverMs: 12,
  mtuMs: 6,
  airMs: 3,
};

interface Module {
  readonly spec: SimBleModuleSpec;
  readonly state: ReplayingStream<BleConnectionState>;
  mtu: number;
  notifying: boolean;
  /** Bumped on every link change, so that timers of an old link do nothing on a new one. */
  link: number;
  /** When the last queued notification goes out, to keep them in order and spaced. */
  airFreeAt: number;
  readonly received: Uint8Array[];
}

interface RunningScan {
  readonly timers: ReturnType<typeof setTimeout>[];
  readonly found: Map<string, BleScanResult>;
  readonly done: () => void;
}

export class SimBleClient implements BleClient, SimLinkControls {
  readonly kind = 'ble' as const;
  private readonly modules = new Map<string, Module>();
  private readonly timing: SimBleTiming;
  private readonly results = new ReplayingStream<readonly BleScanResult[]>([]);
  private readonly values = new CharacteristicValues();
  private scan: RunningScan | undefined;

  constructor(specs: readonly SimBleModuleSpec[], timing: SimBleTiming = SIM_BLE_TIMING) {
    this.timing = timing;
    for (const spec of specs) {
      const module: Module = {
        spec,
        state: new ReplayingStream<BleConnectionState>('disconnected', (a, b) => a === b),
        mtu: BLE_DEFAULT_MTU,
        notifying: false,
        link: 0,
        airFreeAt: 0,
        received: [],
      };
      this.modules.set(spec.remoteId, module);
      spec.scale?.onOutput((bytes) => this.fromScale(module, toBytes(bytes)));
    }
  }

  // --- BleClient -------------------------------------------------------------------------------

  onScanResults(listener: (batch: readonly BleScanResult[]) => void): BleSubscription {
    return this.results.listen(listener);
  }

  startScan(options: BleScanOptions): Promise<void> {
    if (this.scan !== undefined) return Promise.reject(new BleError('scan-busy', 'a scan is already running'));
    this.results.reset([]);
    return new Promise<void>((resolve) => {
      const scan: RunningScan = {
        timers: [],
        found: new Map(),
        done: () => {
          for (const timer of scan.timers) clearTimeout(timer);
          if (this.scan === scan) this.scan = undefined;
          resolve();
        },
      };
      this.scan = scan;
      const { firstAdvertisementMs, advertisementStepMs, readvertiseMs } = this.timing;
      [...this.modules.values()].forEach((module, index) => {
        const heard = (): void => {
          if (this.scan !== scan) return;
          const { remoteId, advertisedName } = module.spec;
          // A connected module stops advertising.
          if (module.state.value !== 'disconnected') return;
          if (scan.found.has(remoteId) && !options.allowDuplicates) return;
          scan.found.set(remoteId, { device: { remoteId }, advertisedName, remoteId });
          this.results.emit([...scan.found.values()]);
        };
        const first = firstAdvertisementMs + index * advertisementStepMs;
        for (let at = first; at < options.timeoutMs; at += readvertiseMs) scan.timers.push(setTimeout(heard, at));
      });
      scan.timers.push(setTimeout(scan.done, options.timeoutMs));
    });
  }

  async stopScan(): Promise<void> {
    this.scan?.done();
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.moduleOf(device).state.listen(listener);
  }

  connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const module = this.moduleOf(device);
    if (module.state.value === 'connected') return Promise.resolve();
    if (module.state.value !== 'disconnected') {
      return Promise.reject(new BleError('failed', `${device.remoteId} is ${module.state.value}`));
    }
    const link = this.newLink(module);
    this.values.forgetDevice(module.spec.remoteId);
    module.state.emit('connecting');
    return new Promise<void>((resolve, reject) => {
      const timeout = setTimeout(() => {
        if (module.link !== link) return;
        this.newLink(module);
        module.state.emit('disconnected');
        reject(new BleError('timeout', `no connection to ${device.remoteId} within ${options.timeoutMs} ms`));
      }, options.timeoutMs);
      if (module.spec.failsToConnect === true) return;
      setTimeout(() => {
        if (module.link !== link) {
          clearTimeout(timeout);
          reject(new BleError('failed', `connecting to ${device.remoteId} was cancelled`));
          return;
        }
        clearTimeout(timeout);
        module.state.emit('connected');
        resolve();
      }, Math.min(this.timing.connectMs, Math.max(0, options.timeoutMs - 1)));
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    const module = this.moduleOf(device);
    if (module.state.value === 'disconnected') return;
    this.newLink(module);
    module.state.emit('disconnecting');
    await this.delay(this.timing.disconnectMs);
    // A connect started meanwhile owns the module now.
    if (module.state.value === 'disconnecting') module.state.emit('disconnected');
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const module = this.moduleOf(device);
    await this.onLink(module, this.timing.discoverMs, 'discovering services');
    const { remoteId } = device;
    const services: BleService[] = [
      {
        uuid: GENERIC_ACCESS_SERVICE,
        characteristics: [{ remoteId, serviceUuid: GENERIC_ACCESS_SERVICE, uuid: DEVICE_NAME_CHARACTERISTIC }],
      },
    ];
    if (module.spec.scaleService !== false) {
      const serviceUuid = SCALE_BLE.serviceUuid;
      services.push({
        uuid: serviceUuid,
        characteristics: [
          { remoteId, serviceUuid, uuid: SCALE_BLE.notifyUuid },
          { remoteId, serviceUuid, uuid: SCALE_BLE.writeUuid },
        ],
      });
    }
    return services;
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<number | undefined> {
    const module = this.moduleOf(device);
    await this.onLink(module, this.timing.mtuMs, 'requesting the MTU');
    module.mtu = Math.max(BLE_DEFAULT_MTU, Math.min(mtu, module.spec.maxMtu ?? SCALE_BLE.mtu));
    return module.mtu;
  }

  async setNotifyValue(characteristic: BleCharacteristic, enabled: boolean): Promise<void> {
    const module = this.scaleCharacteristic(characteristic, SCALE_BLE.notifyUuid, 'notifications');
    await this.onLink(module, this.timing.airMs, 'enabling notifications');
    module.notifying = enabled;
  }

  onValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): BleSubscription {
    return this.values.of(characteristic).listen(listener);
  }

  async writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void> {
    const module = this.scaleCharacteristic(characteristic, SCALE_BLE.writeUuid, 'writes');
    if (module.state.value !== 'connected') throw new BleError('not-connected', `${module.spec.remoteId} is not connected`);
    const payload = blePayloadSize(module.mtu);
    if (value.length > payload) {
      throw new BleError('failed', `a write of ${value.length} bytes does not fit the MTU (${payload} bytes at most)`);
    }
    const bytes = value.slice();
    const link = module.link;
    await this.delay(this.timing.airMs);
    if (module.link !== link) return; // lost in the air
    module.received.push(bytes);
    module.spec.scale?.receive(bytes.slice());
  }

  // --- bench controls --------------------------------------------------------------------------

  devices(): SimLinkDevice[] {
    return [...this.modules.values()].map((m) => ({
      id: m.spec.id,
      link: 'ble' as const,
      name: m.spec.advertisedName,
      address: m.spec.remoteId,
      connected: m.state.value === 'connected',
    }));
  }

  scale(id: string): SimScale | undefined {
    return this.byId(id)?.spec.scale;
  }

  /** The link drops as if the module went out of range: no disconnecting state. */
  loseLink(id: string): boolean {
    const module = this.byId(id);
    if (module === undefined || module.state.value === 'disconnected') return false;
    this.newLink(module);
    module.state.emit('disconnected');
    return true;
  }

  /** Sends bytes to the app as the module's notifications, bypassing the scale. */
  sendRaw(id: string, bytes: Uint8Array | readonly number[]): boolean {
    const module = this.byId(id);
    if (module === undefined) return false;
    return this.fromScale(module, toBytes(bytes));
  }

  received(id: string): Uint8Array[] {
    return [...(this.byId(id)?.received ?? [])];
  }

  clearReceived(id: string): void {
    this.byId(id)?.received.splice(0);
  }

  // --- inside ----------------------------------------------------------------------------------

  private fromScale(module: Module, bytes: Uint8Array): boolean {
    if (module.state.value !== 'connected' || !module.notifying) return false;
    const stream = this.values.of(this.notifyOf(module));
    const link = module.link;
    const now = Date.now();
    let at = Math.max(now + this.timing.airMs, module.airFreeAt);
    // Each output chunk is cut to the MTU but never merged with the next: the boundaries matter.
    for (const chunk of toNotifications(bytes, { mtu: module.mtu })) {
      setTimeout(() => {
        if (module.link === link) stream.emit(chunk);
      }, at - now);
      at += this.timing.airMs;
    }
    module.airFreeAt = at;
    return true;
  }

  private notifyOf(module: Module): BleCharacteristic {
    return { remoteId: module.spec.remoteId, serviceUuid: SCALE_BLE.serviceUuid, uuid: SCALE_BLE.notifyUuid };
  }

  private newLink(module: Module): number {
    module.link += 1;
    module.spec.scale?.resetInput?.();
    module.mtu = BLE_DEFAULT_MTU;
    module.notifying = false;
    module.airFreeAt = 0;
    return module.link;
  }

  private async onLink(module: Module, ms: number, what: string): Promise<void> {
    const link = module.link;
    if (module.state.value !== 'connected') throw new BleError('not-connected', `${what}: ${module.spec.remoteId} is not connected`);
    await this.delay(ms);
    if (module.link !== link || module.state.value !== 'connected') {
      throw new BleError('not-connected', `${what}: ${module.spec.remoteId} was disconnected`);
    }
  }

  private scaleCharacteristic(characteristic: BleCharacteristic, expected: string, what: string): Module {
    const module = this.moduleOf({ remoteId: characteristic.remoteId });
    const onScale = module.spec.scaleService !== false && normalizeUuid(characteristic.serviceUuid) === SCALE_BLE.serviceUuid;
    if (!onScale || normalizeUuid(characteristic.uuid) !== expected) {
      throw new BleError('not-found', `${characteristic.uuid} on ${characteristic.remoteId} does not take ${what}`);
    }
    return module;
  }

  private moduleOf(device: BleDevice): Module {
    const module = this.modules.get(device.remoteId);
    if (module === undefined) throw new BleError('not-found', `no device ${device.remoteId}`);
    return module;
  }

  private byId(id: string): Module | undefined {
    return [...this.modules.values()].find((m) => m.spec.id === id);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/**
 * The bench's BLE modules: every seeded BLE scale, and the modules the app must not list or
 * cannot use — other names ("HQD_R100…", a lower-case "hqd_r200…", no name), one that never
 * connects and one without the scale service.
 */
export function benchBleModules(): SimBleModuleSpec[] {
  const seeded = SEED_SCALES.filter((seed) => seed.link === 'ble').map(
    (seed): SimBleModuleSpec => ({
      id: seed.id,
      remoteId: seed.deviceAddress,
      advertisedName: seed.deviceName,
      scale: createSeedScale(seed),
    }),
  );
  const lookalike = (id: string, remoteId: string, advertisedName: string, seed: ScaleSeed): SimBleModuleSpec => ({
    id,
    remoteId,
    advertisedName,
    scale: createSeedScale({ ...seed, id, deviceName: advertisedName, deviceAddress: remoteId }),
  });
  return [
    ...seeded.slice(0, 2),
    lookalike('other-prefix', 'D4:36:39:00:00:F1', 'HQD_R100-QS91', SEED_ONE_MODULE),
    ...seeded.slice(2, 4),
    lookalike('lower-case', 'D4:36:39:00:00:F2', 'hqd_r200-qs92', SEED_ONE_MODULE),
    lookalike('no-name', 'D4:36:39:00:00:F3', '', SEED_JM),
    ...seeded.slice(4),
    { id: 'unreachable', remoteId: 'D4:36:39:00:00:F4', advertisedName: 'HQD_R200-XX94', failsToConnect: true },
    { id: 'no-scale-service', remoteId: 'D4:36:39:00:00:F5', advertisedName: 'HQD_R200-XX95', scaleService: false },
  ];
}
