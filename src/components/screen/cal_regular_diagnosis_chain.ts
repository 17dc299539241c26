// The regular-diagnosis page's actions: the date picker and "diagnosis_complete", which checks
// the scale's date, has the backend issue the next-calibration-date and completion keys, writes
// both into the scale, restarts the scale where its family needs it and records the work.
//
// The run copies at the press what it sends and records (dates, day count, the scale's identity
// and the record the page holds); everything the work record needs (link, board identifier,
// technician, position fix) is settled before the first write to the scale. A key counts as
// written only when it went out on the run's own link and the scale acknowledged it; the work is
// recorded only with the values the scale reported after the keys. No key is ever shown or logged.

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
import type { ScaleV2 } from '../../model/scale_v2';
import { ApiClient } from '../../sevice/api_client';
import { jmSeriesDate, jmSeriesReStart, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import { debugLog } from '../../utils/debug_log';
import { calculateDiffDate, parseDateText } from '../../utils/util_calculate_date';
import { showDatePicker } from '../../utils/util_date_picker';
import { DialogUtil, type DialogButton } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { ChainGate, chainNotice, copyScaleValues, delay, isWritableKey, type WorkRun, type WriteRecordBasis } from './cal_chain';
import { writeKey } from './cal_key_acknowledgement';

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

const WORK_RESULTS: ReadonlyMap<string, string> = new Map([
  ['-100', 'regular_diagnosis_error_code_100'],
  ['-999', 'regular_diagnosis_error_code_999'],
]);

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

/** What one "diagnosis_complete" sends and records, copied at the press. */
export interface DiagnosisPress {
  /** When it was pressed: the date the scale must report and the record's LC_DTIME. */
  at: Date;
  /** `at` as "yyyyMMdd". */
  savedRegularDate: string;
  /** "yyyy-MM-dd". */
  nextCalDate: string;
  /** Whole days from `savedRegularDate` to `nextCalDate`. */
  dayCount: number;
  /** The last calibration date without its dashes (YMD of both key requests). */
  recentYmd: string;
  commType: string;
  serialNo: string;
  modelId: string;
  /** The record the page held at the press (a reset puts a new one in the page). */
  record: ScaleV2;
  valZero: bigint | undefined;
  valSpan: bigint | undefined;
  typeOne: boolean;
}

export class CalRegularDiagnosisScreenState {
  readonly screenController = put(ScreenController);
  readonly calRegularDiagnosisController = put(CalRegularDiagnosisController);
  readonly calibraionController = put(CalibraionController);
  readonly bleContoller = put(BleContoller);
  /** One "diagnosis_complete" at a time: a press while it runs does nothing. */
  readonly gate = new ChainGate();
  private reloading = false;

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
    return this.gate.start((run) => this.complete(run));
  }

  async complete(run: WorkRun): Promise<void> {
    const controller = this.calRegularDiagnosisController;
    const calibration = this.calibraionController;
    calibration.requestMode = RequestMode.ONE_SAVE_REGULAR_DATE;
    const at = new Date();
    controller.savedRegularDate = format(at, 'yyyyMMdd');
    // The day count goes into the key and the record: it must be known before anything is
    // written, not found missing after the scale's clock has been set.
    let dayCount: number;
    try {
      dayCount = calculateDiffDate(controller.savedRegularDate, controller.nextCalDate);
    } catch {
      run.end('next_cal_date_error');
    }
    const record = controller.scaleRecord;
    const press: DiagnosisPress = {
      at,
      savedRegularDate: controller.savedRegularDate,
      nextCalDate: controller.nextCalDate,
      dayCount,
      recentYmd: digitsOnly(controller.recentCalDate),
      commType: calibration.commType,
      serialNo: calibration.serialNo,
      modelId: calibration.modelId,
      record,
      valZero: record.VAL_ZERO,
      valSpan: record.VAL_FULL,
      typeOne: record.scaleTypeFlag === '1',
    };
    const basis = await run.prepare();
    await showSaving();
    if (press.commType === JM_SERIES) await this.jmComplete(run, press, basis);
    else await this.oneComplete(run, press, basis);
  }

  /** One module: the clock is written first and read back, then both keys, reads and the restart. */
  async oneComplete(run: WorkRun, press: DiagnosisPress, basis: WriteRecordBasis): Promise<void> {
    const controller = this.calRegularDiagnosisController;
    const calibration = this.calibraionController;
    const oneModule = new ScaleDataOneModule();
    /** One request of the chain, its frames built from `mode`, set first as the receivers need it. */
    const request = (command: WRITE_COMMNAD, mode: string, items: readonly string[] = []) => {
      calibration.requestMode = mode;
      const addresses = oneModule.writeScaleIntData(command);
      return () => oneModule.sendToDevice(addresses, items, mode);
    };

    await run.write(request(WRITE_COMMNAD.SAVE_REGULAR_DATE, RequestMode.ONE_SAVE_REGULAR_DATE, oneModule.writeScaleStringData(WRITE_COMMNAD.SAVE_REGULAR_DATE)));
    const readDate = request(WRITE_COMMNAD.GET_REGULAR_DATE, RequestMode.ONE_GET_REGULAR_DATE);
    // The record the receiver fills with this read's reply.
    const dated = controller.scaleRecord;
    dated.SCALE_DATE = '';
    await run.read(readDate);
    await hideLoading();
    if (digitsOnly(dated.SCALE_DATE) !== press.savedRegularDate) run.end('scale_date_error');

    const call = this.setNcEnckey(new EnckeyCall(), press, basis);
    const ncKey = this.usableKey(run, await new ApiClient().enckeyNcDate(call), call);
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await showSaving();
    await this.writeAcknowledgedKey(run, ncKey, press);

    this.setEnckey(call, press, basis);
    const completionReply = await new ApiClient().encKeyCalComp(call);
    await hideLoading();
    const completionKey = this.usableKey(run, completionReply);
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await showSaving();
    await this.writeAcknowledgedKey(run, completionKey, press);

    const readInfo = request(WRITE_COMMNAD.GET_REGULAR_INFO, RequestMode.ONE_GET_REGULAR_INFO);
    // Emptied by the request and filled by the two reads: the values the work is recorded with.
    const values = controller.scaleRecord;
    await run.read(readInfo);
    await run.read(request(WRITE_COMMNAD.GET_REGULAR_DATE, RequestMode.ONE_GET_REGULAR_DATE));
    await run.write(request(WRITE_COMMNAD.CALL_ENC_KEY_RESTART, RequestMode.ONE_CALL_ENC_KEY_RESTART, oneModule.writeScaleStringData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART)));

    await this.recordWork(run, press, basis, values);
    await hideLoading();
  }

  /** JM series: the date is read and compared first, then the clock frame, both keys and the restart. */
  async jmComplete(run: WorkRun, press: DiagnosisPress, basis: WriteRecordBasis): Promise<void> {
    const controller = this.calRegularDiagnosisController;
    const calibration = this.calibraionController;
    const ble = this.bleContoller;
    const jm = new ScaleDataJmSeries();

    // The record the receiver fills with the replies of the date read.
    let dated: ScaleV2;
    if (press.typeOne) {
      // The receiver answers the block with the clock read itself.
      calibration.requestMode = RequestMode.ONE_GET_REGULAR_INFO;
      const frame = jm.writeScaleIntData(WRITE_COMMNAD.GET_REGULAR_INFO);
      dated = controller.scaleRecord;
      await run.read(() => ble.write(frame));
    } else {
      // Emptied first, so a scale that does not answer is not compared with the date read earlier.
      calibration.requestMode = RequestMode.ONE_GET_REGULAR_DATE;
      dated = controller.scaleRecord;
      dated.SCALE_DATE = '';
      run.check();
      ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_INSIDE_DATE)).catch((error: unknown) => debugLog('JM series clock read not written:', error));
    }
    await delay(JM_DATE_WAIT_MS);
    run.check();
    if (digitsOnly(dated.SCALE_DATE) !== press.savedRegularDate) {
      // The scale's date is not today's: nothing has been written, and the technician is told why.
      debugLog('regular diagnosis ended: the scale date is not today');
      await hideLoading();
      run.end('scale_date_error');
    }
    // A scale of type 1 was just read: its keys are asked for with the values it reported.
    if (press.typeOne) press = { ...press, valZero: dated.VAL_ZERO, valSpan: dated.VAL_FULL };

    await run.write(() => ble.write(jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE))));

    const call = this.setNcEnckey(new EnckeyCall(), press, basis);
    const ncKey = this.usableKey(run, await new ApiClient().enckeyNcDate(call), call);
    await this.writeAcknowledgedKey(run, ncKey, press);

    this.setEnckey(call, press, basis);
    const completionReply = await new ApiClient().encKeyCalComp(call);
    await hideLoading();
    const completionKey = this.usableKey(run, completionReply);
    await this.writeAcknowledgedKey(run, completionKey, press);

    await delay(JM_AFTER_KEYS_MS);
    let values = dated;
    if (!press.typeOne) {
      calibration.requestMode = RequestMode.ONE_GET_REGULAR_INFO;
      const frame = jm.writeScaleIntData(WRITE_COMMNAD.GET_REGULAR_INFO);
      // Emptied by the request, filled by the block and the clock read that follows it.
      values = controller.scaleRecord;
      await run.read(() => ble.write(frame));
      await hideLoading();
      await delay(JM_RESTART_WAIT_MS);
      await run.write(() => ble.write(jmSeriesReStart(jm.writeData(WRITE_COMMNAD.CALL_ENC_KEY_RESTART))));
    }
    await this.recordWork(run, press, basis, values);
  }

  /** The next-calibration-date key request. */
  setNcEnckey(call: EnckeyCall, press: DiagnosisPress, basis: WriteRecordBasis): EnckeyCall {
    this.fillKeyRequest(call, press, basis);
    call.DAY_CNT = BigInt(press.dayCount);
    return call;
  }

  /** The completion key request: the same values with no day count. */
  setEnckey(call: EnckeyCall, press: DiagnosisPress, basis: WriteRecordBasis): EnckeyCall {
    this.fillKeyRequest(call, press, basis);
    call.DAY_CNT = 0n;
    return call;
  }

  private fillKeyRequest(call: EnckeyCall, press: DiagnosisPress, basis: WriteRecordBasis): void {
    call.COMM_TYPE = press.commType;
    call.BOARD_ID = BigInt(basis.boardId);
    call.YMD = press.recentYmd;
    call.VAL_ZERO = press.valZero;
    call.VAL_SPAN = press.valSpan;
  }

  /** The work record, from the scale's values as read after the keys. */
  setHistCalWork(call: HistCalWorkCall, press: DiagnosisPress, basis: WriteRecordBasis, values: ScaleV2): HistCalWorkCall {
    call.MODEL_ID = press.modelId;
    call.SERIAL_NO = press.serialNo;
    call.USER_ID = basis.userId;
    call.LC_DTIME = format(press.at, 'yyMMdd');
    copyScaleValues(call, values);
    call.NC_DATE = digitsOnly(press.nextCalDate);
    call.NC_DAYCNT = BigInt(press.dayCount);
    call.WKPHONE = basis.workPhone;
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
  private usableKey(run: WorkRun, reply: EnckeyResponse, ncRequest?: EnckeyCall): string {
    if (ncRequest !== undefined) this.calRegularDiagnosisController.ncDayCount = Number(ncRequest.DAY_CNT ?? 0n);
    if (reply.error === '-100' || !isWritableKey(reply.ENCKEY)) run.end('enckey_nc_data_error_code_100');
    return reply.ENCKEY;
  }

  /** One key into the scale, counted once it went out and the scale acknowledged it. */
  private async writeAcknowledgedKey(run: WorkRun, key: string, press: DiagnosisPress): Promise<void> {
    // The receivers recognise the acknowledgement only under this request key.
    this.calibraionController.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    const answer = await writeKey(run, key, press.commType === JM_SERIES, KEY_ACK_LIMIT_MS, true);
    // A link that went while the run waited is what the technician must hear of.
    run.check();
    if (answer.acknowledged) return;
    // A reset of the request key may have hidden the scale's acknowledgement.
    run.end(answer.unheard ? run.interrupted : 'key_not_saved_error');
  }

  /**
   * The work record, once the scale reported its values after the keys: the read that follows
   * them brings the scale's date back, which must be the day of the press.
   */
  private async recordWork(run: WorkRun, press: DiagnosisPress, basis: WriteRecordBasis, values: ScaleV2): Promise<void> {
    if (digitsOnly(values.SCALE_DATE) !== press.savedRegularDate) {
      debugLog('regular diagnosis not recorded: the scale did not report its values after the keys');
      run.end(run.notRecorded);
    }
    const call = this.setHistCalWork(new HistCalWorkCall(), press, basis, values);
    const result = await run.record(() => new ApiClient().histCalWork(call));
    if (result.RSLT === '0') {
      run.told = true;
      const ok: DialogButton = { label: i18next.t('ok'), onPressed: (close) => void this.reloadHistory(close, press.serialNo) };
      new DialogUtil().alertDialog(i18next.t('notice'), i18next.t('saved_successfully'), ok);
      return;
    }
    run.notice(WORK_RESULTS.get(result.error ?? '') ?? 'regular_diagnosis_error_code_etc');
  }

  /** "ok" of the success message: the new history; the message stays until it has arrived. */
  async reloadHistory(closeSuccess: () => void, serialNo: string): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    try {
      const reply = await new ApiClient().calHist(serialNo);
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
