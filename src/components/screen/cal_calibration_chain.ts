// The calibration page's state and its two chains: calibration-mode entry (mode check, entry
// key, entry record, installation registration) and completion (installation look-up and
// dialog, installation record, mode check, clock, next-calibration and completion keys, restart,
// work record). Plain TypeScript, so the chains run and are tested without rendering.
//
// One gate holds all of the page's chains: two chains interleaved on one scale would share one
// request key, decode replies into each other's fields and write keys twice. Each run copies what
// it sends and records when its button is pressed (`CalRunValues`).

import i18next from 'i18next';
import { format } from 'date-fns';
import { createElement } from 'react';
import { makeObservable, observable, observe } from 'mobx';
import { put } from '../../app/registry';
import { appNavigator, Route } from '../../app/navigator';
import { BleContoller } from '../../controller/ble_controller';
import { CalCalibrationController } from '../../controller/cal_calibration_controller';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { InstPosGetController } from '../../controller/inst_pos_get_controller';
import { InstPosRegController } from '../../controller/inst_pos_reg_controller';
import { RequestMode } from '../../controller/request_mode';
import { separateDate } from '../../controller/record_dates';
import { ScreenController } from '../../controller/screen_controller';
import { EnckeyCall } from '../../model/enckey_call';
import type { EnckeyResponse } from '../../model/enckey_response';
import { HistCalEntCall } from '../../model/hist_cal_ent_call';
import { HistCalWorkCall } from '../../model/hist_cal_work_call';
import type { HistVokStatResponse } from '../../model/hist_vok_stat_response';
import { InstPosGet } from '../../model/inst_pos_get';
import { InstPosReg } from '../../model/inst_pos_reg';
import { ScaleV2 } from '../../model/scale_v2';
import { ApiClient } from '../../sevice/api_client';
import { jmSeriesDate, jmSeriesEnckey, jmSeriesReStart, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import { debugLog } from '../../utils/debug_log';
import { calculateDiffDate, parseDateText } from '../../utils/util_calculate_date';
import { showDatePicker } from '../../utils/util_date_picker';
import { closeButton, DialogUtil } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';
import { showToast } from '../../utils/util_toast';
import { CalRegistDialog } from './cal_calibration_regist_dialog';
import { ChainGate, copyScaleValues, delay, isWritableKey, type WorkRun, type WriteRecordBasis } from './cal_chain';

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
const INST_POS_FAILED = 'inst_pos_save_error_code_etc';

/** How each run of the page reports what it could not finish, once it has written. */
const ENTRY_RUN = { notRecorded: 'cal_entry_not_recorded', interrupted: 'cal_link_lost_during_write' } as const;
const COMPLETION_RUN = { notRecorded: 'cal_work_not_recorded', interrupted: 'cal_link_lost_during_write' } as const;
const INSTALL_RUN = { notRecorded: INST_POS_FAILED, interrupted: 'cal_link_lost_during_write' } as const;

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

/**
 * What a run of the page sends and records, copied at the press: a "close" resets the page and a
 * new look-up refills the installation record, but a started run goes on with these.
 */
export interface CalRunValues {
  commType: string;
  modelId: string;
  /** The scale's serial number. */
  serialNo: string;
  /** The serial the entry record names: the page's, else the scale's. */
  entrySerialNo: string;
  recentCalDate: string;
  nextCalDate: string;
  /**
   * The page's scale record as the run found it. The run's own reads fill the record the page holds
   * then; after a "close" that is a new one, and this one keeps what was read before.
   */
  record: ScaleV2;
  /** The model the entry form registers. */
  serverModelId: string;
  /** The installation as looked up, and the completion form's three fields. */
  found: InstPosGet;
  installPosition: string;
  installTel: string;
  installManager: string;
  /** The completion form (true) or the entry form. */
  completing: boolean;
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

  /** What every run of the page takes from the page when its button is pressed. */
  copyValues(completing: boolean): CalRunValues {
    const cal = this.calibraionController;
    const page = this.calCalibrationController;
    const lookup = this.instPosGetController;
    return {
      commType: cal.commType,
      modelId: cal.modelId,
      serialNo: cal.serialNo,
      entrySerialNo: page.calSerialNo !== '' ? page.calSerialNo : cal.serialNo,
      recentCalDate: page.recentCalDate,
      nextCalDate: page.nextCalDate,
      record: page.scaleRecord,
      serverModelId: text(cal.serverScaleRecord.MODEL_ID),
      found: Object.assign(new InstPosGet(), lookup.instPosGetRecord),
      installPosition: lookup.installPositionField.text,
      installTel: lookup.installTelField.text,
      installManager: lookup.installManagerField.text,
      completing,
    };
  }

  /** "cal_mode_entry": false when the press was ignored (not allowed now, or a run is under way). */
  pressCalModeEntry(): boolean {
    if (this.calCalibrationController.inCalMode) return false;
    const values = this.copyValues(false);
    return this.gate.start((run) => {
      this.completing = false;
      return this.calModeCheck(run, values);
    }, ENTRY_RUN);
  }

  /** "cal_complete": the installation look-up, then the installation dialog. */
  pressCalComplete(): boolean {
    if (!this.calCalibrationController.inCalMode) return false;
    const serialNo = this.calibraionController.serialNo;
    return this.gate.start(() => this.completionStart(serialNo), COMPLETION_RUN);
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

  /** The page's controller as it is now: where the scale's replies to the run's reads land. */
  private get live(): CalCalibrationController {
    return put(CalCalibrationController);
  }

  // --- calibration-mode entry ---------------------------------------------------------------

  async calModeCheck(run: WorkRun, values: CalRunValues): Promise<void> {
    const cal = this.calibraionController;
    const loading = new LoadingUtil();
    const api = new ApiClient();
    const jm = values.commType === JM_SERIES;
    cal.requestMode = RequestMode.ONE_CHECK_CAL_MODE;
    await loading.showLoading(t('scale_info'), t('getting_info'));
    if (jm) {
      // The reply sets the mode; the receiver itself then asks for the clock.
      await run.read(() => this.bleContoller.write(new ScaleDataJmSeries().writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO)));
    } else {
      const one = new ScaleDataOneModule();
      await run.read(() => one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.CHECK_CAL_MODE), [], RequestMode.ONE_CHECK_CAL_MODE));
    }
    await delay(MODE_CHECK_WAIT_MS);
    await loading.hideLoading();
    if (this.live.calModeState === '0') run.end('not_cal_mode');
    const basis = await run.prepare();
    const call = this.setEnckeyCalEnt(new EnckeyCall(), values, basis.boardId);
    const reply = await api.encKeyCalEnt(call);
    const key = this.writableKey(run, reply);
    this.live.calEntryKey = key;
    cal.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await loading.showLoading(t('scale_info'), t('getting_info'));
    await this.writeKey(run, key, jm);
    const record = this.setHistCalEnt(new HistCalEntCall(), values, basis);
    const result = await run.record(() => api.histCalEnt(record));
    await loading.hideLoading();
    if (result.RSLT !== '0') run.end(histCalEntMessage(result));
    this.live.inCalMode = true;
    showToast(t('hist_save_completed'));
    // The entry is recorded; what is left is the installation registration, with messages of its own.
    run.notRecorded = INST_POS_FAILED;
    await this.setInstPosReg(run, values, basis);
  }

  setEnckeyCalEnt(call: EnckeyCall, values: CalRunValues, boardId: string): EnckeyCall {
    call.COMM_TYPE = values.commType;
    call.BOARD_ID = boardIdNumber(boardId);
    call.YMD = values.recentCalDate.replace(/-/g, '');
    call.VAL_ZERO = values.record.VAL_ZERO;
    call.VAL_SPAN = values.record.VAL_FULL;
    call.DAY_CNT = 0n;
    return call;
  }

  setHistCalEnt(call: HistCalEntCall, values: CalRunValues, basis: WriteRecordBasis): HistCalEntCall {
    call.MODEL_ID = values.modelId;
    call.SERIAL_NO = values.entrySerialNo;
    call.USER_ID = basis.userId;
    call.PGM_VER = values.record.PGM_VER;
    call.WKPHONE = basis.workPhone;
    call.LATITUDE = basis.position.latitude;
    call.LONGITUDE = basis.position.longitude;
    call.BOARD_ID = boardIdNumber(basis.boardId);
    return call;
  }

  /**
   * The installation registration, in the entry or the completion form (`values.completing`). The
   * completion form takes its own fix; the entry's registration reuses the entry's.
   */
  async setInstPosReg(run: WorkRun, values: CalRunValues, entryBasis?: WriteRecordBasis): Promise<void> {
    const position = entryBasis?.position ?? (await run.fix());
    const found = values.found;
    const completing = values.completing;
    const record = new InstPosReg();
    record.USER_ID = run.userId;
    record.MODEL_ID = completing ? text(found.MODEL_ID) : values.serverModelId;
    record.SERIAL_NO = values.serialNo;
    record.MNG_YN = text(found.MNG_YN);
    record.MNG_USR = text(found.MNG_USR);
    record.MNG_COMPANY = text(found.MNG_COMPANY);
    record.MNG_PHONE = text(found.MNG_PHONE);
    record.MNG_MOBILE = text(found.MNG_MOBILE);
    record.MNG_YMD = text(found.MNG_YMD).replace(/\//g, '');
    record.INST_POS = completing ? values.installPosition : text(found.INST_POS);
    record.INST_TEL = completing ? values.installTel : text(found.INST_TEL);
    record.INST_MAN = completing ? values.installManager : text(found.INST_MAN);
    record.TRACK_YN = text(found.TRACK_YN);
    record.WKPHONE = run.workPhone;
    record.LATITUDE = position.latitude;
    record.LONGITUDE = position.longitude;
    if (record.MNG_USR === '') record.MNG_USR = run.userId;
    this.instPosRegController.instPosRegRecord = record;
    const reply = await run.record(() => new ApiClient().instPosReg(record));
    if (reply.error === '-100') run.end('inst_pos_save_error_code_100');
    if (reply.error === '-200') run.end('inst_pos_save_error_code_200');
    if (!(reply.RSLT === '0' || reply.error === '-999')) run.end(INST_POS_FAILED);
    if (!completing) {
      // The entry's outcome was its toast; the registration succeeded silently, as documented.
      run.succeeded();
      return;
    }
    // From here the scale is written: a silent end means the calibration was not recorded.
    run.notRecorded = 'cal_work_not_recorded';
    await this.saveCal(run, values);
  }

  // --- calibration completion ---------------------------------------------------------------

  async completionStart(serialNo: string): Promise<void> {
    const lookup = this.instPosGetController;
    const reply = await new ApiClient().instPosGet(serialNo);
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
    const values = this.copyValues(true);
    // A run still under way keeps the dialog open: its "ok" can be pressed again afterwards.
    if (!this.gate.start((run) => this.setInstPosReg(run, values), INSTALL_RUN)) return;
    close();
  }

  async saveCal(run: WorkRun, values: CalRunValues): Promise<void> {
    this.calibraionController.requestMode = RequestMode.ONE_CHECK_CAL_MODE;
    // The day count goes into a key: a next date that is no date must stop the run before the
    // scale is written, not between its writes.
    const savedCalDate = format(new Date(), 'yyyyMMdd');
    let dayCount: bigint;
    try {
      dayCount = BigInt(calculateDiffDate(savedCalDate, values.nextCalDate));
    } catch {
      run.end('next_cal_date_error');
    }
    if (values.commType === JM_SERIES) await this.jmSaveCal(run, values, savedCalDate, dayCount);
    else await this.oneSaveCal(run, values, savedCalDate, dayCount);
  }

  async oneSaveCal(run: WorkRun, values: CalRunValues, savedCalDate: string, dayCount: bigint): Promise<void> {
    const cal = this.calibraionController;
    const loading = new LoadingUtil();
    const api = new ApiClient();
    const one = new ScaleDataOneModule();
    const send = (command: WRITE_COMMNAD, mode: string, items: readonly string[] = []) => one.sendToDevice(one.writeScaleIntData(command), items, mode);
    await loading.showLoading(t('scale_info'), t('getting_info'));
    cal.requestMode = RequestMode.ONE_CHECK_CAL_MODE;
    await run.read(() => send(WRITE_COMMNAD.CHECK_CAL_MODE, RequestMode.ONE_CHECK_CAL_MODE));
    await delay(MODE_CHECK_WAIT_MS);
    await loading.hideLoading();
    if (this.live.calModeState !== '1') run.end('not_cal_mode');
    const basis = await run.prepare();
    cal.requestMode = RequestMode.ONE_SAVE_REGULAR_DATE;
    this.live.savedCalDate = savedCalDate;
    await loading.showLoading(t('scale_info'), t('saving_info'));
    await run.write(() => send(WRITE_COMMNAD.SAVE_REGULAR_DATE, RequestMode.ONE_SAVE_REGULAR_DATE, one.writeScaleStringData(WRITE_COMMNAD.SAVE_REGULAR_DATE)));
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_DATE;
    // Emptied first, so a date left from an earlier read can never pass the comparison.
    this.live.scaleRecord.SCALE_DATE = '';
    await run.read(() => send(WRITE_COMMNAD.GET_CALIBRATION_DATE, RequestMode.ONE_GET_CALIBRATION_DATE));
    await loading.hideLoading();
    await delay(MODE_CHECK_WAIT_MS);
    const dateRead = text(this.live.scaleRecord.SCALE_DATE);
    if (dateRead.replace(/-/g, '') !== savedCalDate) run.end('scale_date_error');
    const call = this.setEnckeyNcDate(new EnckeyCall(), values, basis.boardId, dayCount);
    const ncKey = this.writableKey(run, await api.enckeyNcDate(call));
    cal.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await loading.showLoading(t('scale_info'), t('saving_info'));
    await this.writeKey(run, ncKey, false);
    const compKey = this.writableKey(run, await api.encKeyCalComp(this.setEnckeyCalEnt(call, values, basis.boardId)));
    cal.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await loading.showLoading(t('scale_info'), t('saving_info'));
    await this.writeKey(run, compKey, false);
    this.showCalibratedOn(savedCalDate);
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_INFO;
    await run.read(() => send(WRITE_COMMNAD.GET_CALIBRATION_INFO, RequestMode.ONE_GET_CALIBRATION_INFO));
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_DATE;
    await run.read(() => send(WRITE_COMMNAD.GET_CALIBRATION_DATE, RequestMode.ONE_GET_CALIBRATION_DATE));
    cal.requestMode = RequestMode.ONE_CALL_ENC_KEY_RESTART;
    await run.write(() => send(WRITE_COMMNAD.CALL_ENC_KEY_RESTART, RequestMode.ONE_CALL_ENC_KEY_RESTART, one.writeScaleStringData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)));
    await loading.hideLoading();
    await this.recordWork(run, values, basis, dateRead);
  }

  async jmSaveCal(run: WorkRun, values: CalRunValues, savedCalDate: string, dayCount: bigint): Promise<void> {
    const cal = this.calibraionController;
    const ble = this.bleContoller;
    const loading = new LoadingUtil();
    const api = new ApiClient();
    const jm = new ScaleDataJmSeries();
    await loading.showLoading(t('scale_info'), t('getting_info'));
    const typeOne = values.record.scaleTypeFlag === '1';
    if (typeOne) await run.read(() => ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO)));
    await delay(MODE_CHECK_WAIT_MS);
    await loading.hideLoading();
    if (typeOne && this.live.calModeState !== '1') run.end('not_cal_mode');
    cal.requestMode = RequestMode.ONE_GET_CALIBRATION_DATE;
    // Emptied first, so a date left from an earlier read can never pass the comparison.
    this.live.scaleRecord.SCALE_DATE = '';
    ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_INSIDE_DATE)).catch((error: unknown) => debugLog('JM series clock read not written:', error));
    this.live.savedCalDate = savedCalDate;
    await delay(MODE_CHECK_WAIT_MS);
    const dateRead = text(this.live.scaleRecord.SCALE_DATE);
    if (dateRead.replace(/-/g, '') !== savedCalDate) run.end('scale_date_error');
    const basis = await run.prepare();
    await run.write(() => ble.write(jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE))));
    const call = this.setEnckeyNcDate(new EnckeyCall(), values, basis.boardId, dayCount);
    const ncKey = this.writableKey(run, await api.enckeyNcDate(call));
    await this.writeKey(run, ncKey, true);
    const compReply = await api.encKeyCalComp(this.setEnckeyCalEnt(call, values, basis.boardId));
    await loading.hideLoading();
    const compKey = this.writableKey(run, compReply);
    await this.writeKey(run, compKey, true);
    this.showCalibratedOn(savedCalDate);
    await delay(JM_AFTER_KEYS_WAIT_MS);
    if (typeOne) {
      // A scale of type 1 is never sent a restart.
      await this.recordWork(run, values, basis, dateRead);
      return;
    }
    cal.requestMode = RequestMode.ONE_CHECK_CAL_MODE;
    // The mode the scale answers, caught as it arrives: a "close" meanwhile empties the page's copy.
    let modeAnswered = '';
    // Emptied first, so that the answer is a change even when it repeats the last one.
    this.live.calModeState = '';
    const stopWatching = observe(this.live, 'calModeState', (change) => {
      if (change.newValue !== '') modeAnswered = change.newValue;
    });
    let restartRefused = false;
    try {
      await run.read(() => ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_CALIBRATION_INFO)));
      await loading.hideLoading();
      const restart = delay(JM_RESTART_WAIT_MS).then(async () => {
        stopWatching();
        if (modeAnswered !== '1' || !basis.lease.isOwn()) return;
        try {
          await run.write(() => ble.write(jmSeriesReStart(jm.writeData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART))));
        } catch (error) {
          // A restart that went out in part, or not at all, leaves keys the scale has not taken in:
          // the work is not recorded as done.
          restartRefused = true;
          throw error;
        }
      });
      // The record goes out whether or not a restart was due.
      const record = delay(JM_WORK_RECORD_WAIT_MS).then(() => (restartRefused ? undefined : this.recordWork(run, values, basis, dateRead)));
      await Promise.all([restart, record]);
    } finally {
      stopWatching();
    }
  }

  setEnckeyNcDate(call: EnckeyCall, values: CalRunValues, boardId: string, dayCount: bigint): EnckeyCall {
    this.setEnckeyCalEnt(call, values, boardId);
    call.DAY_CNT = dayCount;
    return call;
  }

  /**
   * The work record: the scale's values as the run read them (its record, with what its reads
   * after the keys brought when the page still holds that record, or the page's new one after a
   * "close"), the date the run read back, and the next date copied at the press.
   */
  setHistCalWork(call: HistCalWorkCall, values: CalRunValues, basis: WriteRecordBasis, dateRead: string): HistCalWorkCall {
    const record = freshest(values.record, this.live.scaleRecord);
    call.MODEL_ID = values.modelId;
    call.SERIAL_NO = values.serialNo;
    call.USER_ID = basis.userId;
    call.LC_DTIME = format(new Date(), 'yyMMdd');
    copyScaleValues(call, { ...record, SCALE_DATE: dateRead });
    call.NC_DATE = values.nextCalDate.replace(/-/g, '');
    call.NC_DAYCNT = record.NC_DAYCNT;
    call.WKPHONE = basis.workPhone;
    call.LATITUDE = basis.position.latitude;
    call.LONGITUDE = basis.position.longitude;
    call.BOARD_ID = boardIdNumber(basis.boardId);
    return call;
  }

  /** The work record and its result, for both families. */
  private async recordWork(run: WorkRun, values: CalRunValues, basis: WriteRecordBasis, dateRead: string): Promise<void> {
    const result = await run.record(() => new ApiClient().histCalWork(this.setHistCalWork(new HistCalWorkCall(), values, basis, dateRead)));
    if (result.RSLT === '0') {
      this.live.inCalMode = false;
      run.notice('saved_successfully');
    } else if (result.error === '-100') run.notice('regular_diagnosis_error_code_100');
    else if (result.error === '-999') run.notice('regular_diagnosis_error_code_999');
    else run.notice('regular_diagnosis_error_code_etc');
  }

  // --- shared steps -------------------------------------------------------------------------

  /**
   * The completion key is in the scale: its last calibration is now the date the run wrote and
   * checked, whatever the record's fate, and the page shows that date.
   */
  private showCalibratedOn(savedCalDate: string): void {
    this.live.recentCalDate = separateDate(savedCalDate, '-') ?? '';
  }

  /** A key the scale can be given; otherwise the key request's message ends the run. */
  private writableKey(run: WorkRun, reply: EnckeyResponse): string {
    if (reply.error === '-100' || !isWritableKey(reply.ENCKEY)) {
      if (reply.error !== '-100') debugLog('the backend sent no usable key');
      run.end('enckey_nc_data_error_code_100');
    }
    return reply.ENCKEY;
  }

  /** One key into the scale; an earlier acknowledgement must not count for this write. */
  private async writeKey(run: WorkRun, key: string, jm: boolean): Promise<void> {
    put(CalVokOnoffController).encKeySaved = false;
    await run.write(async () => {
      if (jm) {
        await this.bleContoller.write(jmSeriesEnckey(new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SAVE_ENC_KEY), key));
      } else {
        const one = new ScaleDataOneModule();
        await one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.SAVE_ENC_KEY), [key], RequestMode.ONE_SAVE_ENC_KEY);
      }
    });
  }
}

/** The run's record, with the fields a later read of the scale filled into the page's record. */
function freshest(record: ScaleV2, live: ScaleV2): ScaleV2 {
  if (record === live) return record;
  const merged = Object.assign(new ScaleV2(), record);
  for (const [key, value] of Object.entries(live)) {
    if (value !== undefined && value !== '') (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** The entry record's result message; any code but success shows the general failure text. */
function histCalEntMessage(result: HistVokStatResponse): string {
  if (result.error === '-100') return 'hits_vok_stat_error_code_100';
  if (result.error === '-999') return 'hits_vok_stat_error_code_999';
  return 'hits_vok_stat_error_code_etc';
}

