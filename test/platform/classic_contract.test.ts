// One contract for every Bluetooth classic serial adapter: the bench's simulated adapters and the
// Web Serial adapter over a stand-in of the browser's API.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ClassicError,
  type ClassicConnection,
  type ClassicDiscoveryResult,
  type ClassicSerialClient,
} from '../../src/platform/classic_serial';
import { SimClassicClient } from '../../src/platform/sim/classic_sim';
import { WebSerialClassicClient } from '../../src/platform/capacitor/classic_web_serial';
import { FakeSerial, FakeSerialPort } from './classic_fake_serial';
import { RecordingScale, errorOf, settle } from './ble_test_support';

/**
 * Everything the contract needs that differs between adapters: the client, its addresses, and a
 * hand on the far end of the link. The tests use nothing else, so a further adapter joins by
 * providing one of these.
 */
interface ClassicHarness {
  client: ClassicSerialClient;
  /** The address of the scale's adapter, known once discovery has run. */
  scaleAddress(): string;
  unknownAddress: string;
  received(): number[][];
  sendFromScale(bytes: number[]): void;
  loseLink(): void;
}

const PIN = '1234';

function simHarness(): ClassicHarness {
  const scale = new RecordingScale();
  const client = new SimClassicClient([
    { id: 'scale', address: '00:1A:7D:00:00:01', name: 'UVR-T1', scale, pin: PIN },
    { id: 'printer', address: '00:1A:7D:00:00:02', name: 'PRINTER-T2' },
  ]);
  // Only PIN requests get the PIN. Any other kind of request is answered with an empty string.
  client.setPairingRequestHandler((request) => (request.kind === 'pin' ? PIN : ''));
  return {
    client,
    scaleAddress: () => '00:1A:7D:00:00:01',
    unknownAddress: '00:1A:7D:00:00:09',
    // Read through a function, so each call returns the frames received up to then.
    received: () => scale.frames,
    sendFromScale: (bytes) => scale.send(bytes),
    loseLink: () => client.loseLink('scale'),
  };
}

function webSerialHarness(): ClassicHarness {
  // The class id is the standard Bluetooth serial port profile. The USB port is granted first but
  // is not counted, so the Bluetooth port is still `serial-port-1`.
  const port = new FakeSerialPort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });
  const usb = new FakeSerialPort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
  const serial = new FakeSerial([usb, port]);
  return {
    client: new WebSerialClassicClient(serial),
    scaleAddress: () => 'serial-port-1',
    unknownAddress: 'serial-port-9',
    received: () => port.written,
    sendFromScale: (bytes) => port.send(bytes),
    loseLink: () => port.lose(),
  };
}

// A one-module register read, and a reply block that holds 0x15.
const READ_FRAME = [0x1b, 0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0xf0, 0x0d];
const WRITE_FRAME = [0x1b, 0x44, 0x57, 0xea, 0x00, 0x00, 0x00, 0x39, 0x30, 0x00, 0x00, 0xf0, 0x0d];
/**
 * A one-byte block of 0x15 is data like any other at this level: the adapter must hand it over and
 * not act on it.
 */
const BLOCK_WITH_NAK = [0x15];


describe.each([
  ['bench adapter', simHarness],
  ['Web Serial adapter', webSerialHarness],
])('classic serial contract: %s', (_name, makeHarness) => {
  let h: ClassicHarness;

  beforeEach(() => {
    vi.useFakeTimers();
    // A new harness for each test, so pairing, granted ports and received bytes never carry over.
    h = makeHarness();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function discover(): Promise<ClassicDiscoveryResult[]> {
    const results: ClassicDiscoveryResult[] = [];
    let ended = false;
    h.client.startDiscovery({ onResult: (r) => results.push(r), onEnd: () => (ended = true) });
    // Three seconds cover either adapter's discovery. The cancel test waits equally long, so its
    // missing end is not just a late one.
    await settle(3000);
    expect(ended).toBe(true);
    return results;
  }

  async function open(): Promise<ClassicConnection> {
    // Discovery comes first because the Web Serial adapter's addresses are only known once it has
    // run.
    await discover();
    const connecting = h.client.connect(h.scaleAddress());
    await settle(100);
    const connection = await connecting;
    expect(connection.isOpen).toBe(true);
    return connection;
  }

  function recordInput(connection: ClassicConnection): { blocks: number[][]; ended: () => boolean } {
    const blocks: number[][] = [];
    let ended = false;
    connection.onInput({ onData: (b) => blocks.push([...b]), onEnd: () => (ended = true) });
    // `ended` is returned as a function. A plain boolean would be copied here and would stay false
    // after the input ends.
    return { blocks, ended: () => ended };
  }

  it('discovers the scale adapter and ends by itself', async () => {
    const results = await discover();
    expect(results.map((r) => r.address)).toContain(h.scaleAddress());
    expect(h.client.supported).toBe(true);
  });

  it('delivers no result and no end after cancel', async () => {
    const results: ClassicDiscoveryResult[] = [];
    let ended = false;
    const discovery = h.client.startDiscovery({ onResult: (r) => results.push(r), onEnd: () => (ended = true) });
    // Cancelled before the clock moves, so no result can have been delivered yet.
    await discovery.cancel();
    await settle(3000);
    expect(results).toEqual([]);
    expect(ended).toBe(false);
  });

  it('fails to connect to an address nobody answers', async () => {
    // With discovery done, the connect fails because the address is unknown and not because no
    // device has been looked for.
    await discover();
    // `errorOf` attaches its handlers at once, so the rejection is already handled when it comes
    // during `settle`.
    const outcome = errorOf(h.client.connect(h.unknownAddress), ClassicError);
    await settle(100);
    expect((await outcome).code).toBe('connect-failed');
  });

  it('sends added bytes in order, byte for byte, and completes once all are sent', async () => {
    const connection = await open();
    connection.output.add(Uint8Array.from(READ_FRAME));
    connection.output.add(Uint8Array.from(WRITE_FRAME));
    let sent = false;
    const all = connection.output.allSent().then(() => (sent = true));
    await settle(0);
    // `settle(0)` runs the waiting promises but gives the link no time. `allSent` must still be
    // pending, or it would be reporting queued bytes as sent ones.
    expect(sent).toBe(false);
    await settle(50);
    await all;
    // Compared as one flat sequence: the contract fixes the bytes and their order, not how they
    // are cut into writes.
    expect(h.received().flat()).toEqual([...READ_FRAME, ...WRITE_FRAME]);
    await expect(connection.output.allSent()).resolves.toBeUndefined(); // nothing pending
  });

  it('hands over input blocks in order, a block with 0x15 too, including those that came before listening', async () => {
    const connection = await open();
    // Sent before anyone listens. The connection has to keep the byte and hand it over as the
    // first input once a listener is set.
    h.sendFromScale([0x1b]);
    await settle(20);
    const input = recordInput(connection);
    h.sendFromScale([0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0x12, 0x34, 0x56, 0x78, 0x1f, 0x0d]);
    h.sendFromScale(BLOCK_WITH_NAK);
    await settle(20);
    expect(input.blocks.flat()).toEqual([0x1b, 0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0x12, 0x34, 0x56, 0x78, 0x1f, 0x0d, 0x15]);
    // The 0x15 has to arrive as a block of its own, not joined to the frame sent just before it.
    expect(input.blocks.at(-1)).toEqual(BLOCK_WITH_NAK);
    expect(input.ended()).toBe(false);
  });

  it('finishes by sending what is pending, then closing: the input ends', async () => {
    const connection = await open();
    const input = recordInput(connection);
    connection.output.add(Uint8Array.from(READ_FRAME));
    // Called while the frame is still pending. A plain close at this point could lose it, so
    // `finish` waits for the output before closing.
    const finishing = connection.finish();
    await settle(50);
    await finishing;
    expect(h.received().flat()).toEqual(READ_FRAME);
    expect(connection.isOpen).toBe(false);
    // The end of the input may reach the listener a little after `finish` resolves, hence the
    // extra time.
    await settle(10);
    expect(input.ended()).toBe(true);
  });

  it('after close, ends the input and reports bytes added later as not sent', async () => {
    const connection = await open();
    const input = recordInput(connection);
    const closing = connection.close();
    await settle(10);
    await closing;
    expect(connection.isOpen).toBe(false);
    expect(input.ended()).toBe(true);
    // Adding to a closed connection does not throw. The failure appears as the `closed` error of
    // the next `allSent`, and nothing reaches the scale.
    connection.output.add(Uint8Array.from(READ_FRAME));
    const outcome = errorOf(connection.output.allSent(), ClassicError);
    await settle(50);
    expect((await outcome).code).toBe('closed');
    expect(h.received()).toEqual([]);
    connection.dispose(); // after close: harmless
    await connection.finish();
  });

  it('ends the input when the link is lost', async () => {
    const connection = await open();
    const input = recordInput(connection);
    h.loseLink();
    await settle(10);
    expect(input.ended()).toBe(true);
    expect(connection.isOpen).toBe(false);
  });

  it('after dispose the connection is closed and its input ends', async () => {
    const connection = await open();
    const input = recordInput(connection);
    // Nothing is awaited here, so the clock is moved to let the closing run its course.
    connection.dispose();
    await settle(10);
    expect(connection.isOpen).toBe(false);
    expect(input.ended()).toBe(true);
  });
});
