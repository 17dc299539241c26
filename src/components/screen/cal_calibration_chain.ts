// The calibration page's state and its two chains: calibration-mode entry (mode check, entry
// key, entry record, installation registration) and completion (installation look-up and
// dialog, installation record, mode check, clock, next-calibration and completion keys, restart,
// work record). Plain TypeScript, so the chains run and are tested without rendering.
//
// One gate holds all of the page's chains: two chains interleaved on one scale would share one
// request key, decode replies into each other's fields and write keys twice.

import i18next from 'i18next';
import { format } from 'date-fns';
import { createElement } from 'react';
import { makeObservable, observable } from 'mobx';
import { put } from '../../app/registry';
import { appNavigator, Route } from '../../app/navigator';
import { BleContoller } from '../../controller/ble_controller';
import { CalCalibrationController } from '../../controller/cal_calibration_controller';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { InstPosGetController } from '../../controller/inst_pos_get_controller';
import { InstPosRegController } from '../../controller/inst_pos_reg_controller';
import { RequestMode } from '../../controller/request_mode';
import { ScreenController } from '../../controller/screen_controller';
import { EnckeyCall } from '../../model/enckey_call';
import type { EnckeyResponse } from '../../model/enckey_response';
import { HistCalEntCall } from '../../model/hist_cal_ent_call';
import { HistCalWorkCall } from '../../model/hist_cal_work_call';
import type { HistVokStatResponse } from '../../model/hist_vok_stat_response';
import type { PositionFix } from '../../platform/geolocation';
import { ApiClient } from '../../sevice/api_client';
import { jmSeriesDate, jmSeriesEnckey, jmSeriesReStart, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import { debugLog } from '../../utils/debug_log';
import { calculateDiffDate, parseDateText } from '../../utils/util_calculate_date';
import { getCurrentLocation } from '../../utils/util_current_location';
import { showDatePicker } from '../../utils/util_date_picker';
import { closeButton, DialogUtil } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';
import { showToast } from '../../utils/util_toast';
import { CalRegistDialog } from './cal_calibration_regist_dialog';
import { ChainGate, chainNotice, delay, isWritableKey, prepareScaleWrite, takeLink, type LinkLease, type WriteRecordBasis } from './cal_chain';

const JM_SERIES = '1000';
/** The scale's answer to the mode check, and the reads after a write. */
export const MODE_CHECK_WAIT_MS = 500;
/** After the completion key of a JM series scale. */
export const JM_AFTER_KEYS_WAIT_MS = 300;
/** From the post-key read of a JM series scale to the restart. */
export const JM_RESTART_WAIT_MS = 500;
/** From the post-key read of a JM series scale to the work record. */
export const JM_WORK_RECORD_WAIT_MS = 1_000;
/** The next calibration date shown while none is set: 730 days from now. */
export const DEFAULT_NEXT_CAL_SECONDS = 63_072_000;
/** The installation dialog's refusal of an empty field (a fixed text, not a translation key). */
export const REGIST_FIELDS_REQUIRED = '항목을 모두 채워주세요.';

/** The chain ended early; its message has been shown. */
class ChainEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ChainEnded';
  }
}

function t(key: string): string {
  return i18next.t(key);
}

function text(value: string | undefined): string {
  return value ?? '';
}

/** A decimal board identifier as the records carry it; throws for any other text. */
function boardIdNumber(boardId: string): bigint {
  if (!/^[0-9]+$/.test(boardId)) throw new Error(`board identifier ${JSON.stringify(boardId)} is not a decimal number`);
  return BigInt(boardId);
}

export class CalCalibrationScreenState {
  readonly screenController = put(ScreenController);
  readonly calCalibrationController = put(CalCalibrationController);
  readonly calibraionController = put(CalibraionController);
  readonly bleContoller = put(BleContoller);
  readonly instPosGetController = put(InstPosGetController);
  readonly instPosRegController = put(InstPosRegController);
  /** From the installation look-up of "cal_complete" until the next "cal_mode_entry". */
  completing = false;
  /** Every chain of the page; a press while one runs does nothing. */
  readonly gate = new ChainGate();
  /** The installation dialog while it is open. */
  registRoute: Route<unknown> | undefined = undefined;

  constructor() {
    makeObservable(this, { completing: observable });
  }

  // --- the page's buttons --------------------------------------------------------------------

  /** "cal_mode_entry": false when the press was ignored (not allowed now, or a chain runs). */
  pressCalModeEntry(): boolean {
    if (this.calCalibrationController.inCalMode) return false;
    return this.gate.start(async () => {
      this.completing = false;
      await this.guarded(() => this.calModeCheck(), 'cal_entry_not_recorded');
    });
  }

  /** "cal_complete": the installation look-up, then the installation dialog. */
  pressCalComplete(): boolean {
    if (!this.calCalibrationController.inCalMode) return false;
    return this.gate.start(() => this.guarded(() => this.completionStart(), 'cal_work_not_recorded'));
  }

  /** The next-calibration box: only while in calibration mode. */
  async showDatePickerPop(): Promise<void> {
    const page = this.calCalibrationController;
    if (!page.inCalMode) return;
    const now = new Date();
    let initialDate = now;
    if (page.nextCalDate !== '') {
      try {
        initialDate = parseDateText(page.nextCalDate.replace(/-/g, ''));
      } catch {
        initialDate = now;
      }
    }
    const picked = await showDatePicker({ initialDate, firstDate: now, lastDate: new Date(2999, 0, 1), theme: 'dark' });
    if (picked !== undefined) page.nextCalDate = format(picked, 'yyyy-MM-dd');
  }

  /** What the next-calibration box shows: the date, or 730 days from now while none is set. */
  nextCalDateShown(now: Date = new Date()): string {
    const next = this.calCalibrationController.nextCalDate;
    if (next !== '') return next;
    return format(new Date(now.getTime() + DEFAULT_NEXT_CAL_SECONDS * 1000), 'yyyy-MM-dd');
  }

  /**
   * Runs a chain; once it has written into the scale, any end that did not tell the technician
   * (a failed backend call, a time-out, an unexpected error) tells them now that the scale and the
   * backend's record may differ.
   */
  private async guarded(run: () => Promise<void>, notRecordedKey: string): Promise<void> {
    this.wrote = false;
    try {
      await run();
    } catch (error) {
      if (!(error instanceof ChainEnded) && this.wrote) chainNotice(notRecordedKey);
      throw error;
    } finally {
      this.wrote = false;
      await new LoadingUtil().hideLoading();
    }
  }

  /** The running chain has handed a write to the scale. */
  private wrote = false;

  // --- calibration-mode entry ---------------------------------------------------------------

  async calModeCheck(): Promise<void> {
    const cal = this.calibraionController;
    const page = this.calCalibrationController;
    const loading = new LoadingUtil();
    const api = new ApiClient();
    const lease = takeLink();
    cal.requestMode = RequestMode.ONE_CHECK_CAL_MODE;
    await loading.showLoading(t('scale_info'), t('getting_info'));
    const jm = cal.commType === JM_SERIES;
    if (jm) {
      // The reply sets the mode; the receiver itself then asks for the clock.
      await this.bleContoller.write(new ScaleDataJmSeries().writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO));
    } else {
      const one = new ScaleDataOneModule();
      await one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.CHECK_CAL_MODE), []);
    }
    await delay(MODE_CHECK_WAIT_MS);
    await loading.hideLoading();
    if (page.calModeState === '0') {
      chainNotice('not_cal_mode');
      return;
    }
    const basis = await this.prepareWrite(lease);
    const call = this.setEnckeyCalEnt(new EnckeyCall());
    const reply = await api.encKeyCalEnt(call);
    const key = this.writableKey(reply);
    page.calEntryKey = key;
    cal.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await loading.showLoading(t('scale_info'), t('getting_info'));
    await this.writeKey(key, jm, basis.lease);
    const record = this.setHistCalEnt(new HistCalEntCall(), basis.position);
    const result = await api.histCalEnt(record);
    // The entry is answered: from here on the scale and the backend's record agree.
    this.wrote = false;
    await loading.hideLoading();
    if (result.RSLT === '0') {
      page.inCalMode = true;
      showToast(t('hist_save_completed'));
      await this.setInstPosReg();
      return;
    }
    chainNotice(histCalEntMessage(result));
  }

  setEnckeyCalEnt(call: EnckeyCall): EnckeyCall {
    const cal = this.calibraionController;
    const page = this.calCalibrationController;
    call.COMM_TYPE = cal.commType;
    call.BOARD_ID = boardIdNumber(cal.boardId);
    call.YMD = page.recentCalDate.replace(/-/g, '');
    call.VAL_ZERO = page.scaleRecord.VAL_ZERO;
    call.VAL_SPAN = page.scaleRecord.VAL_FULL;
    call.DAY_CNT = 0n;
    return call;
  }

  setHistCalEnt(call: HistCalEntCall, position: PositionFix): HistCalEntCall {
    const cal = this.calibraionController;
    const page = this.calCalibrationController;
    call.MODEL_ID = cal.modelId;
    call.SERIAL_NO = page.calSerialNo !== '' ? page.calSerialNo : cal.serialNo;
    call.USER_ID = PreferenceUtils.getString('vokapp.ID');
    call.PGM_VER = page.scaleRecord.PGM_VER;
    call.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
    call.LATITUDE = position.latitude;
    call.LONGITUDE = position.longitude;
    call.BOARD_ID = boardIdNumber(cal.boardId);
    return call;
  }

  /** The installation registration, in the entry or the completion form (`completing`). */
  async setInstPosReg(): Promise<void> {
    let position: PositionFix;
    try {
      position = await getCurrentLocation();
    } catch (error) {
      debugLog('no position fix:', error instanceof Error ? error.message : String(error));
      this.end('no_position_fix');
    }
    const cal = this.calibraionController;
    const lookup = this.instPosGetController;
    const found = lookup.instPosGetRecord;
    const record = this.instPosRegController.instPosRegRecord;
    const completing = this.completing;
    record.USER_ID = PreferenceUtils.getString('vokapp.ID');
    record.MODEL_ID = completing ? text(found.MODEL_ID) : text(cal.serverScaleRecord.MODEL_ID);
    record.SERIAL_NO = cal.serialNo;
    record.MNG_YN = text(found.MNG_YN);
    record.MNG_USR = text(found.MNG_USR);
    record.MNG_COMPANY = text(found.MNG_COMPANY);
    record.MNG_PHONE = text(found.MNG_PHONE);
    record.MNG_MOBILE = text(found.MNG_MOBILE);
    record.MNG_YMD = text(found.MNG_YMD).replace(/\//g, '');
    record.INST_POS = completing ? lookup.installPositionField.text : text(found.INST_POS);
    record.INST_TEL = completing ? lookup.installTelField.text : text(found.INST_TEL);
    record.INST_MAN = completing ? lookup.installManagerField.text : text(found.INST_MAN);
    record.TRACK_YN = text(found.TRACK_YN);
    record.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
    record.LATITUDE = position.latitude;
    record.LONGITUDE = position.longitude;
    if (record.MNG_USR === '') record.MNG_USR = PreferenceUtils.getString('vokapp.ID');
    const reply = await new ApiClient().instPosReg(record);
    if (reply.error === '-100') return void chainNotice('inst_pos_save_error_code_100');
    if (reply.error === '-200') return void chainNotice('inst_pos_save_error_code_200');
    if (!(reply.RSLT === '0' || reply.error === '-999')) return void chainNotice('inst_pos_save_error_code_etc');
    if (this.completing) await this.saveCal();
  }

  // --- calibration completion ---------------------------------------------------------------

  async completionStart(): Promise<void> {
    const lookup = this.instPosGetController;
    const reply = await new ApiClient().instPosGet(this.calibraionController.serialNo);
    this.completing = true;
    lookup.setInstPosGet(reply);
    const record = lookup.instPosGetRecord;
    if (!record.MNG_USR_NM) record.MNG_USR_NM = PreferenceUtils.getString('vokapp.USER_NAME');
    if (!record.MNG_COMPANY) record.MNG_COMPANY = PreferenceUtils.getString('vokapp.COMPANY');
    lookup.installPositionField.text = text(reply.INST_POS);
    lookup.installManagerField.text = text(reply.INST_MAN);
    lookup.installTelField.text = text(reply.INST_TEL);
    this.registDialog();
  }

  /** Opens the installation dialog. */
  registDialog(): void {
    const route: Route<unknown> = new Route('dialog', () => createElement(CalRegistDialog, { state: this, close: () => appNavigator.remove(route) }), {
      name: 'RegistDialog',
      onRemoved: () => {
        if (this.registRoute === route) this.registRoute = undefined;
      },
    });
    this.registRoute = route;
    appNavigator.pushRoute(route);
  }

  /** The installation dialog's "ok": every field typed, then the registration and the save chain. */
  registOk(close: () => void): void {
    const lookup = this.instPosGetController;
    if (lookup.installPositionField.text === '' || lookup.installManagerField.text === '' || lookup.installTelField.text === '') {
      new DialogUtil().alertDialog(t('notice'), REGIST_FIELDS_REQUIRED, closeButton(t('ok')));
      return;
    }
    // A chain still running keeps the dialog open: its "ok" can be pressed again afterwards.
    if (!this.gate.start(() => this.guarded(() => this.setInstPosReg(), 'cal_work_not_recorded'))) return;
    close();
  }

  async saveCal(): Promise<void> {
    this.calibraionController.requestMode = RequestMode.ONE_CHECK_CAL_MODE;
    if (this.calibraionController.commType === JM_SERIES) await this.jmSaveCal();
    else await this.oneSaveCal();
  }

  async oneSaveCal(): Promise<void> {
    const cal = this.calibraionController;
    const page = this.calCalibrationController;
    const loading = new LoadingUtil();
    const api = new ApiClient();
    const one = new ScaleDataOneModule();
    const send = (command: WRITE_COMMNAD, items: readonly string[] = []) => one.sendToDevice(one.writeScaleIntData(command), items);
    const lease = takeLink();
    await loading.showLoading(t('scale_info'), t('getting_info'));
    await send(WRITE_COMMNAD.CHECK_CAL_MODE);
    await delay(MODE_CHECK_WAIT_MS);
    await loading.hideLoading();
    if (page.calModeState !== '1') this.end('not_cal_mode');
    const basis = await this.prepareWrite(lease);
    cal.requestMode = RequestMode.ONE_SAVE_REGULAR_DATE;
    page.savedCalDate = format(new Date(), 'yyyyMMdd');
    await loading.showLoading(t('scale_info'), t('saving_info'));
    await this.scaleWrite(basis.lease, () => send(WRITE_COMMNAD.SAVE_REGULAR_DATE, one.writeScaleStringData(WRITE_COMMNAD.SAVE_REGULAR_DATE)), RequestMode.ONE_SAVE_REGULAR_DATE);
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_DATE;
    // Emptied first, so a date left from an earlier read can never pass the comparison.
    page.scaleRecord.SCALE_DATE = '';
    await send(WRITE_COMMNAD.GET_CALIBRATION_DATE);
    await loading.hideLoading();
    await delay(MODE_CHECK_WAIT_MS);
    if (text(page.scaleRecord.SCALE_DATE).replace(/-/g, '') !== page.savedCalDate) this.end('scale_date_error');
    const call = this.setEnckeyNcDate(new EnckeyCall());
    const ncKey = this.writableKey(await api.enckeyNcDate(call));
    cal.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await loading.showLoading(t('scale_info'), t('saving_info'));
    await this.writeKey(ncKey, false, basis.lease);
    const compKey = this.writableKey(await api.encKeyCalComp(this.setEnckeyCalEnt(call)));
    cal.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await loading.showLoading(t('scale_info'), t('saving_info'));
    await this.writeKey(compKey, false, basis.lease);
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_INFO;
    await send(WRITE_COMMNAD.GET_CALIBRATION_INFO);
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_DATE;
    await send(WRITE_COMMNAD.GET_CALIBRATION_DATE);
    cal.requestMode = RequestMode.ONE_CALL_ENC_KEY_RESTART;
    await this.scaleWrite(basis.lease, () => send(WRITE_COMMNAD.CALL_ENC_KEY_RESTART, one.writeScaleStringData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)), RequestMode.ONE_CALL_ENC_KEY_RESTART);
    await loading.hideLoading();
    await this.recordWork(basis.position);
  }

  async jmSaveCal(): Promise<void> {
    const cal = this.calibraionController;
    const page = this.calCalibrationController;
    const ble = this.bleContoller;
    const loading = new LoadingUtil();
    const api = new ApiClient();
    const jm = new ScaleDataJmSeries();
    const lease = takeLink();
    await loading.showLoading(t('scale_info'), t('getting_info'));
    const typeOne = page.scaleRecord.scaleTypeFlag === '1';
    if (typeOne) await ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO));
    await delay(MODE_CHECK_WAIT_MS);
    await loading.hideLoading();
    if (typeOne && page.calModeState !== '1') this.end('not_cal_mode');
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_DATE;
    // Emptied first, so a date left from an earlier read can never pass the comparison.
    page.scaleRecord.SCALE_DATE = '';
    ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_INSIDE_DATE)).catch((error: unknown) => debugLog('JM series clock read not written:', error));
    page.savedCalDate = format(new Date(), 'yyyyMMdd');
    await delay(MODE_CHECK_WAIT_MS);
    if (text(page.scaleRecord.SCALE_DATE).replace(/-/g, '') !== page.savedCalDate) this.end('scale_date_error');
    const basis = await this.prepareWrite(lease);
    await this.scaleWrite(basis.lease, () => ble.write(jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE))));
    const call = this.setEnckeyNcDate(new EnckeyCall());
    const ncKey = this.writableKey(await api.enckeyNcDate(call));
    await this.writeKey(ncKey, true, basis.lease);
    const compReply = await api.encKeyCalComp(this.setEnckeyCalEnt(call));
    await loading.hideLoading();
    const compKey = this.writableKey(compReply);
    await this.writeKey(compKey, true, basis.lease);
    await delay(JM_AFTER_KEYS_WAIT_MS);
    if (typeOne) {
      // A scale of type 1 is never sent a restart.
      await this.recordWork(basis.position);
      return;
    }
    cal.requestMode = RequestMode.ONE_CHECK_CAL_MODE;
    await ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO));
    await loading.hideLoading();
    const restart = delay(JM_RESTART_WAIT_MS).then(async () => {
      if (page.calModeState !== '1' || !basis.lease.isOwn()) return;
      await ble.write(jmSeriesReStart(jm.writeData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)));
    });
    // The record goes out whether or not the restart was written.
    const record = delay(JM_WORK_RECORD_WAIT_MS).then(() => this.recordWork(basis.position));
    await Promise.all([restart.catch((error: unknown) => debugLog('JM series restart not written:', error)), record]);
  }

  setEnckeyNcDate(call: EnckeyCall): EnckeyCall {
    const page = this.calCalibrationController;
    this.setEnckeyCalEnt(call);
    call.DAY_CNT = BigInt(calculateDiffDate(page.savedCalDate, page.nextCalDate));
    return call;
  }

  setHistCalWork(call: HistCalWorkCall, position: PositionFix): HistCalWorkCall {
    const cal = this.calibraionController;
    const page = this.calCalibrationController;
    const record = page.scaleRecord;
    call.MODEL_ID = cal.modelId;
    call.SERIAL_NO = cal.serialNo;
    call.USER_ID = PreferenceUtils.getString('vokapp.ID');
    call.LC_DTIME = format(new Date(), 'yyMMdd');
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
    call.SCALE_UNIT = text(record.SCALE_UNIT).trim();
    call.VOK_STAT = record.VOK_STAT;
    call.SCALE_DATE = text(record.SCALE_DATE).replace(/-/g, '');
    call.NC_DATE = page.nextCalDate.replace(/-/g, '');
    call.NC_DAYCNT = record.NC_DAYCNT;
    call.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
    call.LATITUDE = position.latitude;
    call.LONGITUDE = position.longitude;
    call.BOARD_ID = boardIdNumber(cal.boardId);
    return call;
  }

  /** The work record and its result, for both families. */
  private async recordWork(position: PositionFix): Promise<void> {
    const result = await new ApiClient().histCalWork(this.setHistCalWork(new HistCalWorkCall(), position));
    this.wrote = false;
    if (result.RSLT === '0') {
      this.calCalibrationController.inCalMode = false;
      chainNotice('saved_successfully');
    } else if (result.error === '-100') chainNotice('regular_diagnosis_error_code_100');
    else if (result.error === '-999') chainNotice('regular_diagnosis_error_code_999');
    else chainNotice('regular_diagnosis_error_code_etc');
  }

  // --- shared steps -------------------------------------------------------------------------

  /** Ends the running chain after showing `messageKey`. */
  private end(messageKey: string): never {
    chainNotice(messageKey);
    throw new ChainEnded(messageKey);
  }

  /**
   * Before the chain's first write: what the write is recorded with (link, board identifier,
   * technician, a position fix taken now), on the link the chain read the scale over.
   */
  private async prepareWrite(lease: LinkLease | undefined): Promise<WriteRecordBasis> {
    const basis = await prepareScaleWrite();
    if (basis === undefined) throw new ChainEnded('nothing to record the write with');
    if (lease === undefined || !lease.isOwn()) this.end('scale_link_lost');
    return basis;
  }

  /** A key the scale can be given; otherwise the key request's message ends the chain. */
  private writableKey(reply: EnckeyResponse): string {
    if (reply.error === '-100' || !isWritableKey(reply.ENCKEY)) {
      if (reply.error !== '-100') debugLog('the backend sent no usable key');
      this.end('enckey_nc_data_error_code_100');
    }
    return reply.ENCKEY;
  }

  /** One key into the scale; an earlier acknowledgement must not count for this write. */
  private async writeKey(key: string, jm: boolean, lease: LinkLease): Promise<void> {
    put(CalVokOnoffController).encKeySaved = false;
    // A one-module key frame is built from the request key when it goes out.
    await this.scaleWrite(lease, async () => {
      if (jm) {
        await this.bleContoller.write(jmSeriesEnckey(new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SAVE_ENC_KEY), key));
      } else {
        const one = new ScaleDataOneModule();
        await one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.SAVE_ENC_KEY), [key]);
      }
    }, jm ? undefined : RequestMode.ONE_SAVE_ENC_KEY);
  }

  /**
   * One irreversible write. It counts only when it was handed over whole on the chain's own link;
   * a write that failed or whose link has gone may have reached the scale in part, so the chain
   * ends here and says so, and records nothing. A one-module write (`mode`, its request key)
   * builds each frame from the request key at that moment; "close" resets the key, so frames
   * built after it went out as reads and the scale holds part of the write at most.
   */
  private async scaleWrite(lease: LinkLease, write: () => Promise<void>, mode?: string): Promise<void> {
    this.wrote = true;
    let failure: unknown;
    try {
      await write();
    } catch (error) {
      failure = error;
    }
    if (failure !== undefined || !lease.isOwn()) {
      if (failure !== undefined) debugLog('scale write failed:', failure instanceof Error ? failure.message : String(failure));
      this.wrote = false;
      this.end('cal_link_lost_during_write');
    }
    if (mode !== undefined && this.calibraionController.requestMode !== mode) {
      this.wrote = false;
      this.end('scale_write_interrupted');
    }
  }
}

/** The entry record's result message; any code but success shows the general failure text. */
function histCalEntMessage(result: HistVokStatResponse): string {
  if (result.error === '-100') return 'hits_vok_stat_error_code_100';
  if (result.error === '-999') return 'hits_vok_stat_error_code_999';
  return 'hits_vok_stat_error_code_etc';
}

