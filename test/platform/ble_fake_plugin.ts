// A stand-in for the bluetooth-le plugin's BleClient, with peripherals that behave like the
// native side: results reported by timers, connects that take a while (or never finish),
// notifications delivered as DataViews, writes recorded.

export interface FakePeripheral {
  deviceId: string;
  name: string | undefined;
  /** Services as the native side reports them (UUID case as the platform gives it). */
  services: { uuid: string; characteristics: { uuid: string }[] }[];
  /**
   * When true, connect neither resolves nor rejects, so the caller's time-out has to end the
   * attempt.
   */
  failsToConnect?: boolean;
}

/**
 * The changing side of one peripheral. reset builds it anew, while a reconnect keeps the same
 * object.
 */
interface PeripheralState {
  readonly spec: FakePeripheral;
  /**
   * Set by the connect timer and cleared by disconnect and drop. Services, MTU, starting
   * notifications and writing all require it.
   */
  connected: boolean;
  /**
   * Stored as soon as connect is called, before the link is up, and kept after the link ends.
   */
  onDisconnect: ((deviceId: string) => void) | undefined;
  /**
   * One callback for the whole peripheral: the service and characteristic arguments are ignored.
   */
  notify: ((value: DataView) => void) | undefined;
  /**
   * Collects writes over all links until the next reset.
   */
  readonly written: Uint8Array[];
}

type ScanCallback = (result: { device: { deviceId: string; name?: string }; localName?: string }) => void;

/**
 * The client property is what the mocked plugin module exposes. The other public members are for
 * tests, to inject failures and read back what the adapter asked for.
 */
export class FakeBlePlugin {
  private peripherals = new Map<string, PeripheralState>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Holds the options of scans that really started; one that fails with scanStartError leaves no
   * entry.
   */
  scanOptions: unknown[] = [];
  requestDeviceOptions: unknown[] = [];
  stopScanCalls = 0;
  /** What requestDevice (the browser's chooser) does: pick a device id, or reject. */
  chooser: () => Promise<string> = () => Promise.reject(Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }));
  /**
   * Stays in force until a test clears it or calls reset, so repeated initialize calls keep
   * failing.
   */
  initializeError: Error | undefined;
  scanStartError: Error | undefined;
  mtu: () => Promise<number> = () => Promise.resolve(247);
  getMtuCalls = 0;

  reset(peripherals: FakePeripheral[]): void {
    this.peripherals = new Map(
      peripherals.map((p) => [p.deviceId, { spec: p, connected: false, onDisconnect: undefined, notify: undefined, written: [] }]),
    );
    this.scanTimers = [];
    this.scanOptions = [];
    this.requestDeviceOptions = [];
    this.stopScanCalls = 0;
    this.initializeError = undefined;
    this.scanStartError = undefined;
    this.chooser = () => Promise.reject(Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }));
    this.mtu = () => Promise.resolve(247);
    this.getMtuCalls = 0;
  }

  written(deviceId: string): Uint8Array[] {
    return this.state(deviceId).written;
  }

  /** The peripheral sends a notification. */
  send(deviceId: string, bytes: number[]): void {
    const notify = this.state(deviceId).notify;
    if (notify === undefined) throw new Error('notifications are not enabled');
    // The callback runs synchronously, inside the test's call to send.
    notify(new DataView(Uint8Array.from(bytes).buffer));
  }

  /** The peripheral goes out of range. */
  drop(deviceId: string): void {
    const p = this.state(deviceId);
    // The state is cleared before the callback, so code running in onDisconnect already finds the
    // link down.
    p.connected = false;
    p.notify = undefined;
    p.onDisconnect?.(deviceId);
  }

  // --- the BleClient surface the adapter uses ---

  readonly client = {
    initialize: async (): Promise<void> => {
      if (this.initializeError) throw this.initializeError;
    },
    requestLEScan: async (options: unknown, callback: ScanCallback): Promise<void> => {
      if (this.scanStartError) throw this.scanStartError;
      this.scanOptions.push(options);
      // Peripheral i is reported at 100 + 100i ms and again 50 ms later: the first at 100 and 150
      // ms, the second at 200 and 250 ms. The allowDuplicates option has no influence on this.
      [...this.peripherals.values()].forEach((p, i) => {
        const report = (): void => callback({ device: { deviceId: p.spec.deviceId, name: p.spec.name }, localName: p.spec.name });
        this.scanTimers.push(setTimeout(report, 100 + i * 100));
        // Some stacks report a device twice even without duplicates.
        this.scanTimers.push(setTimeout(report, 150 + i * 100));
      });
    },
    stopLEScan: async (): Promise<void> => {
      // Counts every call, even when no scan is running, so tests can notice a surplus stop.
      this.stopScanCalls += 1;
      for (const t of this.scanTimers) clearTimeout(t);
      this.scanTimers = [];
    },
    requestDevice: async (options: unknown): Promise<{ deviceId: string; name?: string }> => {
      // Recorded before the chooser runs, so a dismissed or failing chooser leaves its options
      // too.
      this.requestDeviceOptions.push(options);
      const id = await this.chooser();
      const p = this.state(id);
      return { deviceId: id, name: p.spec.name };
    },
    connect: (deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> => {
      const p = this.state(deviceId);
      p.onDisconnect = onDisconnect;
      // The timer below is never set in this case, so connected stays false.
      if (p.spec.failsToConnect === true) return new Promise(() => undefined);
      return new Promise((resolve) =>
        setTimeout(() => {
          p.connected = true;
          resolve();
        }, 30),
      );
    },
    disconnect: (deviceId: string): Promise<void> => {
      const p = this.state(deviceId);
      return new Promise((resolve) =>
        setTimeout(() => {
          // Read before the flag is cleared, because onDisconnect may run only for a link that was
          // up. It runs before the promise resolves, so the adapter hears of the end through the
          // callback first.
          const was = p.connected;
          p.connected = false;
          p.notify = undefined;
          if (was) p.onDisconnect?.(deviceId);
          resolve();
        }, 10),
      );
    },
    getServices: async (deviceId: string) => {
      const p = this.connectedState(deviceId);
      // UUIDs are handed on in the case the test gave them; bringing them to lower case is left to
      // the adapter.
      return p.spec.services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: {}, descriptors: [] })),
      }));
    },
    getMtu: async (deviceId: string): Promise<number> => {
      // Counted before the connection check, so a call without a link counts as well.
      this.getMtuCalls += 1;
      this.connectedState(deviceId);
      return this.mtu();
    },
    startNotifications: async (deviceId: string, _s: string, _c: string, callback: (value: DataView) => void): Promise<void> => {
      this.connectedState(deviceId).notify = callback;
    },
    stopNotifications: async (deviceId: string): Promise<void> => {
      // Uses state rather than connectedState, so stopping also works after the link has gone.
      this.state(deviceId).notify = undefined;
    },
    writeWithoutResponse: async (deviceId: string, _s: string, _c: string, value: DataView): Promise<void> => {
      const p = this.connectedState(deviceId);
      // Copies just the window the DataView covers: with offset 2 and length 3 in an 8-byte
      // buffer, bytes 2 to 4 are recorded. Being a copy, the record does not change if the sender
      // reuses its buffer.
      p.written.push(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
    },
  };

  private state(deviceId: string): PeripheralState {
    const p = this.peripherals.get(deviceId);
    if (p === undefined) throw new Error(`unknown device ${deviceId}`);
    return p;
  }

  /**
   * Thrown inside the async client methods, this error reaches the adapter as a rejected promise.
   */
  private connectedState(deviceId: string): PeripheralState {
    const p = this.state(deviceId);
    if (!p.connected) throw new Error('Not connected to device.');
    return p;
  }
}

/**
 * The single instance shared by the mock factories and the tests, which is why each test has to
 * start from reset.
 */
export const fakeBlePlugin = new FakeBlePlugin();
