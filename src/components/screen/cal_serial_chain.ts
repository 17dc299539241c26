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
import { ApiClient } from '../../sevice/api_client';
import { jmSeriesProperty, jmSeriesSerial, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { SCAN_TYPE, WRITE_COMMNAD } from '../../utils/constants';
import { DialogUtil } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { ChainGate, type WorkRun, type WriteRecordBasis } from './cal_chain';
import { serialTextProblem, withoutNul } from './cal_serial_text';

const HISTORY_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['-100', 'hits_vok_stat_error_code_100'],
  ['-999', 'hits_vok_stat_error_code_999'],
]);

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
    return this.gate.start((run) => onSave(run));
  }
}

/** What the serial-change history is recorded with, copied when "save" was pressed. */
export interface SerialRun {
  newSerial: string;
  oldSerial: string;
  modelId: string;
}

/** The save run. */
export async function onSave(run: WorkRun): Promise<void> {
  const page = put(CalSerialController);
  const calibration = put(CalibraionController);
  const newSerial = withoutNul(page.serialField.text);
  const problem = serialTextProblem(newSerial);
  if (problem !== undefined) return run.notice(problem);
  // Everything the writes and the history carry is taken now: a return to the hub empties the
  // field, and a lost link empties the scale state, while the run goes on.
  const jm = calibration.commType === '1000';
  const copied: SerialRun = { newSerial, oldSerial: calibration.serialNo, modelId: calibration.modelId };
  const one = new ScaleDataOneModule();
  let halves: { head: string[]; tail: string[] } | undefined;
  if (!jm) {
    // The one-module data items are cut from the field, so it holds the text that is written.
    page.serialField.text = newSerial;
    halves = { head: one.writeScaleStringData(WRITE_COMMNAD.SAVE_SERIAL_INFO), tail: one.writeScaleStringData(WRITE_COMMNAD.SAVE_PROPERTY_INFO) };
  }
  // Link, board identifier, technician and position are checked before anything is written,
  // so a write that goes out can always be recorded.
  const basis = await run.prepare();

  const loading = new LoadingUtil();
  const t = i18next.t.bind(i18next);
  calibration.requestMode = RequestMode.ONE_SAVE_SERIAL;
  await loading.showLoading(t('scale_info'), t('saving_info'));
  if (halves === undefined) {
    const jmData = new ScaleDataJmSeries();
    const ble = put(BleContoller);
    await run.write(() => ble.write(jmSeriesSerial(jmData.writeData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), newSerial)));
    await run.write(() => ble.write(jmSeriesProperty(jmData.writeData(WRITE_COMMNAD.SAVE_SERIAL_INFO), newSerial)));
  } else {
    const { head, tail } = halves;
    await run.write(() => one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.SAVE_SERIAL_INFO), head, RequestMode.ONE_SAVE_SERIAL));
    calibration.requestMode = RequestMode.ONE_SAVE_PROPERTY;
    await run.write(() => one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), tail, RequestMode.ONE_SAVE_PROPERTY));
  }
  await loading.hideLoading();
  run.check();

  let reply: HistVokStatResponse;
  try {
    reply = await run.record(() => new ApiClient().histSnNo(setHistCalWork(new HistSnNoCall(), basis, copied)));
  } finally {
    // The scale holds the new number whether or not the backend took the record; a scale
    // connected since is another one.
    if (basis.lease.isOwn()) calibration.serialNo = newSerial;
  }
  if (reply.RSLT === '0') run.notice('saved_successfully');
  else run.notice(HISTORY_MESSAGES.get(String(reply.error)) ?? 'hits_vok_stat_error_code_etc');
}

/** Fills the serial-change history. */
export function setHistCalWork(call: HistSnNoCall, basis: WriteRecordBasis, copied: SerialRun): HistSnNoCall {
  const { position, boardId } = basis;
  call.MODEL_ID = copied.modelId;
  call.SERIAL_NO = copied.newSerial;
  call.USER_ID = basis.userId;
  call.OLD_SN = copied.oldSerial;
  call.WKPHONE = basis.workPhone;
  call.LATITUDE = position.latitude;
  call.LONGITUDE = position.longitude;
  call.BOARD_ID = BigInt(boardId);
  call.error = '';
  call.description = '';
  return call;
}
