// Bluetooth classic serial in Chrome, over the Web Serial API: the scale's adapter must be paired
// with the computer or phone beforehand (the operating system asks for the PIN then; the page never
// sees a pairing request), and the technician grants it once through the browser's port chooser.
//
// Web Serial tells neither a port's device name nor its MAC address. Discovery therefore reports
// each granted Bluetooth serial port under the name "UVR serial port N" and the address
// "serial-port-N": the chooser only offers serial-port-profile devices, and the technician picks
// the scale's adapter there by its real name. When no port has been granted yet, discovery opens
// the chooser; a dismissed chooser ends the discovery with no result.
import {
  ClassicError,
  ClassicInput,
  SCALE_CLASSIC_NAME_PREFIX,
  type ClassicConnection,
  type ClassicDiscovery,
  type ClassicDiscoveryListener,
  type ClassicInputListener,
  type ClassicOutput,
  type ClassicPairingHandler,
  type ClassicSerialClient,
  type ClassicSubscription,
} from '../classic_serial';
import { debugLog } from '../../utils/debug_log';

/** The serial port profile's service class. */
export const SERIAL_PORT_PROFILE_UUID = '00001101-0000-1000-8000-00805f9b34fb';

// The few Web Serial types used here (TypeScript's DOM library does not carry them).
export interface WebSerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface WebSerialPort {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): WebSerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface WebSerial {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options?: {
    filters?: { bluetoothServiceClassId?: number | string }[];
    allowedBluetoothServiceClassIds?: (number | string)[];
  }): Promise<WebSerialPort>;
}

/** RFCOMM ignores the rate, but open() requires one. */
const BAUD_RATE = 9600;
const PORT_NAME = `${SCALE_CLASSIC_NAME_PREFIX} serial port`;
const ADDRESS_PREFIX = 'serial-port-';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isBluetooth(port: WebSerialPort): boolean {
  return port.getInfo().bluetoothServiceClassId !== undefined;
}

class WebSerialOutput implements ClassicOutput {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly write: (bytes: Uint8Array) => Promise<void>) {}

  add(bytes: Uint8Array): void {
    const copy = bytes.slice();
    this.chain = this.chain.then(() => this.write(copy));
    // A failed send is reported through allSent(), not as an unhandled rejection.
    this.chain.catch(() => undefined);
  }

  allSent(): Promise<void> {
    return this.chain;
  }
}

class WebSerialConnection implements ClassicConnection {
  private readonly input = new ClassicInput();
  readonly output: WebSerialOutput;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
  private open = true;
  private closing: Promise<void> | undefined;

  constructor(
    readonly address: string,
    private readonly port: WebSerialPort,
  ) {
    this.writer = port.writable?.getWriter();
    this.output = new WebSerialOutput(async (bytes) => {
      if (!this.open || this.writer === undefined) throw new ClassicError('closed', 'the connection is closed');
      try {
        await this.writer.write(bytes);
      } catch (error) {
        throw new ClassicError('failed', `sending failed: ${messageOf(error)}`, { cause: error });
      }
    });
    void this.readLoop();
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
    await this.close();
  }

  close(): Promise<void> {
    this.closing ??= this.shut();
    return this.closing;
  }

  dispose(): void {
    void this.close();
  }

  private async readLoop(): Promise<void> {
    const readable = this.port.readable;
    if (readable === null) {
      void this.close();
      return;
    }
    this.reader = readable.getReader();
    try {
      for (;;) {
        const { value, done } = await this.reader.read();
        if (done) break;
        if (value !== undefined && value.length > 0) this.input.push(value);
      }
    } catch (error) {
      if (this.open) debugLog('serial input failed', messageOf(error));
    }
    void this.close();
  }

  private async shut(): Promise<void> {
    this.open = false;
    try {
      await this.reader?.cancel();
      this.reader?.releaseLock();
    } catch (error) {
      debugLog('serial input did not close', messageOf(error));
    }
    try {
      await this.writer?.close();
    } catch {
      // the writer may already be errored by a lost link
    }
    try {
      this.writer?.releaseLock();
      await this.port.close();
    } catch (error) {
      debugLog('serial port did not close', messageOf(error));
    }
    this.input.end();
  }
}

export class WebSerialClassicClient implements ClassicSerialClient {
  readonly supported = true;
  private readonly addresses = new Map<WebSerialPort, string>();
  private readonly connections = new Map<string, WebSerialConnection>();

  constructor(private readonly serial: WebSerial) {}

  /** The page never sees pairing requests: the operating system pairs the adapter. */
  setPairingRequestHandler(_handler: ClassicPairingHandler | undefined): void {}

  startDiscovery(listener: ClassicDiscoveryListener): ClassicDiscovery {
    let cancelled = false;
    const run = async (): Promise<void> => {
      let ports: WebSerialPort[] = [];
      try {
        ports = (await this.serial.getPorts()).filter(isBluetooth);
        if (ports.length === 0) {
          const chosen = await this.serial.requestPort({
            filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID }],
            allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE_UUID],
          });
          ports = [chosen];
        }
      } catch (error) {
        // A dismissed chooser, or none could open (another one is showing).
        debugLog('serial port chooser', messageOf(error));
      }
      for (const port of ports) {
        if (cancelled) return;
        const address = this.addressOf(port);
        listener.onResult({ name: `${PORT_NAME} ${address.slice(ADDRESS_PREFIX.length)}`, address });
      }
      if (!cancelled) listener.onEnd();
    };
    void run();
    return {
      cancel: async () => {
        cancelled = true;
      },
    };
  }

  async connect(address: string): Promise<ClassicConnection> {
    const port = [...this.addresses].find(([, a]) => a === address)?.[0];
    if (port === undefined) throw new ClassicError('connect-failed', `no granted serial port ${address}`);
    const current = this.connections.get(address);
    if (current?.isOpen === true) throw new ClassicError('connect-failed', `${address} is already connected`);
    try {
      await port.open({ baudRate: BAUD_RATE });
    } catch (error) {
      throw new ClassicError('connect-failed', `opening ${address} failed: ${messageOf(error)}`, { cause: error });
    }
    const connection = new WebSerialConnection(address, port);
    this.connections.set(address, connection);
    return connection;
  }

  private addressOf(port: WebSerialPort): string {
    let address = this.addresses.get(port);
    if (address === undefined) {
      address = `${ADDRESS_PREFIX}${this.addresses.size + 1}`;
      this.addresses.set(port, address);
    }
    return address;
  }
}

/** Where there is no classic serial (a phone without a fitting native plugin, iOS, other browsers). */
export class UnavailableClassicClient implements ClassicSerialClient {
  readonly supported = false;

  setPairingRequestHandler(_handler: ClassicPairingHandler | undefined): void {}

  startDiscovery(listener: ClassicDiscoveryListener): ClassicDiscovery {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) listener.onEnd();
    });
    return {
      cancel: async () => {
        cancelled = true;
      },
    };
  }

  async connect(address: string): Promise<ClassicConnection> {
    throw new ClassicError('unavailable', `Bluetooth classic serial is not available here (${address})`);
  }
}

/** The Web Serial client where the browser has the API, else the unavailable one. */
export function browserClassicClient(): ClassicSerialClient {
  const serial = (globalThis.navigator as { serial?: WebSerial } | undefined)?.serial;
  return serial === undefined ? new UnavailableClassicClient() : new WebSerialClassicClient(serial);
}
