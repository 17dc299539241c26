// The serial page's actions in plain TypeScript: scan, clear and the save run, which writes a new
// serial number into the scale (its first 16 characters and the rest go to two places), records
// the change with the backend and takes the new number as the connected scale's.

import i18next from 'i18next';
import { put } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { CalSerialController } from '../../controller/cal_serial_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { RequestMode } from '../../controller/request_mode';
import { HistSnNoCall } from '../../model/hist_sn_no_call';
import type { HistVokStatResponse } from '../../model/hist_vok_stat_response';
import { ApiClient, ApiStatusError } from '../../sevice/api_client';
import { debugLog } from '../../utils/debug_log';
import { jmSeriesProperty, jmSeriesSerial, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { SCAN_TYPE, WRITE_COMMNAD } from '../../utils/constants';
import { DialogUtil } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';
import { ChainGate, chainNotice, prepareScaleWrite, type LinkLease, type WriteRecordBasis } from './cal_chain';
import { serialTextProblem, withoutNul } from './cal_serial_text';

const HISTORY_MESSAGES: Record<string, string> = {
  '-100': 'hits_vok_stat_error_code_100',
  '-999': 'hits_vok_stat_error_code_999',
};

export class CalSerialChain {
  readonly gate = new ChainGate();

  /**
   * Reads a code into the field. The scanner answers "" at once while another dialog is open
   * (the field then becomes empty) and nothing when it was closed (the field stays).
   */
  async scan(): Promise<void> {
    const read = await new DialogUtil().scannerDialog(SCAN_TYPE.SCAN_POSITION_API);
    if (read !== undefined) put(CalSerialController).serialField.text = read;
  }

  clear(): void {
    put(CalSerialController).serialField.clear();
  }

  /** Starts the save run; a press while it runs does nothing. */
  save(): boolean {
    return this.gate.start(() => onSave());
  }
}

/** The save run. */
export async function onSave(): Promise<void> {
  const page = put(CalSerialController);
  const calibration = put(CalibraionController);
  const enteredText = page.serialField.text;
  const newSerial = withoutNul(enteredText);
  const problem = serialTextProblem(newSerial);
  if (problem !== undefined) {
    chainNotice(problem);
    return;
  }
  // Link, board identifier, technician and position are checked before anything is written,
  // so a write that goes out can always be recorded.
  const basis = await prepareScaleWrite();
  if (basis === undefined) return;
  // The one-module data items are cut from the field: it holds the text that is written.
  page.serialField.text = newSerial;

  const loading = new LoadingUtil();
  const t = i18next.t.bind(i18next);
  calibration.requestMode = RequestMode.ONE_SAVE_SERIAL;
  await loading.showLoading(t('scale_info'), t('saving_info'));
  if (calibration.commType === '1000') {
    const jm = new ScaleDataJmSeries();
    const ble = put(BleContoller);
    await ble.write(jmSeriesSerial(jm.writeData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), newSerial));
    await ble.write(jmSeriesProperty(jm.writeData(WRITE_COMMNAD.SAVE_SERIAL_INFO), newSerial));
  } else {
    const one = new ScaleDataOneModule();
    // Both halves are cut now: a return to the hub empties the field but does not stop the run.
    const head = one.writeScaleStringData(WRITE_COMMNAD.SAVE_SERIAL_INFO);
    const tail = one.writeScaleStringData(WRITE_COMMNAD.SAVE_PROPERTY_INFO);
    await one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.SAVE_SERIAL_INFO), head);
    if (!wentOutAsWrites(RequestMode.ONE_SAVE_SERIAL, basis.lease)) return;
    calibration.requestMode = RequestMode.ONE_SAVE_PROPERTY;
    await one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), tail);
    if (!wentOutAsWrites(RequestMode.ONE_SAVE_PROPERTY, basis.lease)) return;
  }
  await loading.hideLoading();
  if (!basis.lease.isOwn()) {
    // The link went during the writes: the scale may hold either number, so nothing is recorded.
    chainNotice('scale_link_lost');
    return;
  }

  const oldSerial = calibration.serialNo;
  let reply: HistVokStatResponse;
  try {
    reply = await new ApiClient().histSnNo(setHistCalWork(new HistSnNoCall(), basis, newSerial, oldSerial));
  } catch (error) {
    backendFailedAfterWrite(error, 'hits_vok_stat_error_code_etc');
    return;
  } finally {
    // The scale holds the new number whether or not the backend took the record.
    calibration.serialNo = newSerial;
  }
  if (reply.RSLT === '0') chainNotice('saved_successfully');
  else chainNotice(Object.hasOwn(HISTORY_MESSAGES, String(reply.error)) ? HISTORY_MESSAGES[String(reply.error)] : 'hits_vok_stat_error_code_etc');
}

/**
 * Whether a one-module write request went out whole as writes on the chain's link. Each frame's
 * kind follows the request key at the moment it is built, and a return to the hub (or a lost
 * link) resets the key, so frames built after it went out as reads: the scale holds part of the
 * request. When so, the technician is told (`linkLost` when the link went) and nothing is recorded.
 */
export function wentOutAsWrites(mode: string, lease: LinkLease, linkLost = 'scale_link_lost'): boolean {
  const own = lease.isOwn();
  if (own && put(CalibraionController).requestMode === mode) return true;
  void new LoadingUtil().hideLoading();
  chainNotice(own ? 'scale_write_interrupted' : linkLost);
  return false;
}

/**
 * A backend call after a scale write failed. A failure status has shown its own message; a
 * time-out or a lost network shows none, and the technician must still learn that the scale was
 * written but the backend did not hear of it.
 */
export function backendFailedAfterWrite(error: unknown, messageKey: string): void {
  debugLog('backend call after a scale write failed:', error instanceof Error ? error.message : String(error));
  if (error instanceof ApiStatusError) return;
  void new LoadingUtil().hideLoading();
  chainNotice(messageKey);
}

/** Fills the serial-change history. */
export function setHistCalWork(call: HistSnNoCall, basis: WriteRecordBasis, newSerial: string, oldSerial: string): HistSnNoCall {
  const { position, boardId } = basis;
  call.MODEL_ID = put(CalibraionController).modelId;
  call.SERIAL_NO = newSerial;
  call.USER_ID = basis.userId;
  call.OLD_SN = oldSerial;
  call.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
  call.LATITUDE = position.latitude;
  call.LONGITUDE = position.longitude;
  call.BOARD_ID = BigInt(boardId);
  call.error = '';
  call.description = '';
  return call;
}
