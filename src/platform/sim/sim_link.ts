// What the bench's BLE and classic adapters share: the face of a simulated scale they talk to,
// and the controls through which end-to-end tests reach the simulated devices
// (`window.bench.scales`).

/** A simulated scale as the links see it: bytes in, output chunks out. */
export interface SimScale {
  receive(bytes: Uint8Array): void;
  onOutput(listener: (chunk: Uint8Array) => void): unknown;
  /** Forgets a partly received frame; called when a link goes down. */
  resetInput?(): void;
}

export interface SimLinkDevice {
  /** Bench id (the seed's id for a seeded scale). */
  id: string;
  link: 'ble' | 'classic';
  /** Advertised or classic device name; "" when there is none. */
  name: string;
  /** BLE remote identifier or classic MAC address. */
  address: string;
  connected: boolean;
}

/** Implemented by each bench link adapter. */
export interface SimLinkControls {
  readonly kind: 'ble' | 'classic';
  devices(): SimLinkDevice[];
  scale(id: string): SimScale | undefined;
  /** Drops the link at once, as a device going out of range does; false when none is up. */
  loseLink(id: string): boolean;
  /** Hands the bytes to the app as if the device had sent them; false when no link takes them. */
  sendRaw(id: string, bytes: Uint8Array | readonly number[]): boolean;
  /** Everything the device received from the app, one entry per write or output block. */
  received(id: string): Uint8Array[];
  clearReceived(id: string): void;
}

export interface ScaleBenchControls {
  /** Every simulated device of every link. */
  list(): SimLinkDevice[];
  /** The simulated scale behind a device, to set registers or make it misbehave. */
  get(id: string): SimScale | undefined;
  loseLink(id: string): boolean;
  /** Bytes as a list of numbers (what a Playwright test can pass). */
  sendRaw(id: string, bytes: readonly number[]): boolean;
  /** The frames the device received, each as a list of byte values. */
  received(id: string): number[][];
  clearReceived(id: string): void;
}

export function scaleBenchControls(links: readonly SimLinkControls[]): ScaleBenchControls {
  const owner = (id: string): SimLinkControls | undefined => links.find((l) => l.devices().some((d) => d.id === id));
  return {
    list: () => links.flatMap((l) => l.devices()),
    get: (id) => owner(id)?.scale(id),
    loseLink: (id) => owner(id)?.loseLink(id) ?? false,
    sendRaw: (id, bytes) => owner(id)?.sendRaw(id, bytes) ?? false,
    received: (id) => (owner(id)?.received(id) ?? []).map((frame) => [...frame]),
    clearReceived: (id) => owner(id)?.clearReceived(id),
  };
}

export function toBytes(bytes: Uint8Array | readonly number[]): Uint8Array {
  return bytes instanceof Uint8Array ? bytes.slice() : Uint8Array.from(bytes, (b) => b & 0xff);
}
