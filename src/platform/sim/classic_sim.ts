// The bench's Bluetooth classic serial: simulated adapters, the scale ones backed by a simulated
// one-module scale. Discovery reports the adapters over about a second and ends; a connect raises
// a PIN pairing request first (until the adapter is paired); bytes added to the output reach the
// scale a few milliseconds later, and the scale's output arrives as input blocks.
import {
  ClassicError,
  ClassicInput,
  type ClassicConnection,
  type ClassicDiscovery,
  type ClassicDiscoveryListener,
  type ClassicInputListener,
  type ClassicOutput,
  type ClassicPairingHandler,
  type ClassicSerialClient,
  type ClassicSubscription,
} from '../classic_serial';
import { SEED_ONE_MODULE, SEED_SCALES, createOneModuleScale } from '../../../dev/sim/seeds';
import { toBytes, type SimLinkControls, type SimLinkDevice, type SimScale } from './sim_link';

export interface SimClassicDeviceSpec {
  id: string;
  address: string;
  /** undefined: the device reports no name. */
  name: string | undefined;
  /** The scale behind the adapter; a device without one takes the link and never answers. */
  scale?: SimScale;
  /** The PIN the adapter expects in its pairing request; undefined: it pairs without one. */
  pin?: string;
  /** The adapter is out of reach: every connect fails. */
  unreachable?: boolean;
}

export interface SimClassicTiming {
  /** Discovery reports device i at (i + 1) * step and ends after the last report plus one step. */
  discoveryStepMs: number;
  connectMs: number;
  /** From bytes added to the output to the scale receiving them, and from scale output to input. */
  airMs: number;
}

export const SIM_CLASSIC_TIMING: SimClassicTiming = { discoveryStepMs: 140, connectMs: 40, airMs: 3 };

interface Device {
  readonly spec: SimClassicDeviceSpec;
  paired: boolean;
  connection: SimClassicConnection | undefined;
  readonly received: Uint8Array[];
}

class SimClassicOutput implements ClassicOutput {
  private pending = 0;
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private failure: ClassicError | undefined;

  constructor(private readonly send: (bytes: Uint8Array) => Promise<void>) {}

  add(bytes: Uint8Array): void {
    const copy = bytes.slice();
    if (this.failure !== undefined) return; // allSent() reports it
    this.pending += 1;
    this.send(copy).then(
      () => this.settle(),
      (e: unknown) => this.fail(e instanceof ClassicError ? e : new ClassicError('failed', String(e))),
    );
  }

  allSent(): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  fail(error: ClassicError): void {
    this.failure ??= error;
    this.pending = 0;
    for (const w of this.waiters.splice(0)) w.reject(this.failure);
  }

  private settle(): void {
    if (this.failure !== undefined) return;
    this.pending -= 1;
    if (this.pending === 0) for (const w of this.waiters.splice(0)) w.resolve();
  }
}

class SimClassicConnection implements ClassicConnection {
  readonly input = new ClassicInput();
  readonly output: SimClassicOutput;
  private open = true;
  /** Sends go out one after the other, each after the air time. */
  private airFreeAt = 0;

  constructor(
    private readonly device: Device,
    private readonly timing: SimClassicTiming,
  ) {
    this.output = new SimClassicOutput((bytes) => this.transmit(bytes));
  }

  get address(): string {
    return this.device.spec.address;
  }

  get isOpen(): boolean {
    return this.open;
  }

  onInput(listener: ClassicInputListener): ClassicSubscription {
    return this.input.listen(listener);
  }

  async finish(): Promise<void> {
    try {
      await this.output.allSent();
    } catch {
      // Closing is what matters now; the sender was told through allSent().
    }
    this.shut('the connection was finished');
  }

  async close(): Promise<void> {
    this.shut('the connection was closed');
  }

  dispose(): void {
    this.shut('the connection was disposed');
  }

  /** From the scale (or a raw bench block) to the app. */
  deliver(block: Uint8Array): void {
    if (!this.open) return;
    setTimeout(() => {
      if (this.open) this.input.push(block);
    }, this.timing.airMs);
  }

  shut(why: string): void {
    if (!this.open) return;
    this.open = false;
    this.output.fail(new ClassicError('closed', why));
    if (this.device.connection === this) this.device.connection = undefined;
    this.device.spec.scale?.resetInput?.();
    this.input.end();
  }

  private transmit(bytes: Uint8Array): Promise<void> {
    if (!this.open) return Promise.reject(new ClassicError('closed', 'the connection is closed'));
    const now = Date.now();
    const at = Math.max(now, this.airFreeAt) + this.timing.airMs;
    this.airFreeAt = at;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (!this.open) {
          reject(new ClassicError('closed', 'the connection closed before the bytes were sent'));
          return;
        }
        this.device.received.push(bytes);
        this.device.spec.scale?.receive(bytes.slice());
        resolve();
      }, at - now);
    });
  }
}

export class SimClassicClient implements ClassicSerialClient, SimLinkControls {
  readonly kind = 'classic' as const;
  readonly supported = true;
  private readonly devicesByAddress = new Map<string, Device>();
  private pairing: ClassicPairingHandler | undefined;

  constructor(
    specs: readonly SimClassicDeviceSpec[],
    private readonly timing: SimClassicTiming = SIM_CLASSIC_TIMING,
  ) {
    for (const spec of specs) {
      const device: Device = { spec, paired: false, connection: undefined, received: [] };
      this.devicesByAddress.set(spec.address, device);
      spec.scale?.onOutput((chunk) => device.connection?.deliver(chunk.slice()));
    }
  }

  // --- ClassicSerialClient ---------------------------------------------------------------------

  setPairingRequestHandler(handler: ClassicPairingHandler | undefined): void {
    this.pairing = handler;
  }

  startDiscovery(listener: ClassicDiscoveryListener): ClassicDiscovery {
    const devices = [...this.devicesByAddress.values()];
    const step = this.timing.discoveryStepMs;
    const timers: ReturnType<typeof setTimeout>[] = [];
    devices.forEach((device, i) => {
      timers.push(setTimeout(() => listener.onResult({ name: device.spec.name, address: device.spec.address }), (i + 1) * step));
    });
    // Radios report a device again now and then; the first device comes twice.
    if (devices.length > 0) {
      const again = devices[0].spec;
      timers.push(setTimeout(() => listener.onResult({ name: again.name, address: again.address }), (devices.length + 0.5) * step));
    }
    timers.push(setTimeout(() => listener.onEnd(), (devices.length + 1) * step));
    return {
      cancel: async () => {
        for (const t of timers) clearTimeout(t);
      },
    };
  }

  async connect(address: string): Promise<ClassicConnection> {
    await this.delay(this.timing.connectMs);
    const device = this.devicesByAddress.get(address);
    if (device === undefined || device.spec.unreachable === true) {
      throw new ClassicError('connect-failed', `no answer from ${address}`);
    }
    if (device.connection !== undefined) throw new ClassicError('connect-failed', `${address} is already connected`);
    if (!device.paired && device.spec.pin !== undefined) {
      let answer: string;
      try {
        answer = this.pairing === undefined ? '' : await this.pairing({ kind: 'pin', address });
      } catch (error) {
        throw new ClassicError('connect-failed', `pairing with ${address} failed: ${String(error)}`, { cause: error });
      }
      if (answer === '') throw new ClassicError('connect-failed', `pairing with ${address} was not answered`);
      if (answer !== device.spec.pin) throw new ClassicError('connect-failed', `pairing with ${address} failed: wrong PIN`);
      device.paired = true;
    }
    if (device.connection !== undefined) throw new ClassicError('connect-failed', `${address} is already connected`);
    const connection = new SimClassicConnection(device, this.timing);
    device.connection = connection;
    return connection;
  }

  // --- bench controls --------------------------------------------------------------------------

  devices(): SimLinkDevice[] {
    return [...this.devicesByAddress.values()].map((d) => ({
      id: d.spec.id,
      link: 'classic' as const,
      name: d.spec.name ?? '',
      address: d.spec.address,
      connected: d.connection !== undefined,
    }));
  }

  scale(id: string): SimScale | undefined {
    return this.byId(id)?.spec.scale;
  }

  /** The adapter drops the link: the app's input ends. */
  loseLink(id: string): boolean {
    const connection = this.byId(id)?.connection;
    if (connection === undefined) return false;
    connection.shut('the link was lost');
    return true;
  }

  sendRaw(id: string, bytes: Uint8Array | readonly number[]): boolean {
    const connection = this.byId(id)?.connection;
    if (connection === undefined) return false;
    connection.deliver(toBytes(bytes));
    return true;
  }

  received(id: string): Uint8Array[] {
    return [...(this.byId(id)?.received ?? [])];
  }

  clearReceived(id: string): void {
    this.byId(id)?.received.splice(0);
  }

  /** Forgets the pairing, so that the next connect asks for the PIN again. */
  unpair(id: string): void {
    const device = this.byId(id);
    if (device !== undefined) device.paired = false;
  }

  private byId(id: string): Device | undefined {
    return [...this.devicesByAddress.values()].find((d) => d.spec.id === id);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/**
 * The bench's classic devices: the seeded one-module scale behind a "UVR…" adapter, a second
 * "UVR…" adapter that is out of reach, and devices the app must not list (another name, the
 * prefix inside the name, no name).
 */
export function benchClassicDevices(pin: string): SimClassicDeviceSpec[] {
  const seeded = SEED_SCALES.filter((seed) => seed.link === 'classic').map(
    (seed): SimClassicDeviceSpec => ({
      id: seed.id,
      address: seed.deviceAddress,
      name: seed.deviceName,
      scale: createOneModuleScale(seed),
      pin,
    }),
  );
  return [
    ...seeded,
    { id: 'classic-unreachable', address: '00:1A:7D:DA:71:F1', name: 'UVR-XX91', pin, unreachable: true },
    { id: 'classic-other', address: '00:1A:7D:DA:71:F2', name: 'SPP-PRINTER-92' },
    {
      id: 'classic-prefix-inside',
      address: '00:1A:7D:DA:71:F3',
      name: 'X-UVR-93',
      scale: createOneModuleScale({ ...SEED_ONE_MODULE, id: 'classic-prefix-inside' }),
      pin,
    },
    { id: 'classic-no-name', address: '00:1A:7D:DA:71:F4', name: undefined },
  ];
}
