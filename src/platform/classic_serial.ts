// The Bluetooth classic serial (SPP) client the classic scale link is built on: discovery with a
// stream of results, a pairing-request handler, and connections with a byte-block input that
// ends, and an output whose completion tells when everything added has been sent.
//
// Listeners are called asynchronously, never inside the call that installs them.

/** The scales' classic adapters are recognised by their name: it begins with this. */
export const SCALE_CLASSIC_NAME_PREFIX = 'UVR';

export interface ClassicDiscoveryResult {
  /** The device's name; undefined when it reported none. */
  readonly name: string | undefined;
  /** MAC address, e.g. "00:1A:7D:DA:71:03" (an adapter-specific identifier in a browser). */
  readonly address: string;
}

export interface ClassicDiscoveryListener {
  onResult(result: ClassicDiscoveryResult): void;
  /** The discovery ended by itself; not called after cancel(). */
  onEnd(): void;
}

export interface ClassicDiscovery {
  /** Stops the discovery; resolves once no further result will be delivered. */
  cancel(): Promise<void>;
}

/** The kinds of pairing request the platform may raise. */
export type ClassicPairingKind = 'pin' | 'passkey' | 'confirmation' | 'consent' | 'other';

export interface ClassicPairingRequest {
  readonly kind: ClassicPairingKind;
  readonly address: string;
}

/** Answers a pairing request with a PIN text, or "" to leave it unanswered. */
export type ClassicPairingHandler = (request: ClassicPairingRequest) => string | Promise<string>;

export interface ClassicInputListener {
  onData(block: Uint8Array): void;
  /** The input has ended: the link was closed by either side or lost. Called once. */
  onEnd(): void;
}

export interface ClassicSubscription {
  cancel(): Promise<void>;
}

export interface ClassicOutput {
  /** Queues the bytes to be sent after everything added before. */
  add(bytes: Uint8Array): void;
  /**
   * Resolves when every byte added so far has been sent; rejects when the link failed or closed
   * before that.
   */
  allSent(): Promise<void>;
}

export interface ClassicConnection {
  readonly address: string;
  /** The link is up and bytes can be sent. */
  readonly isOpen: boolean;
  /**
   * The input, one listener at a time. Blocks that arrive before a listener is installed are
   * kept and handed to it, so nothing received right after the connect is lost.
   */
  onInput(listener: ClassicInputListener): ClassicSubscription;
  readonly output: ClassicOutput;
  /** Sends what is pending, then closes. */
  finish(): Promise<void>;
  /** Closes at once; pending output is dropped. */
  close(): Promise<void>;
  /** Releases the connection (closing it if still open); it cannot be used afterwards. */
  dispose(): void;
}

export type ClassicErrorCode =
  /** No classic serial on this platform, or Bluetooth is off. */
  | 'unavailable'
  /** The adapter could not be reached or refused the link (a wrong PIN included). */
  | 'connect-failed'
  /** The connection is closed. */
  | 'closed'
  | 'failed';

export class ClassicError extends Error {
  readonly code: ClassicErrorCode;

  constructor(code: ClassicErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ClassicError';
    this.code = code;
  }
}

export interface ClassicSerialClient {
  /**
   * The platform can open classic serial links (Android, Chrome with Web Serial, the bench).
   * Where it cannot, discovery ends at once with no result and connect fails with 'unavailable'.
   */
  readonly supported: boolean;

  /** Installs (or, with undefined, removes) the handler that answers pairing requests. */
  setPairingRequestHandler(handler: ClassicPairingHandler | undefined): void;

  /** Starts a discovery; it ends by itself (onEnd) or by cancel(). */
  startDiscovery(listener: ClassicDiscoveryListener): ClassicDiscovery;

  /** Opens a serial link to the address; pairing requests go to the handler meanwhile. */
  connect(address: string): Promise<ClassicConnection>;
}

let installed: ClassicSerialClient | undefined;

export function installClassicSerial(adapter: ClassicSerialClient): void {
  installed = adapter;
}

export function classicSerial(): ClassicSerialClient {
  if (installed === undefined) throw new Error('no Bluetooth classic serial adapter is installed');
  return installed;
}

/**
 * The input side shared by the adapters: keeps blocks until a listener is installed, delivers
 * them in order, then the end once.
 */
export class ClassicInput {
  private listener: ClassicInputListener | undefined;
  private readonly pending: Uint8Array[] = [];
  private ended = false;
  private endDelivered = false;

  get hasEnded(): boolean {
    return this.ended;
  }

  push(block: Uint8Array): void {
    if (this.ended) return;
    const copy = block.slice();
    if (this.listener === undefined) {
      this.pending.push(copy);
      return;
    }
    const listener = this.listener;
    queueMicrotask(() => {
      if (this.listener === listener) listener.onData(copy);
    });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.listener !== undefined) this.deliverEnd(this.listener);
  }

  listen(listener: ClassicInputListener): ClassicSubscription {
    if (this.listener !== undefined) throw new ClassicError('failed', 'the input already has a listener');
    this.listener = listener;
    const kept = this.pending.splice(0);
    queueMicrotask(() => {
      for (const block of kept) {
        if (this.listener !== listener) return;
        listener.onData(block);
      }
    });
    if (this.ended) this.deliverEnd(listener);
    return {
      cancel: async () => {
        if (this.listener === listener) this.listener = undefined;
      },
    };
  }

  private deliverEnd(listener: ClassicInputListener): void {
    queueMicrotask(() => {
      if (this.listener !== listener || this.endDelivered) return;
      this.endDelivered = true;
      listener.onEnd();
    });
  }
}
