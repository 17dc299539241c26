// The bench's classic adapters: PIN pairing on connect, discovery over about a second, the
// simulated one-module scale behind the "UVR" adapter, and the bench controls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ClassicError,
  type ClassicConnection,
  type ClassicDiscoveryResult,
  type ClassicPairingHandler,
  type ClassicPairingRequest,
} from '../../src/platform/classic_serial';
import { SimClassicClient, benchClassicDevices } from '../../src/platform/sim/classic_sim';
import { scaleBenchControls } from '../../src/platform/sim/sim_link';
import { settle } from './ble_test_support';

const PIN = '4321';
const UVR = '00:1A:7D:DA:71:03';
// One-module read of data register 230, and the scale's answer: a lone ESC, then the frame
// carrying "QS22", the first four characters of QS22050311.
const READ_230 = [0x1b, 0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0xf0, 0x0d];
const REPLY_230 = [[0x1b], [0x44, 0x52, 0xe6, 0x00, 0x00, 0x00, 0x51, 0x53, 0x32, 0x32, 0xf2, 0x0d]];


beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function connect(client: SimClassicClient, address = UVR): Promise<ClassicConnection> {
  const connecting = client.connect(address);
  // Marks the promise as handled while the clock runs. The original promise is still returned, so
  // a failed connect rejects for the caller as well.
  connecting.catch(() => undefined);
  await settle(100);
  return connecting;
}

describe('bench classic pairing', () => {
  // The second column is the expected outcome and also fills the second `%s` of the title. A
  // handler that is missing, fails or answers wrongly must lead to the same `connect-failed`.
  it.each<[string, boolean, ClassicPairingHandler | undefined]>([
    ['the bench PIN', true, () => PIN],
    ['a wrong PIN', false, () => '1111'],
    ['an empty answer', false, () => ''],
    ['no handler', false, undefined],
    ['a handler that fails', false, () => Promise.reject(new Error('no PIN'))],
  ])('a connect whose pairing gets %s succeeds: %s', async (_what, succeeds, handler) => {
    // A new client has no pairing yet, so the connect has to ask the handler.
    const client = new SimClassicClient(benchClassicDevices(PIN));
    client.setPairingRequestHandler(handler);
    // Reduces both outcomes to one comparable value: `true` for an open connection, the error code
    // for a failed one.
    const outcome = connect(client).then(
      (c) => c.isOpen,
      (e: unknown) => (e as ClassicError).code,
    );
    expect(await outcome).toBe(succeeds ? true : 'connect-failed');
  });

  it('asks with a PIN request on the first connect only, and again after the pairing is forgotten', async () => {
    const client = new SimClassicClient(benchClassicDevices(PIN));
    const requests: ClassicPairingRequest[] = [];
    client.setPairingRequestHandler((r) => {
      requests.push(r);
      return PIN;
    });
    const first = await connect(client);
    // The first connection has to be closed, as an adapter in use refuses another connect.
    await first.close();
    const second = await connect(client);
    await second.close();
    // Two connects have led to one request: a successful pairing is remembered beyond the closing
    // of the connection.
    expect(requests).toEqual([{ kind: 'pin', address: UVR }]);
    // Takes the bench id, not the address. The next connect has to pair again and brings the count
    // of requests to two.
    client.unpair('one-module-classic');
    await (await connect(client)).close();
    expect(requests).toHaveLength(2);
  });

  it('refuses a second connection to an adapter that is in use, and one that is out of reach', async () => {
    const client = new SimClassicClient(benchClassicDevices(PIN));
    client.setPairingRequestHandler(() => PIN);
    // This connection stays open, which is what makes the next connect to the same address fail.
    await connect(client);
    await expect(connect(client)).rejects.toMatchObject({ code: 'connect-failed' });
    await expect(connect(client, '00:1A:7D:DA:71:F1')).rejects.toMatchObject({ code: 'connect-failed' });
  });
});

describe('bench classic discovery and link', () => {
  it('reports every device within about a second, one of them twice, then ends', async () => {
    const client = new SimClassicClient(benchClassicDevices(PIN));
    // Keeps each result with the milliseconds since the start. `Date.now()` follows the fake clock
    // here, so the times are exact and repeatable.
    const results: [ClassicDiscoveryResult, number][] = [];
    let endedAt = -1;
    const start = Date.now();
    client.startDiscovery({ onResult: (r) => results.push([r, Date.now() - start]), onEnd: () => (endedAt = Date.now() - start) });
    await settle(2000);
    // Six reports from five devices: UVR-QS03 is heard at the start and again at the end, so users
    // of the discovery must cope with a repeated address. The device without a name gives
    // `undefined`.
    expect(results.map(([r]) => r.name)).toEqual(['UVR-QS03', 'UVR-XX91', 'SPP-PRINTER-92', 'X-UVR-93', undefined, 'UVR-QS03']);
    // The end has to come strictly after the last result and no later than 1000 ms, although the
    // clock ran for 2000.
    expect(endedAt).toBeGreaterThan(results.at(-1)![1]);
    expect(endedAt).toBeLessThanOrEqual(1000);
  });

  it('carries a one-module read to the scale and its reply back as input blocks', async () => {
    const client = new SimClassicClient(benchClassicDevices(PIN));
    client.setPairingRequestHandler(() => PIN);
    const connection = await connect(client);
    const blocks: number[][] = [];
    connection.onInput({ onData: (b) => blocks.push([...b]), onEnd: () => undefined });
    connection.output.add(Uint8Array.from(READ_230));
    const sent = connection.output.allSent();
    await settle(20);
    await sent;
    // The lone ESC and the frame stay two blocks, just as the scale sent them.
    expect(blocks).toEqual(REPLY_230);
  });

  it('lets the bench send a 0x15 block, see what the scale received and drop the link', async () => {
    const client = new SimClassicClient(benchClassicDevices(PIN));
    const controls = scaleBenchControls([client]);
    client.setPairingRequestHandler(() => PIN);
    const connection = await connect(client);
    const blocks: number[][] = [];
    let ended = false;
    connection.onInput({ onData: (b) => blocks.push([...b]), onEnd: () => (ended = true) });

    expect(controls.list().find((d) => d.id === 'one-module-classic')).toMatchObject({ link: 'classic', name: 'UVR-QS03', connected: true });
    // The controls list the nameless device with an empty string, whereas discovery reports its
    // name as `undefined`.
    expect(controls.list().find((d) => d.id === 'classic-no-name')?.name).toBe('');
    // Sent ahead of the read command, so this must be the first input block, before the scale's
    // reply.
    expect(controls.sendRaw('one-module-classic', [0x06, 0x15, 0x0d])).toBe(true);
    connection.output.add(Uint8Array.from(READ_230));
    await settle(20);
    expect(blocks[0]).toEqual([0x06, 0x15, 0x0d]);
    expect(controls.received('one-module-classic')).toEqual([READ_230]);

    // The link drops before the clock moves, so this second read is still waiting to be sent.
    connection.output.add(Uint8Array.from(READ_230));
    // The handler is attached before the link is dropped, so the rejection that follows is never
    // unhandled.
    const pending = connection.output.allSent().catch((e: unknown) => e);
    expect(controls.loseLink('one-module-classic')).toBe(true);
    await settle(20);
    expect(((await pending) as ClassicError).code).toBe('closed');
    expect(ended).toBe(true);
    // The one entry is the first read. The second was reported as not sent, and the scale indeed
    // never received it.
    expect(controls.received('one-module-classic')).toHaveLength(1);
    expect(controls.list().find((d) => d.id === 'one-module-classic')?.connected).toBe(false);
  });
});
