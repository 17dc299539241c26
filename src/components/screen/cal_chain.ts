// What every action chain of the calibration tab shares: one run at a time per button, the link a
// chain works on, and what a write into the scale must be recorded with, checked before the first
// write. A write into the scale cannot be taken back, so a chain counts it done only when it went
// out on the link that is still its own.

import i18next from 'i18next';
import { find, isRegistered, put, type ControllerType } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { BluetoothClassicController } from '../../controller/bluetooth_classic_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import type { ScaleValues } from '../../model/scale_v2';
import type { PositionFix } from '../../platform/geolocation';
import { debugLog } from '../../utils/debug_log';
import { isDecimalDigits, isHexDigits } from '../../utils/util_ble_serial';
import { getCurrentLocation } from '../../utils/util_current_location';
import { closeButton, DialogUtil } from '../../utils/util_dialog';
import { PreferenceUtils } from '../../utils/util_preference';

/**
 * One button's chain: a press while its chain runs does nothing. The chain is started, not
 * awaited; an error it did not expect ends it and goes to the debug console (backend failures
 * have shown their own message by then, or none for a time-out).
 */
export class ChainGate {
  private active = false;

  get running(): boolean {
    return this.active;
  }

  /** Starts `run` unless a run is under way; false when the press was ignored. */
  start(run: () => Promise<void>): boolean {
    if (this.active) return false;
    this.active = true;
    void (async () => {
      try {
        await run();
      } catch (error) {
        debugLog('action ended:', error instanceof Error ? error.message : String(error));
      } finally {
        this.active = false;
      }
    })();
    return true;
  }
}

/** The link a chain took when it started. */
export interface LinkLease {
  readonly kind: 'ble' | 'classic';
  /** The same connection is still up: frames handed over now reach the scale the chain read. */
  isOwn(): boolean;
}

/** The link that is up now (the one the scale frames go to), or undefined when none is. */
export function takeLink(): LinkLease | undefined {
  const calibration = put(CalibraionController);
  if (calibration.classicLink) {
    const classic = put(BluetoothClassicController);
    const connection = classic.connection;
    if (!classic.connected || connection === undefined) return undefined;
    return {
      kind: 'classic',
      isOwn: () => stillRegistered(BluetoothClassicController, classic) && classic.connected && classic.connection === connection,
    };
  }
  const ble = put(BleContoller);
  if (ble.deviceState !== 'connected') return undefined;
  const generation = ble.connectionGeneration;
  return {
    kind: 'ble',
    isOwn: () => stillRegistered(BleContoller, ble) && ble.connectionGeneration === generation && ble.deviceState === 'connected',
  };
}

/** `instance` is still the registered one (a logout drops the link controllers; nothing is registered anew here). */
function stillRegistered<T>(type: ControllerType<T>, instance: T): boolean {
  return isRegistered(type) && find(type) === instance;
}

/** What a write into the scale is recorded with, taken before the write. */
export interface WriteRecordBasis {
  lease: LinkLease;
  userId: string;
  boardId: string;
  position: PositionFix;
}

/**
 * Checks, before a chain's first write into the scale, that the write can be recorded: a link is
 * up, the scale's board identifier is a decimal number, the technician is known and there is a
 * position fix. When one is missing the technician is told and nothing is written.
 */
export async function prepareScaleWrite(): Promise<WriteRecordBasis | undefined> {
  const lease = takeLink();
  if (lease === undefined) {
    chainNotice('scale_link_lost');
    return undefined;
  }
  const boardId = put(CalibraionController).boardId;
  if (!isDecimalDigits(boardId)) {
    chainNotice('board_id_unknown');
    return undefined;
  }
  const userId = PreferenceUtils.getString('vokapp.ID');
  if (userId.trim() === '' || userId === 'null') {
    chainNotice('user_id_unknown');
    return undefined;
  }
  let position: PositionFix;
  try {
    position = await getCurrentLocation();
  } catch (error) {
    debugLog('no position fix:', error instanceof Error ? error.message : String(error));
    chainNotice('no_position_fix');
    return undefined;
  }
  // The fix can take seconds; the link may have gone meanwhile.
  if (!lease.isOwn()) {
    chainNotice('scale_link_lost');
    return undefined;
  }
  return { lease, userId, boardId, position };
}

/** A key from the backend that can go into the scale: one to eight hexadecimal digits. */
export function isWritableKey(key: string | undefined | null): key is string {
  return typeof key === 'string' && key.length <= 8 && isHexDigits(key);
}

/** The chains' message: title "notice", one "ok" that closes it and then runs `then`. */
export function chainNotice(messageKey: string, then?: () => void): void {
  new DialogUtil().alertDialog(i18next.t('notice'), i18next.t(messageKey), closeButton(i18next.t('ok'), then));
}

/** A one-shot wait. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a work or registration record carries of the scale, as read from it. */
type ScaleRecordValues = ScaleValues & { PGM_VER?: string };

/**
 * Copies the scale's values into a work or registration record: the unit trimmed, the date
 * without its dashes, no dual range and no tare.
 */
export function copyScaleValues(call: ScaleRecordValues, record: ScaleRecordValues): void {
  call.PGM_VER = record.PGM_VER;
  call.VAL_ZERO = record.VAL_ZERO;
  call.VAL_MIDUP = record.VAL_MIDUP;
  call.VAL_MIDDOWN = record.VAL_MIDDOWN;
  call.VAL_FULL = record.VAL_FULL;
  call.VAL_GF = record.VAL_GF;
  call.VAL_GL = record.VAL_GL;
  call.VAL_CAP = record.VAL_CAP;
  call.VAL_E = record.VAL_E;
  call.VAL_D = record.VAL_D;
  call.VAL_WDP = record.VAL_WDP;
  call.SCALE_DUAL = '';
  call.VAL_TARE = 0n;
  call.SCALE_UNIT = (record.SCALE_UNIT ?? '').trim();
  call.VOK_STAT = record.VOK_STAT;
  call.SCALE_DATE = (record.SCALE_DATE ?? '').replaceAll('-', '');
}
