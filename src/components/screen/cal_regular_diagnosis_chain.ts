// The regular-diagnosis page's actions: the date picker and "diagnosis_complete", which checks
// the scale's date, has the backend issue the next-calibration-date and completion keys, writes
// both into the scale, restarts the scale where its family needs it and records the work.
//
// Everything the work record needs (link, board identifier, technician, position fix, the day
// count) is settled before the first write to the scale. A key counts as written only when it
// went out on the chain's own link and the scale acknowledged it; the work is recorded only then.
// No key is ever shown or logged.

import { format } from 'date-fns';
import i18next from 'i18next';
import { put } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { CalRegularDiagnosisController } from '../../controller/cal_regular_diagnosis_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { RequestMode } from '../../controller/request_mode';
import { ScreenController } from '../../controller/screen_controller';
import { EnckeyCall } from '../../model/enckey_call';
import type { EnckeyResponse } from '../../model/enckey_response';
import { HistCalWorkCall } from '../../model/hist_cal_work_call';
import type { HistVokStatResponse } from '../../model/hist_vok_stat_response';
import { ApiClient } from '../../sevice/api_client';
import { jmSeriesDate, jmSeriesEnckey, jmSeriesReStart, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import { debugLog } from '../../utils/debug_log';
import { calculateDiffDate, parseDateText } from '../../utils/util_calculate_date';
import { showDatePicker } from '../../utils/util_date_picker';
import { DialogUtil, type DialogButton } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';
import { ChainGate, chainNotice, copyScaleValues, delay, isWritableKey, prepareScaleWrite, type WriteRecordBasis } from './cal_chain';
import { clearKeyAcknowledgement, keyAcknowledged } from './cal_key_acknowledgement';
import { wentOutAsWrites } from './cal_serial_chain';

/** JM series: from the date read to the comparison. */
export const JM_DATE_WAIT_MS = 1_000;
/** JM series: from the last key write to the next step. */
export const JM_AFTER_KEYS_MS = 300;
/** JM series: from the information read to the restart. */
export const JM_RESTART_WAIT_MS = 1_000;
/** How long the scale has to acknowledge a key write. */
export const KEY_ACK_LIMIT_MS = 1_000;
/** The next calibration date shown while none is set: two years on. */
const DEFAULT_NEXT_CAL_SECONDS = 63_072_000;

const JM_SERIES = '1000';

const WORK_RESULTS: Record<string, string> = {
  '-100': 'regular_diagnosis_error_code_100',
  '-999': 'regular_diagnosis_error_code_999',
};

function showSaving(): Promise<void> {
  return new LoadingUtil().showLoading(i18next.t('scale_info'), i18next.t('saving_info'));
}

function hideLoading(): Promise<void> {
  return new LoadingUtil().hideLoading();
}

/** "yyyy-MM-dd" without its dashes. */
function digitsOnly(text: string | undefined): string {
  return (text ?? '').replaceAll('-', '');
}

/** Why the chain stopped early; its message has been shown. */
class ChainStop extends Error {}

export class CalRegularDiagnosisScreenState {
  readonly screenController = put(ScreenController);
  readonly calRegularDiagnosisController = put(CalRegularDiagnosisController);
  readonly calibraionController = put(CalibraionController);
  readonly bleContoller = put(BleContoller);
  /** One "diagnosis_complete" at a time: a press while it runs does nothing. */
  readonly gate = new ChainGate();
  private reloading = false;
  /** The scale of the running chain, taken when it started; a link lost later empties the live fields. */
  private workScale = { serialNo: '', modelId: '' };

  /** The last calibration date shown: the scale's, or today when there is none. */
  shownRecentCalDate(now: Date = new Date()): string {
    const recent = this.calRegularDiagnosisController.recentCalDate;
    return recent === '' ? format(now, 'yyyy-MM-dd') : recent;
  }

  /** The next calibration date shown: the page's, or two years from now when there is none. */
  shownNextCalDate(now: Date = new Date()): string {
    const next = this.calRegularDiagnosisController.nextCalDate;
    return next === '' ? format(new Date(now.getTime() + DEFAULT_NEXT_CAL_SECONDS * 1000), 'yyyy-MM-dd') : next;
  }

  /** A tap on the next calibration date: the calendar from today on; a pick replaces the date. */
  async showDatePickerPop(): Promise<void> {
    const controller = this.calRegularDiagnosisController;
    const today = new Date();
    let initialDate = today;
    if (controller.nextCalDate !== '') {
      try {
        initialDate = parseDateText(digitsOnly(controller.nextCalDate));
      } catch {
        initialDate = today;
      }
    }
    const picked = await showDatePicker({ initialDate, firstDate: today, lastDate: new Date(2999, 0, 1), theme: 'dark' });
    if (picked !== undefined) controller.nextCalDate = format(picked, 'yyyy-MM-dd');
  }

  /** "diagnosis_complete": started, not awaited; a press while a run is going does nothing. */
  onComplete(): boolean {
    return this.gate.start(() => this.complete());
  }

  async complete(): Promise<void> {
    const controller = this.calRegularDiagnosisController;
    const calibration = this.calibraionController;
    calibration.requestMode = RequestMode.ONE_SAVE_REGULAR_DATE;
    controller.savedRegularDate = format(new Date(), 'yyyyMMdd');
    this.workScale = { serialNo: calibration.serialNo, modelId: calibration.modelId };
    await showSaving();
    try {
      // The day count goes into the key and the record: it must be known before anything is
      // written, not found missing after the scale's clock has been set.
      try {
        calculateDiffDate(controller.savedRegularDate, controller.nextCalDate);
      } catch {
        await hideLoading();
        chainNotice('next_cal_date_error');
        return;
      }
      const basis = await prepareScaleWrite();
      if (basis === undefined) {
        await hideLoading();
        return;
      }
      if (calibration.commType === JM_SERIES) await this.jmComplete(basis);
      else await this.oneComplete(basis);
    } catch (error) {
      if (!(error instanceof ChainStop)) throw error;
      await hideLoading();
    }
  }

  /** One module: the clock is written first and read back, then both keys, reads and the restart. */
  async oneComplete(basis: WriteRecordBasis): Promise<void> {
    const controller = this.calRegularDiagnosisController;
    const calibration = this.calibraionController;
    const oneModule = new ScaleDataOneModule();
    const send = async (command: WRITE_COMMNAD, items: readonly string[] = []) => {
      await oneModule.sendToDevice(oneModule.writeScaleIntData(command), items);
      this.requireOwnLink(basis);
    };
    const write = async (command: WRITE_COMMNAD, mode: string, items: readonly string[]) => {
      await oneModule.sendToDevice(oneModule.writeScaleIntData(command), items);
      this.requireWentOutAsWrites(mode, basis);
    };

    await write(WRITE_COMMNAD.SAVE_REGULAR_DATE, RequestMode.ONE_SAVE_REGULAR_DATE, oneModule.writeScaleStringData(WRITE_COMMNAD.SAVE_REGULAR_DATE));
    calibration.requestMode = RequestMode.ONE_GET_REGULAR_DATE;
    controller.scaleRecord.SCALE_DATE = '';
    await send(WRITE_COMMNAD.GET_REGULAR_DATE);
    await hideLoading();
    if (digitsOnly(controller.scaleRecord.SCALE_DATE) !== controller.savedRegularDate) {
      chainNotice('scale_date_error');
      return;
    }

    const call = this.setNcEnckey(new EnckeyCall());
    const ncKey = this.usableKey(await new ApiClient().enckeyNcDate(call), call);
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await showSaving();
    await this.writeOneModuleKey(basis, ncKey);

    this.setEnckey(call);
    const completionReply = await new ApiClient().encKeyCalComp(call);
    await hideLoading();
    const completionKey = this.usableKey(completionReply);
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await showSaving();
    await this.writeOneModuleKey(basis, completionKey);

    calibration.requestMode = RequestMode.ONE_GET_REGULAR_INFO;
    await send(WRITE_COMMNAD.GET_REGULAR_INFO);
    calibration.requestMode = RequestMode.ONE_GET_REGULAR_DATE;
    await send(WRITE_COMMNAD.GET_REGULAR_DATE);
    calibration.requestMode = RequestMode.ONE_CALL_ENC_KEY_RESTART;
    await write(WRITE_COMMNAD.CALL_ENC_KEY_RESTART, RequestMode.ONE_CALL_ENC_KEY_RESTART, oneModule.writeScaleStringData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART));

    await this.recordWork(basis);
    await hideLoading();
  }

  /** JM series: the date is read and compared first, then the clock frame, both keys and the restart. */
  async jmComplete(basis: WriteRecordBasis): Promise<void> {
    const controller = this.calRegularDiagnosisController;
    const calibration = this.calibraionController;
    const ble = this.bleContoller;
    const jm = new ScaleDataJmSeries();
    const typeOne = controller.scaleRecord.scaleTypeFlag === '1';

    if (typeOne) {
      // The receiver answers the block with the clock read itself.
      calibration.requestMode = RequestMode.ONE_GET_REGULAR_INFO;
      await ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_REGULAR_INFO));
    } else {
      // Emptied first, so a scale that does not answer is not compared with the date read earlier.
      calibration.requestMode = RequestMode.ONE_GET_REGULAR_DATE;
      controller.scaleRecord.SCALE_DATE = '';
      ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_INSIDE_DATE)).catch((error: unknown) => debugLog('JM series clock read not written:', error));
    }
    await delay(JM_DATE_WAIT_MS);
    if (digitsOnly(controller.scaleRecord.SCALE_DATE) !== controller.savedRegularDate) {
      // The scale's date is not today's: nothing has been written, and the technician is told why.
      debugLog('regular diagnosis ended: the scale date is not today');
      await hideLoading();
      chainNotice('scale_date_error');
      return;
    }

    await ble.write(jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE)));
    this.requireOwnLink(basis);

    const call = this.setNcEnckey(new EnckeyCall());
    const ncKey = this.usableKey(await new ApiClient().enckeyNcDate(call), call);
    await this.writeJmKey(basis, ncKey);

    this.setEnckey(call);
    const completionReply = await new ApiClient().encKeyCalComp(call);
    await hideLoading();
    const completionKey = this.usableKey(completionReply);
    await this.writeJmKey(basis, completionKey);

    await delay(JM_AFTER_KEYS_MS);
    if (!typeOne) {
      calibration.requestMode = RequestMode.ONE_GET_REGULAR_INFO;
      await ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_REGULAR_INFO));
      await hideLoading();
      await delay(JM_RESTART_WAIT_MS);
      await ble.write(jmSeriesReStart(jm.writeData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)));
      this.requireOwnLink(basis);
    }
    await this.recordWork(basis);
  }

  /** The next-calibration-date key request. */
  setNcEnckey(call: EnckeyCall): EnckeyCall {
    const controller = this.calRegularDiagnosisController;
    this.fillKeyRequest(call);
    call.DAY_CNT = BigInt(calculateDiffDate(controller.savedRegularDate, controller.nextCalDate));
    return call;
  }

  /** The completion key request: the same values with no day count. */
  setEnckey(call: EnckeyCall): EnckeyCall {
    this.fillKeyRequest(call);
    call.DAY_CNT = 0n;
    return call;
  }

  private fillKeyRequest(call: EnckeyCall): void {
    const controller = this.calRegularDiagnosisController;
    const calibration = this.calibraionController;
    call.COMM_TYPE = calibration.commType;
    call.BOARD_ID = BigInt(calibration.boardId);
    call.YMD = digitsOnly(controller.recentCalDate);
    call.VAL_ZERO = controller.scaleRecord.VAL_ZERO;
    call.VAL_SPAN = controller.scaleRecord.VAL_FULL;
  }

  /** The work record, from the scale's values as read after the keys. */
  setHistCalWork(call: HistCalWorkCall, basis: WriteRecordBasis, now: Date = new Date()): HistCalWorkCall {
    const controller = this.calRegularDiagnosisController;
    const record = controller.scaleRecord;
    call.MODEL_ID = this.workScale.modelId;
    call.SERIAL_NO = this.workScale.serialNo;
    call.USER_ID = basis.userId;
    call.LC_DTIME = format(now, 'yyMMdd');
    copyScaleValues(call, record);
    call.NC_DATE = digitsOnly(controller.nextCalDate);
    call.NC_DAYCNT = BigInt(controller.ncDayCount);
    call.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
    call.LATITUDE = basis.position.latitude;
    call.LONGITUDE = basis.position.longitude;
    call.BOARD_ID = BigInt(basis.boardId);
    call.error = '';
    call.description = '';
    return call;
  }

  /**
   * The reply's key when the chain may write it. For the next-calibration-date request, the day
   * count it asked for is kept first: it is what the work record reports.
   */
  private usableKey(reply: EnckeyResponse, ncRequest?: EnckeyCall): string {
    if (ncRequest !== undefined) this.calRegularDiagnosisController.ncDayCount = Number(ncRequest.DAY_CNT ?? 0n);
    if (reply.error === '-100' || !isWritableKey(reply.ENCKEY)) {
      chainNotice('enckey_nc_data_error_code_100');
      throw new ChainStop('no usable key');
    }
    return reply.ENCKEY;
  }

  private async writeOneModuleKey(basis: WriteRecordBasis, key: string): Promise<void> {
    const oneModule = new ScaleDataOneModule();
    clearKeyAcknowledgement();
    await oneModule.sendToDevice(oneModule.writeScaleIntData(WRITE_COMMNAD.SAVE_ENC_KEY), [key]);
    this.requireWentOutAsWrites(RequestMode.ONE_SAVE_ENC_KEY, basis);
    await this.requireAcknowledged(basis);
  }

  private async writeJmKey(basis: WriteRecordBasis, key: string): Promise<void> {
    // The receiver recognises the acknowledgement only under this request key.
    this.calibraionController.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    clearKeyAcknowledgement();
    await this.bleContoller.write(jmSeriesEnckey(new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SAVE_ENC_KEY), key));
    await this.requireAcknowledged(basis);
  }

  private async requireAcknowledged(basis: WriteRecordBasis): Promise<void> {
    this.requireOwnLink(basis);
    const acknowledged = await keyAcknowledged(KEY_ACK_LIMIT_MS);
    // A link that went while the chain waited is what the technician must hear of.
    this.requireOwnLink(basis);
    if (acknowledged) return;
    chainNotice('key_not_saved_error');
    throw new ChainStop('the scale did not acknowledge the key');
  }

  /** A link that went, or was replaced, since the chain began ends it: nothing further is recorded. */
  private requireOwnLink(basis: WriteRecordBasis): void {
    if (basis.lease.isOwn()) return;
    chainNotice('scale_link_lost');
    throw new ChainStop('the link is no longer the chain\'s own');
  }

  /**
   * A one-module write whose request key changed while its frames were built ("close" resets it)
   * went out, from then on, as reads: the scale holds part of it, and nothing may be recorded.
   */
  private requireWentOutAsWrites(mode: string, basis: WriteRecordBasis): void {
    if (wentOutAsWrites(mode, basis.lease)) return;
    throw new ChainStop('the write did not go out whole');
  }

  private async recordWork(basis: WriteRecordBasis): Promise<void> {
    const result: HistVokStatResponse = await new ApiClient().histCalWork(this.setHistCalWork(new HistCalWorkCall(), basis));
    if (result.RSLT === '0') {
      const ok: DialogButton = { label: i18next.t('ok'), onPressed: (close) => void this.reloadHistory(close) };
      new DialogUtil().alertDialog(i18next.t('notice'), i18next.t('saved_successfully'), ok);
      return;
    }
    chainNotice(Object.hasOwn(WORK_RESULTS, result.error ?? '') ? WORK_RESULTS[result.error ?? ''] : 'regular_diagnosis_error_code_etc');
  }

  /** "ok" of the success message: the new history; the message stays until it has arrived. */
  async reloadHistory(closeSuccess: () => void): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    try {
      const reply = await new ApiClient().calHist(this.calibraionController.serialNo);
      if (reply.error === '-100') {
        closeSuccess();
        chainNotice('scale_v2_error_code_100', () => this.screenController.calChangeTabIndex(0));
        return;
      }
      const list = this.calRegularDiagnosisController.calHistList;
      list.splice(0);
      if (reply.CAL_HIST === undefined) throw new Error('the history reply has no CAL_HIST');
      list.push(...reply.CAL_HIST);
      closeSuccess();
    } catch (error) {
      // The success message stays; its "ok" tries again.
      debugLog('history reload failed:', error instanceof Error ? error.message : String(error));
    } finally {
      this.reloading = false;
    }
  }
}
