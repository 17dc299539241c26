// Shared set-up of the serial, date-and-time and product-registration chain tests: a signed-in
// session on a scripted BLE link under fake timers, every frame and backend call written to one
// timed log, and the backend calls answered by the test.
import { vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { installGeolocation, type PositionFix } from '../../src/platform/geolocation';
import { ApiClient } from '../../src/sevice/api_client';
import { LoadingUtil } from '../../src/utils/util_loading';
import { alertMessages, initKeysAsTexts, signedInSettings } from '../controller/ble_test_support';

export { alertMessages, initKeysAsTexts };

export const POSITION: PositionFix = { latitude: 37.5665, longitude: 126.978 };

export interface LogEntry {
  /** Milliseconds since the session was set up. */
  at: number;
  what: string;
}

export interface Session {
  log: LogEntry[];
  ble: BleContoller;
  calibration: CalibraionController;
  note(what: string): void;
  /** What the log says, without times. */
  whats(): string[];
  /** Runs after each frame is logged, to play a reply. */
  onFrame?: (text: string, frame: Uint8Array) => void;
  /** Drops the link: the connection generation moves on and the state goes down. */
  loseLink(): void;
}

/** The frame as the log shows it: a JM series frame as its text, a one-module frame decoded. */
export function frameText(frame: Uint8Array): string {
  if (frame[0] === 0x1b && (frame.length === 9 || frame.length === 13)) {
    const bank = String.fromCharCode(frame[1]);
    const op = String.fromCharCode(frame[2]);
    const address = frame[3] | (frame[4] << 8);
    if (op === 'R') return `${bank}R ${address}`;
    const data = Array.from(frame.slice(7, 11));
    if (bank === 'C') return `CW ${address} ${data[0]}`;
    if (address === 300 || address === 234) {
      const value = (data[0] | (data[1] << 8) | (data[2] << 16) | (data[3] << 24)) >>> 0;
      return `DW ${address} ${value.toString(16).toUpperCase().padStart(8, '0')}`;
    }
    return `DW ${address} "${String.fromCharCode(...data.filter((b) => b !== 0))}"`;
  }
  // JM: the text without the trailing XOR byte of a write frame.
  const text = String.fromCharCode(...frame);
  return text.startsWith('W') ? text.slice(0, -1) : text;
}

/** A fresh session under fake timers: signed in as tech01, BLE link up, scale of `commType`. */
export async function startSession(commType: '1000' | '2000'): Promise<Session> {
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30, 15) });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  await initKeysAsTexts();
  await signedInSettings({ 'vokapp.ID': 'tech01', 'vokapp.WORK_PHONE': '010-1234-5678' });
  const start = Date.now();
  const log: LogEntry[] = [];
  const note = (what: string) => log.push({ at: Date.now() - start, what });
  installGeolocation({
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => {
      note('position');
      return POSITION;
    },
  });
  const calibration = put(CalibraionController);
  calibration.commType = commType;
  calibration.boardId = '57';
  calibration.modelId = commType === '1000' ? 'JM30' : 'QS100';
  calibration.serialNo = commType === '1000' ? 'JM2402K000000155JM30' : 'QS23010047';
  const ble = put(BleContoller);
  ble.connectionGeneration = 1;
  ble.deviceState = 'connected';
  const session: Session = {
    log,
    note,
    ble,
    calibration,
    whats: () => log.map((entry) => entry.what),
    // As the BLE controller does when a connected link goes: the scale state is reset with it.
    loseLink: () => {
      ble.connectionGeneration++;
      ble.deviceState = 'disconnected';
      calibration.commType = '';
      calibration.calibrationConnectInit();
    },
  };
  ble.writer = async (frame) => {
    if (ble.deviceState !== 'connected') return;
    const text = frameText(frame);
    note(text);
    session.onFrame?.(text, frame);
  };
  return session;
}

/** Answers one backend operation with what `reply` returns, logging the request. */
export function answer(session: Session, operation: keyof ApiClient & string, reply: (request: Record<string, unknown>) => unknown): void {
  const client = ApiClient.prototype as unknown as Record<string, (request: unknown) => Promise<unknown>>;
  vi.spyOn(client, operation).mockImplementation(async (request: unknown) => {
    const body =
      request !== null && typeof request === 'object' && 'toJson' in request
        ? ((request as { toJson(): unknown }).toJson() as Record<string, unknown>)
        : { argument: request };
    session.note(operation);
    calls.push({ operation, body });
    return reply(body);
  });
}

/** The requests the backend got, in order. */
export const calls: { operation: string; body: Record<string, unknown> }[] = [];

export function endSession(): void {
  calls.splice(0);
  void new LoadingUtil().hideLoading();
  appNavigator.reset();
  removeAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

export function loadingShown(): boolean {
  return new LoadingUtil().isLoading;
}

export { alertMessages as messages };
