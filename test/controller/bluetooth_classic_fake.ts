// A scripted Bluetooth classic client for the classic link's tests: the test decides what the
// discovery finds and what the adapter sends, and reads back what the app sent and answered.
import {
  ClassicError,
  ClassicInput,
  type ClassicConnection,
  type ClassicDiscovery,
  type ClassicDiscoveryListener,
  type ClassicDiscoveryResult,
  type ClassicOutput,
  type ClassicPairingHandler,
  type ClassicPairingKind,
  type ClassicSerialClient,
  type ClassicSubscription,
} from '../../src/platform/classic_serial';

export class FakeClassicConnection implements ClassicConnection {
  isOpen = true;
  readonly input = new ClassicInput();
  readonly sent: number[][] = [];
  /** Every call, in order: "finish", "close", "dispose". */
  readonly calls: string[] = [];
  private pending: number[][] = [];

  constructor(readonly address: string) {}

  readonly output: ClassicOutput = {
    add: (bytes) => {
      this.pending.push(Array.from(bytes));
    },
    allSent: async () => {
      if (!this.isOpen) throw new ClassicError('closed', 'the connection is closed');
      await Promise.resolve();
      this.sent.push(...this.pending.splice(0));
    },
  };

  onInput(listener: { onData(block: Uint8Array): void; onEnd(): void }): ClassicSubscription {
    return this.input.listen(listener);
  }

  /** The adapter sends a block. */
  receive(bytes: readonly number[]): void {
    this.input.push(Uint8Array.from(bytes));
  }

  async finish(): Promise<void> {
    this.calls.push('finish');
    this.sent.push(...this.pending.splice(0));
    this.end();
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.end();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.end();
  }

  /** The adapter closes the link, or it is lost. */
  end(): void {
    this.isOpen = false;
    this.input.end();
  }
}

export interface PairingAnswer {
  kind: ClassicPairingKind;
  address: string;
  answer: string;
}

export class FakeClassicClient implements ClassicSerialClient {
  supported = true;
  handler: ClassicPairingHandler | undefined;
  readonly discoveries: { listener: ClassicDiscoveryListener; cancelled: boolean }[] = [];
  readonly connections: FakeClassicConnection[] = [];
  /** The pairing requests the adapter raises while a connect runs, with what the app answered. */
  pairingOnConnect: ClassicPairingKind[] = ['pin'];
  readonly pairingAnswers: PairingAnswer[] = [];
  /** Addresses whose connect fails. */
  readonly unreachable = new Set<string>();
  /** The connect resolves with a connection that is not open. */
  opensClosed = false;

  setPairingRequestHandler(handler: ClassicPairingHandler | undefined): void {
    this.handler = handler;
  }

  startDiscovery(listener: ClassicDiscoveryListener): ClassicDiscovery {
    const discovery = { listener, cancelled: false };
    this.discoveries.push(discovery);
    return {
      cancel: async () => {
        discovery.cancelled = true;
      },
    };
  }

  /** The running (last) discovery hears these devices. */
  discover(...results: ClassicDiscoveryResult[]): void {
    const discovery = this.discoveries.at(-1);
    if (discovery === undefined || discovery.cancelled) return;
    for (const result of results) discovery.listener.onResult(result);
  }

  /** The running discovery ends by itself. */
  endDiscovery(): void {
    this.discoveries.at(-1)?.listener.onEnd();
  }

  /** A device asks to pair, outside any connect the app started. */
  async pairingRequest(kind: ClassicPairingKind, address: string): Promise<string> {
    const answer = (await this.handler?.({ kind, address })) ?? '';
    this.pairingAnswers.push({ kind, address, answer });
    return answer;
  }

  async connect(address: string): Promise<ClassicConnection> {
    for (const kind of this.pairingOnConnect) await this.pairingRequest(kind, address);
    await Promise.resolve();
    if (this.unreachable.has(address)) throw new ClassicError('connect-failed', `${address} cannot be reached`);
    const connection = new FakeClassicConnection(address);
    if (this.opensClosed) connection.isOpen = false;
    this.connections.push(connection);
    return connection;
  }
}
