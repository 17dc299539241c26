// A connected scale for the calibration pages' chain tests: a simulated scale of either family on a
// BLE link that is up, its replies fed to the app's receivers, and one log in which the frames the
// app wrote and the backend calls it made stand in the order they happened.

import { vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { put, removeAll } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { RecvDataJmSeries } from '../../src/sevice/recv_data_jm_series';
import { RecvDataOneModule } from '../../src/sevice/recv_data_one_module';
import { createSeedScale, toNotifications, type ScaleSeed } from '../../dev/sim';
import type { JmSeriesScale } from '../../dev/sim/jm_series_scale';
import type { OneModuleScale } from '../../dev/sim/one_module_scale';
import { installGeolocation } from '../../src/platform/geolocation';
import { signedInSettings } from '../controller/ble_test_support';

/** A fresh signed-in app state under fake timers, with a position fix; the links' debug lines silenced. */
export async function signedInOnFakeTimers(): Promise<void> {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  appNavigator.reset();
  await signedInSettings({ 'vokapp.ID': 'tech', 'vokapp.WORK_PHONE': '010-5555-0101' });
  installGeolocation({ checkPermission: async () => 'granted', requestPermission: async () => 'granted', currentPosition: async () => ({ latitude: 37.4, longitude: 127.1 }) });
}

export function tearDown(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appNavigator.reset();
  removeAll();
}

export interface ConnectedScale {
  scale: OneModuleScale | JmSeriesScale;
  ble: BleContoller;
  calibration: CalibraionController;
  /** Frames written and backend calls, in order (see `frameLabel`). */
  log: string[];
  /** The frames as written, for checks on their bytes. */
  frames: Uint8Array[];
  /** When each log entry was made (Date.now, fake under fake timers). */
  times: number[];
  /** From now on the link is down: writes are dropped, as the BLE controller drops them. */
  loseLink(): void;
  /** The link goes down just after the next key frame was written; the scale takes it, its answer is lost. */
  loseLinkAtKey(): void;
}

/**
 * A one-module frame as "R D" or "W C" and its register; a JM frame as its command up to the
 * first "," (the restart as "restart"). Consecutive one-module frames of one kind are joined by
 * `collapse`.
 */
export function frameLabel(frame: Uint8Array): string {
  if (frame[0] === 0x1b) {
    const bank = String.fromCharCode(frame[1]);
    const op = String.fromCharCode(frame[2]);
    return `${op} ${bank}${frame[3] | (frame[4] << 8)}`;
  }
  const text = String.fromCharCode(...frame);
  if (text.startsWith('W89A0001')) return 'restart';
  return text.slice(0, text.indexOf(','));
}

/** "R D204", "R D210" ... → "R D[204,210,...]". */
export function collapse(log: readonly string[]): string[] {
  const out: string[] = [];
  for (const entry of log) {
    const m = /^([RW]) ([CD])(\d+)$/.exec(entry);
    const last = out[out.length - 1];
    const lm = last === undefined ? null : /^([RW]) ([CD])\[([\d,]+)\]$/.exec(last);
    if (m && lm && lm[1] === m[1] && lm[2] === m[2]) out[out.length - 1] = `${m[1]} ${m[2]}[${lm[3]},${m[3]}]`;
    else out.push(m ? `${m[1]} ${m[2]}[${m[3]}]` : entry);
  }
  return out;
}

export function connectScale(seed: ScaleSeed): ConnectedScale {
  const scale = createSeedScale(seed);
  const ble = put(BleContoller);
  put(BluetoothClassicController);
  const calibration = put(CalibraionController);
  ble.connectionGeneration = 1;
  ble.deviceState = 'connected';
  calibration.commType = seed.profile.family;
  calibration.serialNo = seed.serialNo;
  calibration.modelId = seed.profile.modelId;
  calibration.boardId = String(seed.profile.boardId);
  calibration.vokActive = seed.profile.vok;
  const log: string[] = [];
  const frames: Uint8Array[] = [];
  const times: number[] = [];
  const push = log.push.bind(log);
  // Not enumerable, so the log still compares as a plain list.
  Object.defineProperty(log, 'push', {
    enumerable: false,
    value: (...entries: string[]) => {
      for (let i = 0; i < entries.length; i++) times.push(Date.now());
      return push(...entries);
    },
  });
  let up = true;
  new RecvDataOneModule().onLinkUp();
  scale.onOutput((chunk) => {
    if (!up) return;
    for (const piece of toNotifications(chunk)) {
      if (calibration.commType === '1000') new RecvDataJmSeries().recvDataJmSeries(piece);
      else new RecvDataOneModule().recvDataOneModule(piece);
    }
  });
  let dropAtKey = false;
  const loseLink = () => {
    up = false;
    ble.deviceState = 'disconnected';
  };
  ble.writer = async (frame) => {
    if (!up) return;
    frames.push(frame);
    const label = frameLabel(frame);
    log.push(label);
    if (dropAtKey && (label === 'W D300' || label === 'W45F13')) {
      // The scale takes the key, its answer is lost, and the link goes just after the write returned.
      up = false;
      scale.receive(frame);
      setTimeout(loseLink, 0);
      return;
    }
    scale.receive(frame);
  };
  return {
    scale: scale as OneModuleScale | JmSeriesScale,
    ble,
    calibration,
    log,
    frames,
    times,
    loseLink,
    loseLinkAtKey: () => {
      dropAtKey = true;
    },
  };
}
