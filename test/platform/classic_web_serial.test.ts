// What the Web Serial adapter does that the bench does not: granted ports, the port chooser,
// the names it gives ports, and the fallback where the browser has no Web Serial.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClassicDiscoveryResult } from '../../src/platform/classic_serial';
import {
  SERIAL_PORT_PROFILE_UUID,
  UnavailableClassicClient,
  WebSerialClassicClient,
  browserClassicClient,
} from '../../src/platform/capacitor/classic_web_serial';
import { FakeSerial, FakeSerialPort } from './classic_fake_serial';

/**
 * Makes a new port at each call, so a test can grant several distinct ports with the same info.
 */
const bluetoothPort = (): FakeSerialPort => new FakeSerialPort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID });

async function discover(client: WebSerialClassicClient | UnavailableClassicClient): Promise<ClassicDiscoveryResult[]> {
  const results: ClassicDiscoveryResult[] = [];
  // Resolves on `onEnd`, so a discovery that never ends shows up as a test timeout. The tests here
  // run on real timers.
  await new Promise<void>((resolve) => client.startDiscovery({ onResult: (r) => results.push(r), onEnd: resolve }));
  return results;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Web Serial classic adapter', () => {
  it('lists granted Bluetooth serial ports under stable "UVR" names without opening the chooser', async () => {
    const usb = new FakeSerialPort({ usbVendorId: 0x0403 });
    // The USB port lies between the two Bluetooth ports and takes no number: the second Bluetooth
    // port is 2, not 3.
    const serial = new FakeSerial([bluetoothPort(), usb, bluetoothPort()]);
    const client = new WebSerialClassicClient(serial);
    const expected = [
      { name: 'UVR serial port 1', address: 'serial-port-1' },
      { name: 'UVR serial port 2', address: 'serial-port-2' },
    ];
    expect(await discover(client)).toEqual(expected);
    // A repeated discovery must not number the ports afresh, as the address is what a later
    // connect uses.
    expect(await discover(client)).toEqual(expected); // same names the next time
    // One granted Bluetooth port is enough to keep the chooser closed. It opens only when there is
    // none, as the next test shows.
    expect(serial.requestPortCalls).toEqual([]);
  });

  it('opens the chooser for serial-port-profile devices when nothing is granted yet', async () => {
    const port = bluetoothPort();
    const serial = new FakeSerial([], () => Promise.resolve(port));
    const client = new WebSerialClassicClient(serial);
    expect(await discover(client)).toEqual([{ name: 'UVR serial port 1', address: 'serial-port-1' }]);
    // The filter limits the chooser to serial-port-profile devices, and the same id has to be in
    // the list of allowed service classes as well.
    expect(serial.requestPortCalls).toEqual([
      { filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID }], allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE_UUID] },
    ]);
    const connection = await client.connect('serial-port-1');
    expect(connection.isOpen).toBe(true);
    // A count of one means that discovery only listed the port and that the connect was the first
    // to open it.
    expect(port.opened).toBe(1);
    await connection.close();
    expect(port.closed).toBe(1);
  });

  it('ends the discovery with no result when the chooser is dismissed', async () => {
    const client = new WebSerialClassicClient(new FakeSerial([]));
    expect(await discover(client)).toEqual([]);
  });

  it('never raises pairing requests: the operating system pairs the adapter', async () => {
    const port = bluetoothPort();
    const client = new WebSerialClassicClient(new FakeSerial([port]));
    // Would answer if it were asked, so the absence of calls is the adapter's doing. On the bench
    // adapter the same kind of handler is needed to connect.
    const handler = vi.fn(() => '1234');
    client.setPairingRequestHandler(handler);
    await discover(client);
    await (await client.connect('serial-port-1')).close();
    expect(handler).not.toHaveBeenCalled();
  });

  it('refuses a second connection to an open port', async () => {
    const client = new WebSerialClassicClient(new FakeSerial([bluetoothPort()]));
    await discover(client);
    // Left open, so the second connect meets a port in use. The code is the same `connect-failed`
    // that the bench gives in this case.
    await client.connect('serial-port-1');
    await expect(client.connect('serial-port-1')).rejects.toMatchObject({ code: 'connect-failed' });
  });

  it('falls back to no classic link where the browser has no Web Serial', async () => {
    // A `navigator` without `serial` stands for a browser that lacks the API. The stub has to be
    // in place before the client is chosen.
    vi.stubGlobal('navigator', {});
    const client = browserClassicClient();
    expect(client.supported).toBe(false);
    // Discovery still ends, with no result, so a caller waiting for the end does not hang.
    // Connecting fails with its own code, `unavailable`, which tells this case from a device that
    // does not answer.
    expect(await discover(client as UnavailableClassicClient)).toEqual([]);
    await expect(client.connect('00:1A:7D:DA:71:03')).rejects.toMatchObject({ code: 'unavailable' });

    vi.stubGlobal('navigator', { serial: new FakeSerial([]) });
    // The choice is made anew at each call, so the same function now returns the Web Serial
    // adapter.
    expect(browserClassicClient()).toBeInstanceOf(WebSerialClassicClient);
  });
});
