// What every action chain shares: one run at a time per button and one on the scale link, the link
// a run works on, what a write into the scale must be recorded with (checked before the first
// write), and how a run ends. A write into the scale cannot be taken back, so a run counts it done
// only when it went out on the link that is still its own, and a run that wrote ends either with
// the work recorded and success shown or with the technician told what did not happen.

import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import { find, isRegistered, put, type ControllerType } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { BluetoothClassicController } from '../../controller/bluetooth_classic_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { ScaleLinkHolder, scaleLinkBusy } from '../../controller/scale_link_holder';
import type { ScaleValues } from '../../model/scale_v2';
import type { PositionFix } from '../../platform/geolocation';
import { ApiStatusError } from '../../sevice/api_client';
import { debugLog } from '../../utils/debug_log';
import { isDecimalDigits, isHexDigits } from '../../utils/util_ble_serial';
import { getCurrentLocation } from '../../utils/util_current_location';
import { closeButton, DialogUtil } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';

/** The chain ended on purpose; the technician has been told why. */
export class RunEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RunEnded';
  }
}

/** The longest a read or write of the scale may take to be handed over (a serial is about 2 s). */
export const LINK_WRITE_LIMIT_MS = 10_000;

/** `work`, or a failure once `limitMs` have passed without it. */
function within(work: Promise<void>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the link took no frame within ${limitMs} ms`)), limitMs);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The statuses whose failure the backend client reports in a dialog of its own. */
const STATUSES_WITH_DIALOG: ReadonlySet<number> = new Set([400, 401, 404, 500]);

/** What a run says when it ends without a message of its own. */
export interface RunOptions {
  /**
   * Shown when the run ends with a failure nobody reported (a time-out, a dropped connection, an
   * unexpected error) after it wrote to the scale or posted its record.
   */
  notRecorded?: string;
  /** Shown when a write was refused, or its link went, once the run had started writing. */
  interrupted?: string;
}

export { ScaleLinkHolder, scaleLinkBusy };

/**
 * Takes the scale link for one run: the release, or undefined when another run has it. Two runs
 * on one scale would share one request key and decode replies into each other's fields.
 */
export function holdScaleLink(): (() => void) | undefined {
  const scaleLink = put(ScaleLinkHolder);
  if (scaleLink.holder !== undefined) return undefined;
  const token = {};
  runInAction(() => (scaleLink.holder = token));
  return () => {
    if (scaleLink.holder === token) runInAction(() => (scaleLink.holder = undefined));
  };
}

/**
 * One button's chain: a press while its chain runs does nothing, and a press while another run has
 * the scale link does nothing either (`link`, the default). The chain is started, not awaited; it
 * gets its `WorkRun`, which ends it with a message when it did not end with one of its own.
 */
export class ChainGate {
  private active = false;

  /**
   * `link` (default true): the runs work on the scale link and hold it. `holdLoading` (default
   * true): the loading dialog, once shown, stays up for the run's whole length; the hub's tiles,
   * which only read and then open a page, take it down at their own steps.
   */
  constructor(private readonly options: { link?: boolean; holdLoading?: boolean } = {}) {
    makeObservable<ChainGate, 'active'>(this, { active: observable });
  }

  /** A run of this gate is under way (its button shows it is busy). */
  get running(): boolean {
    return this.active;
  }

  /** Starts `run` unless a run is under way; false when the press was ignored. */
  start(run: (work: WorkRun) => Promise<void>, options: RunOptions = {}): boolean {
    if (this.active) return false;
    const releaseLink = this.options.link === false ? () => undefined : holdScaleLink();
    if (releaseLink === undefined) return false;
    runInAction(() => (this.active = true));
    const work = new WorkRun(options, this.options.link !== false, this.options.holdLoading !== false);
    void (async () => {
      try {
        await work.carry(run);
      } finally {
        await work.finish();
        releaseLink();
        runInAction(() => (this.active = false));
      }
    })();
    return true;
  }
}

/**
 * What a run that writes to the scale or posts a record owns: its link, what it has done, whether
 * the technician has heard how it ended, and the loading dialog, held up from its first show to
 * its end. Every wait it makes is bounded (the fix here, the backend calls by the client, the
 * scale's answers by the page's own waits).
 */
export class WorkRun {
  /** The link taken at the press (undefined when none was up). */
  readonly lease: LinkLease | undefined;
  /** Something went out to the scale, or a record was posted: a silent end would hide it. */
  wrote = false;
  /** The technician has been shown how the run ended. */
  told = false;
  /** The message of a silent failure after the first write (see RunOptions). */
  notRecorded: string;
  readonly interrupted: string;
  /** The technician, their work phone and the scale's board identifier, as they were at the press. */
  readonly userId: string;
  readonly workPhone: string;
  readonly boardId: string;
  private readonly releaseLoading: () => Promise<void>;

  constructor(options: RunOptions, link: boolean, holdLoading = true) {
    this.notRecorded = options.notRecorded ?? 'work_not_recorded';
    this.interrupted = options.interrupted ?? 'scale_write_interrupted';
    this.lease = link ? takeLink() : undefined;
    this.userId = storedText('vokapp.ID');
    this.workPhone = storedText('vokapp.WORK_PHONE');
    this.boardId = link ? put(CalibraionController).boardId : '';
    this.releaseLoading = holdLoading ? new LoadingUtil().hold() : async () => undefined;
  }

  /**
   * Runs the chain; a failure nobody reported after the first write is reported now. A failure
   * status shows the backend client's own message; once the run has written, the run's message
   * comes on top of it, as the status alone does not say that the scale holds the work.
   */
  async carry(run: (work: WorkRun) => Promise<void>): Promise<void> {
    try {
      await run(this);
    } catch (error) {
      if (error instanceof RunEnded) return;
      debugLog('action ended:', error instanceof Error ? error.message : String(error));
      if (!this.wrote && error instanceof ApiStatusError && STATUSES_WITH_DIALOG.has(error.status)) this.told = true;
    }
    if (this.wrote && !this.told) this.notice(this.notRecorded);
  }

  /** Takes the loading dialog down (held until now). */
  async finish(): Promise<void> {
    await this.releaseLoading();
  }

  /** Shows the run's outcome: title "notice", one "ok" that closes it and then runs `then`. */
  notice(messageKey: string, then?: () => void): void {
    this.told = true;
    chainNotice(messageKey, then);
  }

  /** The run's success was shown some other way (a toast), or needs no message. */
  succeeded(): void {
    this.told = true;
  }

  /** Ends the run after showing `messageKey`. */
  end(messageKey: string): never {
    this.notice(messageKey);
    throw new RunEnded(messageKey);
  }

  /** The run's link is still up and the same; else the run ends and says what that means. */
  check(): void {
    if (this.lease !== undefined && this.lease.isOwn()) return;
    this.end(this.wrote ? this.interrupted : 'scale_link_lost');
  }

  /**
   * A read of the scale (a mode check, a date read). A link that went before or during it ends
   * the run: "scale_link_lost" while nothing was written, `interrupted` once something was.
   */
  async read(send: () => Promise<void>): Promise<void> {
    this.check();
    try {
      await within(send(), LINK_WRITE_LIMIT_MS);
    } catch (error) {
      debugLog('scale read failed:', error instanceof Error ? error.message : String(error));
      this.check();
      this.end(this.wrote ? this.interrupted : 'scale_link_lost');
    }
    this.check();
  }

  /**
   * One irreversible write. It counts only when it was handed over whole on the run's own link. A
   * write the link refused, or whose link went, may have reached the scale in part: the run ends
   * with `interrupted` and records nothing.
   */
  async write(send: () => Promise<void>): Promise<void> {
    this.check();
    this.wrote = true;
    try {
      await within(send(), LINK_WRITE_LIMIT_MS);
    } catch (error) {
      debugLog('scale write failed:', error instanceof Error ? error.message : String(error));
      this.end(this.interrupted);
    }
    if (this.lease === undefined || !this.lease.isOwn()) this.end(this.interrupted);
  }

  /**
   * A record posted to the backend: from the send on, the backend may hold it, so a silent failure
   * is reported as `notRecorded`.
   */
  record<T>(call: () => Promise<T>): Promise<T> {
    this.wrote = true;
    return call();
  }

  /** One bounded position fix under the loading dialog; none ends the run with "no_position_fix". */
  async fix(): Promise<PositionFix> {
    await new LoadingUtil().showLoading(i18next.t('scale_info'), i18next.t('getting_info'));
    try {
      return await getCurrentLocation();
    } catch (error) {
      debugLog('no position fix:', error instanceof Error ? error.message : String(error));
      this.end('no_position_fix');
    }
  }

  /**
   * What the run's writes are recorded with, checked before the first one: a link is up, the
   * scale's board identifier is a decimal number, the technician is known and there is a position
   * fix. The identifiers are those copied at the press; when one is missing the technician is told
   * and the run ends with nothing written.
   */
  async prepare(): Promise<WriteRecordBasis> {
    if (this.lease === undefined || !this.lease.isOwn()) this.end('scale_link_lost');
    const { boardId, userId, workPhone } = this;
    if (!isDecimalDigits(boardId)) this.end('board_id_unknown');
    if (userId.trim() === '' || userId === 'null') this.end('user_id_unknown');
    const position = await this.fix();
    // The fix can take seconds; the link may have gone meanwhile.
    this.check();
    return { lease: this.lease, userId, workPhone, boardId, position };
  }
}

/** A stored setting, or "" while the store is not open (a run that needs it then says so). */
function storedText(key: string): string {
  try {
    return PreferenceUtils.getString(key);
  } catch {
    return '';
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
  /** The technician's work phone, as it was at the press. */
  workPhone: string;
  boardId: string;
  position: PositionFix;
}

/**
 * (Being replaced by `WorkRun.prepare`.) Checks, before a chain's first write into the scale, that the write can be recorded: a link is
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
  return { lease, userId, workPhone: PreferenceUtils.getString('vokapp.WORK_PHONE'), boardId, position };
}
/**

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
