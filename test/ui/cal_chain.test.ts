import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { installGeolocation, type PositionFix } from '../../src/platform/geolocation';
import type { ClassicConnection } from '../../src/platform/classic_serial';
import { ChainGate, isWritableKey, takeLink, type WriteRecordBasis } from '../../src/components/screen/cal_chain';
import { alertMessages, initKeysAsTexts, signedInSettings } from '../controller/ble_test_support';

const POSITION: PositionFix = { latitude: 37.5, longitude: 127.0 };
let fix: () => Promise<PositionFix>;

beforeAll(initKeysAsTexts);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  await signedInSettings({ 'vokapp.ID': 'tech01' });
  fix = async () => POSITION;
  installGeolocation({ checkPermission: async () => 'granted', requestPermission: async () => 'granted', currentPosition: () => fix() });
});

afterEach(() => {
  appNavigator.reset();
  removeAll();
  vi.restoreAllMocks();
});

function bleUp(): BleContoller {
  const ble = put(BleContoller);
  ble.connectionGeneration = 3;
  ble.deviceState = 'connected';
  return ble;
}

function classicUp(): BluetoothClassicController {
  const classic = put(BluetoothClassicController);
  classic.connection = { isOpen: true } as unknown as ClassicConnection;
  classic.connected = true;
  put(CalibraionController).classicLink = true;
  return classic;
}

describe('ChainGate', () => {
  it('ignores a press while its chain runs, takes one after it ended, and survives a failing chain', async () => {
    const gate = new ChainGate();
    let finish!: () => void;
    const runs: string[] = [];
    expect(gate.start(() => new Promise<void>((resolve) => { runs.push('first'); finish = resolve; }))).toBe(true);
    expect(gate.running).toBe(true);
    expect(gate.start(async () => void runs.push('second'))).toBe(false);
    finish();
    await vi.waitFor(() => expect(gate.running).toBe(false));
    expect(gate.start(async () => { runs.push('third'); throw new Error('boom'); })).toBe(true);
    await vi.waitFor(() => expect(gate.running).toBe(false));
    expect(runs).toEqual(['first', 'third']);
  });
});

describe('takeLink', () => {
  it('is none while no link is up', () => {
    put(BleContoller);
    expect(takeLink()).toBeUndefined();
  });

  it('a BLE lease holds only for the same connection while it stays up', () => {
    const ble = bleUp();
    const lease = takeLink()!;
    expect(lease.kind).toBe('ble');
    expect(lease.isOwn()).toBe(true);
    ble.connectionGeneration++;
    expect(lease.isOwn()).toBe(false);
    const second = takeLink()!;
    ble.deviceState = 'disconnected';
    expect(second.isOwn()).toBe(false);
    ble.deviceState = 'connected';
    expect(second.isOwn()).toBe(true);
  });

  it('a classic lease holds only for the same serial connection while it stays open', () => {
    const classic = classicUp();
    const lease = takeLink()!;
    expect(lease.kind).toBe('classic');
    expect(lease.isOwn()).toBe(true);
    classic.connection = { isOpen: true } as unknown as ClassicConnection;
    expect(lease.isOwn()).toBe(false);
    const second = takeLink()!;
    classic.connected = false;
    expect(second.isOwn()).toBe(false);
  });
});

/** Starts a run that prepares its first write; resolves with what it got once the run has ended. */
async function prepared(): Promise<WriteRecordBasis | undefined> {
  const gate = new ChainGate();
  let basis: WriteRecordBasis | undefined;
  expect(gate.start(async (run) => void (basis = await run.prepare()))).toBe(true);
  await vi.waitFor(() => expect(gate.running).toBe(false));
  return basis;
}

describe('WorkRun.prepare', () => {
  it('gives the link, technician, board identifier and a fix taken before the write', async () => {
    bleUp();
    put(CalibraionController).boardId = '57';
    const basis = await prepared();
    expect(basis).toMatchObject({ userId: 'tech01', boardId: '57', position: POSITION });
    expect(basis!.lease.isOwn()).toBe(true);
    expect(alertMessages()).toEqual([]);
  });

  it('takes the technician and the board identifier as they were at the press', async () => {
    bleUp();
    put(CalibraionController).boardId = '57';
    fix = async () => {
      put(CalibraionController).boardId = '99';
      await signedInSettings({ 'vokapp.ID': 'someone-else' });
      return POSITION;
    };
    expect(await prepared()).toMatchObject({ userId: 'tech01', boardId: '57' });
  });

  it.each([
    ['no link', () => put(BleContoller), 'scale_link_lost'],
    ['no board identifier', () => bleUp(), 'board_id_unknown'],
    ['a board identifier that is no number', () => { bleUp(); put(CalibraionController).boardId = '-5'; }, 'board_id_unknown'],
    ['no technician', async () => { bleUp(); put(CalibraionController).boardId = '57'; await signedInSettings({}); }, 'user_id_unknown'],
    ['no position fix', () => { bleUp(); put(CalibraionController).boardId = '57'; fix = () => Promise.reject(new Error('denied')); }, 'no_position_fix'],
    ['the link going while the fix is taken', () => {
      const ble = bleUp();
      put(CalibraionController).boardId = '57';
      fix = async () => { ble.deviceState = 'disconnected'; return POSITION; };
    }, 'scale_link_lost'],
  ])('ends before writing with a message: %s', async (_name, arrange, message) => {
    await arrange();
    expect(await prepared()).toBeUndefined();
    expect(alertMessages()).toEqual([message]);
  });
});

describe('one run on the scale link', () => {
  it('a second page\'s run does not start while another has the link; a run without the link does', async () => {
    bleUp();
    const first = new ChainGate();
    const second = new ChainGate();
    const offLink = new ChainGate({ link: false });
    let finish!: () => void;
    expect(first.start(() => new Promise<void>((resolve) => (finish = resolve)))).toBe(true);
    expect(second.start(async () => undefined)).toBe(false);
    expect(offLink.start(async () => undefined)).toBe(true);
    finish();
    await vi.waitFor(() => expect(first.running).toBe(false));
    expect(second.start(async () => undefined)).toBe(true);
  });
});

describe('isWritableKey', () => {
  it.each([
    ['0', true], ['1A2b3C4d', true], ['FFFFFFFF', true],
    [undefined, false], [null, false], ['', false], ['null', false], ['12 34', false], ['-1', false], ['123456789', false],
  ])('%j → %s', (key, writable) => {
    expect(isWritableKey(key)).toBe(writable);
  });
});
