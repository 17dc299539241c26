// The calibration hub's state and its nine tile actions, in plain TypeScript so that they run and
// are tested without rendering. A tile action checks that the connected scale may be worked on,
// switches to the tile's page, sends the reads the page needs, fetches what it needs from the
// backend and copies the results into the page's controller after the fixed waits the scale needs
// to answer. The pages read nothing themselves.
//
// The scale's replies are never awaited: the receivers fill the page records while the action
// waits its fixed time, and a reply that is late or missing shows as an empty or stale field.
// Leaving the page does not stop an action; losing the link it started on does.

import { format } from 'date-fns';
import i18next from 'i18next';
import { when } from 'mobx';
import { put } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { BluetoothClassicController } from '../../controller/bluetooth_classic_controller';
import { CalCalibrationController } from '../../controller/cal_calibration_controller';
import { CalDateTimeController } from '../../controller/cal_date_time_controller';
import { CalProductRegistController } from '../../controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../../controller/cal_serial_controller';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { InstPosGetController } from '../../controller/inst_pos_get_controller';
import { RequestMode } from '../../controller/request_mode';
import { ScreenController } from '../../controller/screen_controller';
import { UserController } from '../../controller/user_controller';
import type { CalHist } from '../../model/cal_hist';
import type { ScaleV2 } from '../../model/scale_v2';
import { ApiClient } from '../../sevice/api_client';
import { ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import { debugLog } from '../../utils/debug_log';
import { calculateDate } from '../../utils/util_calculate_date';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';
import { ChainGate, chainNotice, delay, scaleLinkBusy, takeLink, type LinkLease } from './cal_chain';

/** The tiles' labels (translation keys), in the order a tapped label is matched. */
export const TILE_KEYS = [
  'basic_info',
  'calibration',
  'regular_diagnosis',
  'inside_info',
  'serial',
  'date_time',
  'vok_onoff',
  'my_page',
  'production_registration',
] as const;

export type TileKey = (typeof TILE_KEYS)[number];

/** The sub-page of each function page. */
export const SUB_PAGE = {
  calibration: 2,
  regular_diagnosis: 3,
  inside_info: 4,
  serial: 5,
  date_time: 6,
  vok_onoff: 7,
  my_page: 8,
  production_registration: 9,
} as const;

/** Role codes that see the product-registration tile. */
export const PRODUCT_REGIST_ROLES: readonly string[] = ['0010', '0025'];

/** The fixed waits, from the moment the steps name. */
export const WAIT = {
  /** JM series: from the information read to the backend record (basic and inside information, VOK). */
  jmRecordMs: 300,
  /** From the reads (or the history) to the copies into the page. */
  copyMs: 500,
  /** Family not yet known: from the press to the identification probe. */
  probeStartMs: 1_000,
  /** Probe: to the one-module read, when no JM series scale answered. */
  probeOneModuleMs: 1_000,
  /** Probe: to the backend record of a JM series scale that answered. */
  probeJmSeriesMs: 2_000,
} as const;

const JM_SERIES = '1000';
const ONE_MODULE = '2000';
const NEXT_CALIBRATION_DAYS = 730;

type Check = 'function' | 'length' | 'character';

/** A record value as the pages show it: an absent value reads "null". */
function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Only digits and ASCII letters. */
export function validate(text: string): boolean {
  return /^[0-9A-Za-z]*$/.test(text);
}

/** Ends a tile action whose link went: nothing more is sent or fetched for a scale that is gone. */
class LinkGone extends Error {
  constructor() {
    super('the link the action started on went');
    this.name = 'LinkGone';
  }
}

/**
 * One run of a tile action: the link it started on, and the waiting dialog it opened, so that a
 * link going takes that dialog down at once instead of leaving it up for 10 s.
 */
class TileRun {
  private loadingToken: object | undefined;

  constructor(readonly lease: LinkLease | undefined) {}

  /** Throws when the run started on a link that is no longer up. */
  check(): void {
    if (this.lease !== undefined && !this.lease.isOwn()) throw new LinkGone();
  }

  async showLoading(): Promise<void> {
    const loading = new LoadingUtil();
    await loading.showLoading(i18next.t('scale_info'), i18next.t('getting_info'));
    this.loadingToken = loading.shownDialog;
  }

  async hideLoading(): Promise<void> {
    this.loadingToken = undefined;
    await new LoadingUtil().hideLoading();
  }

  /** Closes the dialog this run opened, if it is still the one showing. */
  closeOwnLoading(): void {
    const loading = new LoadingUtil();
    const token = this.loadingToken;
    this.loadingToken = undefined;
    if (token !== undefined && loading.shownDialog === token) void loading.hideLoading();
  }
}

/**
 * The hub's state: the controllers it keeps for its whole life, and the tile actions. One gate
 * per tile: a tap on a tile whose action still runs does nothing, and neither does any tap while
 * another run has the scale link ("basic_info" re-identifying the scale, the identification after
 * a connect).
 */
export class CalibrationManagementState {
  readonly screenController = put(ScreenController);
  readonly bleContoller = put(BleContoller);
  readonly userController = put(UserController);
  readonly calibraionController = put(CalibraionController);
  readonly calSerialController = put(CalSerialController);
  readonly calDateTimeController = put(CalDateTimeController);
  readonly calVokOnoffController = put(CalVokOnoffController);
  readonly calRegularDiagnosisController = put(CalRegularDiagnosisController);
  readonly calCalibrationController = put(CalCalibrationController);
  readonly calProductRegistController = put(CalProductRegistController);
  readonly bluetoothClassicController = put(BluetoothClassicController);
  readonly instPosGetController = put(InstPosGetController);

  private readonly gates = new Map<TileKey, ChainGate>(TILE_KEYS.map((key) => [key, new ChainGate({ holdLoading: false })]));

  /** A scale link of either kind is up. */
  get linkUp(): boolean {
    return this.bleContoller.deviceState === 'connected' || this.bluetoothClassicController.connected;
  }

  /**
   * A run has the scale (a tile's, a page's, or the identification after a connect): no tile
   * starts until it has ended, and the tiles show it.
   */
  get linkBusy(): boolean {
    return scaleLinkBusy();
  }

  /** The signed-in role sees the product-registration tile. */
  get showsProductRegist(): boolean {
    return PRODUCT_REGIST_ROLES.includes(this.userController.userRecord.AUTH_CD ?? '');
  }

  /** The tile action is running now. */
  isRunning(tile: TileKey): boolean {
    return this.gates.get(tile)?.running === true;
  }

  /**
   * A tap on a tile, by its translated label: the first tile key whose translation equals the
   * label decides; a label that matches none does nothing. False when the tap was ignored.
   */
  onTileTap(label: string): boolean {
    const tile = TILE_KEYS.find((key) => i18next.t(key) === label);
    if (tile === undefined) return false;
    const gate = this.gates.get(tile);
    if (gate === undefined) return false;
    return gate.start(() => this.runTile(tile));
  }

  private async runTile(tile: TileKey): Promise<void> {
    const run = new TileRun(takeLink());
    const lease = run.lease;
    const stopWatch =
      lease === undefined
        ? undefined
        : when(
            () => !lease.isOwn(),
            () => run.closeOwnLoading(),
          );
    try {
      await this.actions[tile](run);
    } catch (error) {
      if (!(error instanceof LinkGone)) throw error;
      debugLog(`"${tile}" ended: the link went`);
      run.closeOwnLoading();
    } finally {
      stopWatch?.();
    }
  }

  private readonly actions: Record<TileKey, (run: TileRun) => Promise<void>> = {
    basic_info: (run) => this.basicInfo(run),
    calibration: (run) => this.calibration(run),
    regular_diagnosis: (run) => this.regularDiagnosis(run),
    inside_info: (run) => this.insideInfo(run),
    serial: async () => this.serial(),
    date_time: async () => this.dateTime(),
    vok_onoff: (run) => this.vokOnoff(run),
    my_page: () => this.myPage(),
    production_registration: (run) => this.productionRegistration(run),
  };

  // --- shared steps -------------------------------------------------------------------------

  private get isJmSeries(): boolean {
    return this.calibraionController.commType === JM_SERIES;
  }

  /** Runs the checks in order; the first that fails shows its message, whose "ok" returns to the hub. */
  private passes(...checks: Check[]): boolean {
    const calibration = this.calibraionController;
    for (const check of checks) {
      let message: string | undefined;
      if (check === 'function' && !calibration.vokActive) message = 'vok_on_error';
      else if (check === 'length' && calibration.serialNo.length < 17) message = 'serial_error_msg';
      else if (check === 'character' && !validate(calibration.serialNo)) message = 'serial_error_msg2';
      if (message !== undefined) {
        chainNotice(message, () => this.toHub());
        return false;
      }
    }
    return true;
  }

  private toHub(): void {
    this.screenController.calChangeTabIndex(0);
  }

  private setRequestMode(key: string): void {
    this.calibraionController.requestMode = key;
  }

  private async jmRead(run: TileRun, command: WRITE_COMMNAD): Promise<void> {
    run.check();
    await this.bleContoller.write(new ScaleDataJmSeries().writeScaleIntData(command));
    run.check();
  }

  private async oneModuleRead(run: TileRun, command: WRITE_COMMNAD): Promise<void> {
    run.check();
    const oneModule = new ScaleDataOneModule();
    await oneModule.sendToDevice(oneModule.writeScaleIntData(command), []);
    run.check();
  }

  /**
   * A page's reads. JM series: one information read (its receiver asks for the clock itself).
   * One module: the information registers, then the clock registers under the date key.
   */
  private async pageReads(run: TileRun, jmSeries: WRITE_COMMNAD, information: WRITE_COMMNAD, dateKey: string, date: WRITE_COMMNAD): Promise<void> {
    if (this.isJmSeries) {
      await this.jmRead(run, jmSeries);
      return;
    }
    await this.oneModuleRead(run, information);
    this.setRequestMode(dateKey);
    await this.oneModuleRead(run, date);
  }

  /**
   * The server's date as "yyyy-MM-dd", or undefined when the reply carries none that can be read
   * (the action then ends there, with no message).
   */
  private async serverDate(run: TileRun): Promise<string | undefined> {
    const reply = await new ApiClient().sysDate();
    run.check();
    const text = reply.DATE;
    if (text === undefined || text.length < 8) return undefined;
    try {
      return calculateDate(text.slice(0, 8), 0);
    } catch {
      debugLog('server date not readable:', text);
      return undefined;
    }
  }

  private async scaleRecord(run: TileRun): Promise<ScaleV2> {
    const reply = await new ApiClient().scaleV2(this.calibraionController.serialNo.trim());
    run.check();
    return reply;
  }

  /** The backend's record after a basic-information read; `probe` tells "-100" to the technician. */
  private basicHandling(reply: ScaleV2, probe: boolean): void {
    const calibration = this.calibraionController;
    if (reply.error === '-100') {
      if (probe) chainNotice('scale_v2_error_code_100');
      return;
    }
    if (reply.error === '-200') {
      this.bleContoller.getModelDetail('');
      return;
    }
    calibration.setCalibraion(reply);
    if (reply.MODEL_ID === undefined) throw new Error('the backend record of the scale has no MODEL_ID');
    this.bleContoller.getModelDetail(reply.MODEL_ID);
  }

  private appendHistory(target: CalHist[], entries: readonly CalHist[] | undefined): void {
    if (entries === undefined) return;
    for (const entry of entries) target.push(entry);
  }

  // --- the nine actions ---------------------------------------------------------------------

  /** Re-identifies the connected scale; the hub stays shown. */
  private async basicInfo(run: TileRun): Promise<void> {
    const calibration = this.calibraionController;
    calibration.calibrationInit();
    await run.showLoading();
    const family = calibration.commType;
    if (family === JM_SERIES) {
      await this.jmRead(run, WRITE_COMMNAD.GET_BASIC_INFO);
      const wait = delay(WAIT.jmRecordMs);
      await run.hideLoading();
      await wait;
      run.check();
      this.basicHandling(await this.scaleRecord(run), false);
    } else if (family === ONE_MODULE) {
      await this.oneModuleRead(run, WRITE_COMMNAD.GET_BASIC_INFO);
      this.basicHandling(await this.scaleRecord(run), false);
      await run.hideLoading();
    } else {
      const wait = delay(WAIT.probeStartMs);
      await run.hideLoading();
      await wait;
      run.check();
      await this.identificationProbe(run);
    }
  }

  /** The family is not known yet: a JM series read, then the one-module read if nobody answered. */
  private async identificationProbe(run: TileRun): Promise<void> {
    const calibration = this.calibraionController;
    await run.showLoading();
    await this.jmRead(run, WRITE_COMMNAD.GET_BASIC_INFO);
    await run.hideLoading();
    const oneModuleStep = (async () => {
      await delay(WAIT.probeOneModuleMs);
      run.check();
      if (calibration.serialNo !== '') return;
      await run.showLoading();
      calibration.calibrationInit();
      await this.oneModuleRead(run, WRITE_COMMNAD.GET_BASIC_INFO);
      this.basicHandling(await this.scaleRecord(run), true);
    })();
    await run.showLoading();
    const jmSeriesStep = (async () => {
      await delay(WAIT.probeJmSeriesMs);
      run.check();
      if (calibration.commType !== JM_SERIES) return;
      this.basicHandling(await this.scaleRecord(run), true);
    })();
    // The two steps overlap and write different fields; each one's failure ends only itself.
    await settleBoth(oneModuleStep, jmSeriesStep);
  }

  private async calibration(run: TileRun): Promise<void> {
    this.instPosGetController.instPosGetInit();
    if (!this.passes('function', 'length', 'character')) return;
    this.screenController.calChangeTabIndex(SUB_PAGE.calibration);
    this.setRequestMode(RequestMode.ONE_GET_CALIBRATION_INFO);
    const page = this.calCalibrationController;
    const today = await this.serverDate(run);
    if (today === undefined) return;
    page.today = today;
    await run.showLoading();
    // One module: the clock registers of the regular-diagnosis date read.
    await this.pageReads(run, WRITE_COMMNAD.GET_CALIBRATION_INFO, WRITE_COMMNAD.GET_CALIBRATION_INFO, RequestMode.ONE_GET_CALIBRATION_DATE, WRITE_COMMNAD.GET_REGULAR_DATE);
    const wait = delay(WAIT.copyMs);
    await run.hideLoading();
    await wait;
    run.check();
    page.recentCalDate = textForm(page.scaleRecord.LC_DTIME);
    page.nextCalDate = calculateDate(today, NEXT_CALIBRATION_DAYS);
  }

  private async regularDiagnosis(run: TileRun): Promise<void> {
    if (!this.passes('function', 'length', 'character')) return;
    this.screenController.calChangeTabIndex(SUB_PAGE.regular_diagnosis);
    this.setRequestMode(RequestMode.ONE_GET_REGULAR_INFO);
    const page = this.calRegularDiagnosisController;
    const today = await this.serverDate(run);
    if (today === undefined) return;
    page.today = today;
    await run.showLoading();
    await this.pageReads(run, WRITE_COMMNAD.GET_REGULAR_INFO, WRITE_COMMNAD.GET_REGULAR_INFO, RequestMode.ONE_GET_REGULAR_DATE, WRITE_COMMNAD.GET_REGULAR_DATE);
    const history = await new ApiClient().calHist(this.calibraionController.serialNo);
    run.check();
    if (history.error === '-100') {
      chainNotice('scale_v2_error_code_100', () => this.toHub());
      await run.hideLoading();
      return;
    }
    const wait = delay(WAIT.copyMs);
    await run.hideLoading();
    await wait;
    run.check();
    page.recentCalDate = textForm(page.scaleRecord.LC_DTIME);
    page.nextCalDate = calculateDate(today, NEXT_CALIBRATION_DAYS);
    this.appendHistory(page.calHistList, history.CAL_HIST);
  }

  private async insideInfo(run: TileRun): Promise<void> {
    if (!this.passes('length', 'character')) return;
    this.screenController.calChangeTabIndex(SUB_PAGE.inside_info);
    this.setRequestMode(RequestMode.ONE_INSIDE_INFO);
    await run.showLoading();
    if (this.isJmSeries) {
      await this.jmRead(run, WRITE_COMMNAD.GET_INSIDE_INFO);
      await run.hideLoading();
      // The record step waits for the scale's reply; the history step does not, so they overlap.
      const recordStep = (async () => {
        await delay(WAIT.jmRecordMs);
        run.check();
        await this.insideRecordStep(run);
      })();
      await settleBoth(recordStep, this.insideHistoryStep(run));
    } else {
      await this.pageReads(run, WRITE_COMMNAD.GET_INSIDE_INFO, WRITE_COMMNAD.GET_INSIDE_INFO, RequestMode.ONE_INSIDE_DATE, WRITE_COMMNAD.GET_INSIDE_DATE);
      await run.hideLoading();
      await this.insideRecordStep(run);
      await this.insideHistoryStep(run);
    }
  }

  private async insideRecordStep(run: TileRun): Promise<void> {
    const reply = await this.scaleRecord(run);
    if (reply.error === '-100') chainNotice('scale_v2_error_code_100', () => this.toHub());
    else if (reply.error === '-200') chainNotice('scale_v2_error_code_200', () => this.toHub());
    else this.calibraionController.setCalibraion(reply);
  }

  private async insideHistoryStep(run: TileRun): Promise<void> {
    const history = await new ApiClient().calHist(this.calibraionController.serialNo);
    run.check();
    await run.showLoading();
    if (history.error === '-100') {
      chainNotice('scale_v2_error_code_100', () => this.toHub());
      await run.hideLoading();
      return;
    }
    const wait = delay(WAIT.copyMs);
    await run.hideLoading();
    await wait;
    run.check();
    this.appendHistory(this.calibraionController.calHistList, history.CAL_HIST);
  }

  private serial(): void {
    this.calSerialController.serialField.text = this.calibraionController.serialNo;
    this.screenController.calChangeTabIndex(SUB_PAGE.serial);
  }

  private dateTime(): void {
    if (!this.passes('length', 'character')) return;
    this.calDateTimeController.phoneTime = format(new Date(), 'yyyy-MM-dd HH:mm:ss');
    this.screenController.calChangeTabIndex(SUB_PAGE.date_time);
  }

  private async vokOnoff(run: TileRun): Promise<void> {
    if (!this.passes('length', 'character')) return;
    this.screenController.calChangeTabIndex(SUB_PAGE.vok_onoff);
    this.setRequestMode(RequestMode.ONE_GET_VOK_DATA);
    await run.showLoading();
    if (!this.isJmSeries) {
      // The one-module receiver fills the page's fields itself as the replies arrive.
      await this.oneModuleRead(run, WRITE_COMMNAD.GET_VOK_DATA);
      await run.hideLoading();
      return;
    }
    await this.jmRead(run, WRITE_COMMNAD.GET_INSIDE_INFO);
    const wait = delay(WAIT.jmRecordMs);
    await run.hideLoading();
    await wait;
    run.check();
    const page = this.calVokOnoffController;
    const record = page.scaleRecord;
    page.vokOn = record.VOK_STAT !== '0';
    page.vokYmd = textForm(record.LC_DTIME).replaceAll('-', '');
    if (record.VAL_ZERO === undefined) return;
    page.valZero = Number(record.VAL_ZERO);
    if (record.VAL_FULL === undefined) return;
    page.valSpan = Number(record.VAL_FULL);
  }

  private async myPage(): Promise<void> {
    this.screenController.calChangeTabIndex(SUB_PAGE.my_page);
    const user = await new ApiClient().login(PreferenceUtils.getString('vokapp.ID'));
    switch (user.error) {
      case '-100':
      case '-200':
      case '-300':
      case '-400':
        chainNotice(`login_error_code_${user.error.slice(1)}`);
        return;
      default:
        this.userController.setUser(user);
    }
  }

  private async productionRegistration(run: TileRun): Promise<void> {
    if (!this.passes('length', 'character')) return;
    const page = this.calProductRegistController;
    page.serialField.text = this.calibraionController.serialNo;
    page.scaleRecord.MODEL_ID = this.calibraionController.modelId;
    this.setRequestMode(RequestMode.ONE_GET_PRODUCT_REGIST_INFO);
    this.screenController.calChangeTabIndex(SUB_PAGE.production_registration);
    const prodDate = await this.serverDate(run);
    if (prodDate === undefined) return;
    page.prodDate = prodDate;
    await run.showLoading();
    // JM series: the plain information-block read; the request key says which record it fills.
    await this.pageReads(
      run,
      WRITE_COMMNAD.GET_INSIDE_INFO,
      WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO,
      RequestMode.ONE_GET_PRODUCT_REGIST_DATE,
      WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE,
    );
    await delay(WAIT.copyMs);
    run.check();
    page.encKeyYmd = textForm(page.scaleRecord.LC_DTIME);
    page.nextCalDate = calculateDate(prodDate, NEXT_CALIBRATION_DAYS);
    await run.hideLoading();
  }
}

/** Waits for both steps; a failure of either ends only that one (and goes to the debug console). */
async function settleBoth(first: Promise<void>, second: Promise<void>): Promise<void> {
  const results = await Promise.allSettled([first, second]);
  for (const result of results) {
    if (result.status === 'rejected') {
      const reason: unknown = result.reason;
      if (reason instanceof LinkGone) throw reason;
      debugLog('tile step ended:', reason instanceof Error ? reason.message : String(reason));
    }
  }
}
