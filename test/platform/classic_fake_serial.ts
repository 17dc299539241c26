// A stand-in for the browser's Web Serial API with Bluetooth serial ports: real web streams,
// writes that take a few milliseconds, a port that can lose its link.
import type { WebSerial, WebSerialPort, WebSerialPortInfo } from '../../src/platform/capacitor/classic_web_serial';

/**
 * The two streams are null while the port is closed and are created anew by each `open`. `opened`
 * and `closed` count the calls, so a test can see that the adapter opened the port once and
 * released it again.
 */
export class FakeSerialPort implements WebSerialPort {
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  readonly written: number[][] = [];
  opened = 0;
  closed = 0;
  private source: ReadableStreamDefaultController<Uint8Array> | undefined;

  constructor(
    private readonly info: WebSerialPortInfo,
    private readonly writeMs = 5,
  ) {}

  getInfo(): WebSerialPortInfo {
    return this.info;
  }

  async open(): Promise<void> {
    // A non-null `readable` doubles as the sign that the port is open.
    if (this.readable !== null) throw new Error('The port is already open.');
    this.opened += 1;
    // `start` runs while the stream is being constructed, so `source` is set before `open`
    // resolves and `send` works at once.
    this.readable = new ReadableStream<Uint8Array>({ start: (c) => void (this.source = c) });
    this.writable = new WritableStream<Uint8Array>({
      // The stream starts a write only after the previous promise has resolved. With 5 ms each,
      // two chunks given together are recorded after 5 and 10 ms, and a chunk counts as written
      // only then.
      write: (chunk) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            this.written.push([...chunk]);
            resolve();
          }, this.writeMs),
        ),
    });
  }

  async close(): Promise<void> {
    this.closed += 1;
    this.readable = null;
    this.writable = null;
  }

  /** The adapter sends a block. */
  send(bytes: number[]): void {
    this.source?.enqueue(Uint8Array.from(bytes));
  }

  /** The Bluetooth link drops. */
  lose(): void {
    // Puts the readable stream into the error state, so a pending read rejects. The port's fields
    // stay as they are until the adapter calls `close`.
    this.source?.error(new DOMException('The device has been lost.', 'NetworkError'));
  }
}

export class FakeSerial implements WebSerial {
  requestPortCalls: unknown[] = [];

  /**
   * The default chooser rejects with `NotFoundError`, as the browser does when the user picks
   * nothing.
   */
  constructor(
    public granted: FakeSerialPort[],
    public chooser: () => Promise<FakeSerialPort> = () => Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError')),
  ) {}

  async getPorts(): Promise<FakeSerialPort[]> {
    // Returns a copy, so callers cannot change the granted list.
    return [...this.granted];
  }

  async requestPort(options?: unknown): Promise<FakeSerialPort> {
    this.requestPortCalls.push(options);
    const port = await this.chooser();
    // A port picked in the chooser becomes granted, once, and so appears in later `getPorts`
    // calls.
    if (!this.granted.includes(port)) this.granted.push(port);
    return port;
  }
}
