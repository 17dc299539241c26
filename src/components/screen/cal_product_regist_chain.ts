// The product-registration page's actions in plain TypeScript: the derived-model list, scan and
// clear, and the registration run. The run sets the scale's clock and checks the date read back,
// writes the serial number, writes the function-on, next-calibration-date and completion keys the
// backend issues, and records the registration. One-module and JM series scales differ in their
// frames and waits; both chains are here.

import { format } from 'date-fns';
import i18next from 'i18next';
import { put } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { CalProductRegistController } from '../../controller/cal_product_regist_controller';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { RequestMode } from '../../controller/request_mode';
import { EnckeyCall } from '../../model/enckey_call';
import { HistProductCall } from '../../model/hist_product_call';
import type { ScaleV2 } from '../../model/scale_v2';
import { VokStateCall } from '../../model/vok_state_call';
import type { PositionFix } from '../../platform/geolocation';
import { ApiClient } from '../../sevice/api_client';
import { jmSeriesDate, jmSeriesEnckey, jmSeriesProperty, jmSeriesSerial, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { SCAN_TYPE, WRITE_COMMNAD } from '../../utils/constants';
import { calculateDiffDate } from '../../utils/util_calculate_date';
import { DialogUtil } from '../../utils/util_dialog';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';
import { ChainGate, chainNotice, delay, isWritableKey, prepareScaleWrite, type LinkLease, type WriteRecordBasis } from './cal_chain';
import { backendFailedAfterWrite, wentOutAsWrites } from './cal_serial_chain';
import { serialTextProblem, withoutNul } from './cal_serial_text';

/** Waits of the chains, in milliseconds. */
export const ONE_DATE_CHECK_WAIT_MS = 500;
export const JM_INFO_READ_WAIT_MS = 500;
export const JM_DATE_CHECK_WAIT_MS = 700;
export const JM_VOK_CHECK_WAIT_MS = 500;
export const JM_RECORD_WAIT_MS = 1_000;

const VOK_KEY_FAILED = 'vok_error_code_100';
const KEY_FAILED = 'enckey_nc_data_error_code_100';

/**
 * What a registration run is recorded with, and the page's dates as they were when it started: a
 * return to the hub empties the page but does not stop the run, which must go on with the values
 * it started with (an emptied registration date would make any date read back "match").
 */
export interface RegistRun extends WriteRecordBasis {
  registDate: string;
  nextCalDate: string;
  encKeyYmd: string;
  prodDate: string;
  /**
   * The scale record the run's last information read filled (at first the hub's). A return to the
   * hub puts a new, empty record in the page; the key requests and the registration record must
   * not take their values from that one.
   */
  record: ScaleV2;
}

export class CalProductRegistChain {
  readonly gate = new ChainGate();
  private deriveRunning = false;

  /** "select_derivative": the derived models of the connected model, to pick one. */
  async selectDerivative(): Promise<void> {
    if (this.deriveRunning) return;
    this.deriveRunning = true;
    try {
      await getDeriveModel();
    } finally {
      this.deriveRunning = false;
    }
  }

  /** "" (another dialog was open) empties the field; nothing (closed) leaves it. */
  async scan(): Promise<void> {
    const read = await new DialogUtil().scannerDialog(SCAN_TYPE.SCAN_POSITION_API);
    if (read !== undefined) put(CalProductRegistController).serialField.text = read;
  }

  clear(): void {
    put(CalProductRegistController).serialField.clear();
  }

  /** "registration"; a press while a registration runs does nothing. */
  register(): boolean {
    return this.gate.start(() => onSave());
  }
}

/** The derived models of the page's model, offered in the list dialog. */
export async function getDeriveModel(): Promise<void> {
  const page = put(CalProductRegistController);
  page.deriveList.splice(0);
  const reply = await new ApiClient().modelDerive(String(page.scaleRecord.MODEL_ID));
  if (reply.error === '-100') return chainNotice('derive_error_code_100');
  if (reply.error === '-200') return chainNotice('derive_error_code_200');
  if (reply.LINK_MODELS === undefined) throw new Error('derived-model reply without LINK_MODELS');
  page.deriveList.push(...reply.LINK_MODELS);
  if (page.deriveList.length > 0) new DialogUtil().listDialog(page.deriveList);
  else chainNotice('derive_no_exist');
}

/** The registration run: the checks, then the chain of the scale's family. */
export async function onSave(): Promise<void> {
  const page = put(CalProductRegistController);
  const calibration = put(CalibraionController);
  const entered = page.serialField.text;
  if (entered.length < 17 || entered.length > 30) return chainNotice('serial_error_msg');
  // A JM series scale gets the text without NUL characters, a one-module scale the text as it
  // stands: the text that is written must itself be a serial a scale command can carry.
  const jm = calibration.commType === '1000';
  const written = jm ? withoutNul(entered) : entered;
  const problem = serialTextProblem(written);
  if (problem !== undefined) return chainNotice(problem);
  if (page.deriveModelName === '') return chainNotice('derive_no_selected');
  // The next-calibration-date request needs a day count; one that cannot be worked out must stop
  // the run before the clock is set, not between two keys.
  const registDate = format(new Date(), 'yyyyMMdd');
  if (!canCountDays(registDate, page.nextCalDate)) return chainNotice(KEY_FAILED);
  // The page's values are taken now: the position fix below can take seconds while the page is
  // still shown, and a return to the hub meanwhile empties them.
  const dates = { registDate, nextCalDate: page.nextCalDate, encKeyYmd: page.encKeyYmd, prodDate: page.prodDate, record: page.scaleRecord };
  const one = new ScaleDataOneModule();
  const pieces = jm ? undefined : { code: one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE), number: one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER) };
  // Link, board identifier, technician and position are checked before the first write.
  const recordBasis = await prepareScaleWrite();
  if (recordBasis === undefined) return;
  const basis: RegistRun = { ...recordBasis, ...dates };

  calibration.requestMode = RequestMode.ONE_SET_PRODUCT_REGIST_DATE;
  page.registDate = registDate;
  await showSaving();
  if (pieces === undefined) await jmSave(basis, written);
  else await oneSave(basis, pieces);
}

function canCountDays(from: string, to: string): boolean {
  try {
    calculateDiffDate(from, to);
    return true;
  } catch {
    return false;
  }
}

/** One-module chain. */
async function oneSave(basis: RegistRun, serial: { code: readonly string[]; number: readonly string[] }): Promise<void> {
  const page = put(CalProductRegistController);
  const calibration = put(CalibraionController);
  const one = new ScaleDataOneModule();
  const send = (command: WRITE_COMMNAD, items: readonly string[]) => one.sendToDevice(one.writeScaleIntData(command), items);
  /** A write request under `mode`; false (and the technician told) when not all of it went out as a write. */
  const write = async (mode: string, command: WRITE_COMMNAD, items: readonly string[]) => {
    calibration.requestMode = mode;
    await send(command, items);
    return wentOutAsWrites(mode, basis.lease);
  };

  // The serial's pieces were cut when "registration" was pressed: a return to the hub empties the
  // field but does not stop the run.
  const { code, number } = serial;
  if (!(await write(RequestMode.ONE_SET_PRODUCT_REGIST_DATE, WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE, one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE)))) return;
  calibration.requestMode = RequestMode.ONE_GET_PRODUCT_REGIST_DATE;
  page.scaleRecord.SCALE_DATE = '';
  await send(WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE, []);
  await new LoadingUtil().hideLoading();
  await showSaving();
  await delay(ONE_DATE_CHECK_WAIT_MS);
  if (!(await dateMatches(basis))) return;

  if (!(await write(RequestMode.ONE_SET_PRODUCT_REGIST_CODE, WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE, code))) return;
  if (!(await write(RequestMode.ONE_SET_PRODUCT_REGIST_NUMBER, WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER, number))) return;
  await new LoadingUtil().hideLoading();
  if (!stillOwn(basis.lease)) return;
  if (!calibration.vokActive) return;

  const writeKey = async (key: string, hideAfter: boolean) => {
    put(CalVokOnoffController).encKeySaved = false;
    await showSaving();
    const written = await write(RequestMode.ONE_SAVE_ENC_KEY, WRITE_COMMNAD.SAVE_ENC_KEY, [key]);
    if (hideAfter) await new LoadingUtil().hideLoading();
    return written;
  };
  if (!(await requestAndWriteKeys(basis, writeKey))) return;

  calibration.requestMode = RequestMode.ONE_GET_PRODUCT_REGIST_INFO;
  const reread = send(WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO, []);
  // The read empties and refills the record the page holds now.
  basis.record = page.scaleRecord;
  await reread;
  calibration.requestMode = RequestMode.ONE_GET_PRODUCT_REGIST_DATE;
  await send(WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE, []);
  await new LoadingUtil().hideLoading();
  await record(basis);
}

/** JM series chain; `serial` is the field's text without NUL characters. */
async function jmSave(basis: RegistRun, serial: string): Promise<void> {
  const calibration = put(CalibraionController);
  const jm = new ScaleDataJmSeries();
  const ble = put(BleContoller);
  const loading = new LoadingUtil();

  await showSaving();
  // This page writes the clock digits in lower case.
  await ble.write(jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE), true));
  await loading.hideLoading();

  await delay(JM_INFO_READ_WAIT_MS);
  calibration.requestMode = RequestMode.ONE_GET_PRODUCT_REGIST_INFO;
  await showSaving();
  // The read empties the page's record, SCALE_DATE included, so only this read's date is compared;
  // the receiver asks for the clock itself after the block.
  void ble.write(jm.writeScaleIntData(WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO));
  basis.record = put(CalProductRegistController).scaleRecord;
  await loading.hideLoading();
  await showSaving();
  await delay(JM_DATE_CHECK_WAIT_MS);
  if (!(await dateMatches(basis))) return;

  await ble.write(jmSeriesSerial(jm.writeData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), serial));
  await ble.write(jmSeriesProperty(jm.writeData(WRITE_COMMNAD.SAVE_SERIAL_INFO), serial));
  await loading.hideLoading();
  if (!stillOwn(basis.lease)) return;

  await delay(JM_VOK_CHECK_WAIT_MS);
  if (!calibration.vokActive) return;

  const writeKey = async (key: string) => {
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    put(CalVokOnoffController).encKeySaved = false;
    await showSaving();
    await ble.write(jmSeriesEnckey(jm.writeData(WRITE_COMMNAD.SAVE_ENC_KEY), key));
    await loading.hideLoading();
    return true;
  };
  if (!(await requestAndWriteKeys(basis, writeKey))) return;

  if (calibration.serverScaleRecord.scaleTypeFlag === '1') {
    await record(basis);
    return;
  }
  calibration.requestMode = RequestMode.ONE_GET_PRODUCT_REGIST_INFO;
  await showSaving();
  const reread = jm.writeScaleIntData(WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO);
  // The read empties and refills the record the page holds now.
  basis.record = put(CalProductRegistController).scaleRecord;
  await ble.write(reread);
  await loading.hideLoading();
  await delay(JM_RECORD_WAIT_MS);
  await record(basis);
}

/**
 * The three keys, each requested and then written: function on, next calibration date, completion.
 * A refused or unusable key ends the chain with its request's message; the keys written before
 * stay in the scale. False when the chain ends here.
 */
async function requestAndWriteKeys(basis: RegistRun, writeKey: (key: string, hideAfter: boolean) => Promise<boolean>): Promise<boolean> {
  const page = put(CalProductRegistController);
  const api = new ApiClient();

  const vokReply = await afterWrite(api.vokOn(setVokStateData(new VokStateCall(), basis)), VOK_KEY_FAILED);
  if (vokReply === undefined) return false;
  if (vokReply.error === '-100' || !isWritableKey(vokReply.ENCKEY)) return endWith(VOK_KEY_FAILED);
  page.encKey = String(vokReply.ENCKEY);
  if (!(await writeKey(page.encKey, true))) return false;
  if (!stillOwn(basis.lease)) return false;

  const call = setEnckeyNcDate(new EnckeyCall(), basis);
  const ncReply = await afterWrite(api.enckeyNcDate(call), KEY_FAILED);
  if (ncReply === undefined) return false;
  if (ncReply.error === '-100' || !isWritableKey(ncReply.ENCKEY)) return endWith(KEY_FAILED);
  if (!(await writeKey(String(ncReply.ENCKEY), true))) return false;
  if (!stillOwn(basis.lease)) return false;

  const compReply = await afterWrite(api.encKeyCalComp(setEnckeyCalEnt(call, basis)), KEY_FAILED);
  if (compReply === undefined) return false;
  if (compReply.error === '-100' || !isWritableKey(compReply.ENCKEY)) return endWith(KEY_FAILED);
  if (!(await writeKey(String(compReply.ENCKEY), false))) return false;
  return stillOwn(basis.lease);
}

/** A backend call made after the scale was written; undefined when it failed (the technician is told). */
async function afterWrite<T>(call: Promise<T>, messageKey: string): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    backendFailedAfterWrite(error, messageKey);
    return undefined;
  }
}

function endWith(messageKey: string): false {
  void new LoadingUtil().hideLoading();
  chainNotice(messageKey);
  return false;
}

/** The date read back is the registration date; otherwise the chain ends, with a message. */
async function dateMatches(run: RegistRun): Promise<boolean> {
  const page = put(CalProductRegistController);
  if (!stillOwn(run.lease)) return false;
  if (String(page.scaleRecord.SCALE_DATE ?? '').replace(/-/g, '') === run.registDate) return true;
  await new LoadingUtil().hideLoading();
  chainNotice('scale_date_error');
  return false;
}

/** Whether the writes so far went out on the chain's own link; tells the technician when not. */
function stillOwn(lease: LinkLease): boolean {
  if (lease.isOwn()) return true;
  void new LoadingUtil().hideLoading();
  chainNotice('scale_link_lost');
  return false;
}

/** Sends the registration record and shows the result. */
async function record(basis: RegistRun): Promise<void> {
  const reply = await afterWrite(new ApiClient().histProduct(setHistProduct(new HistProductCall(), basis.position, basis)), 'product_registration_fail');
  if (reply === undefined) return;
  chainNotice(reply.RSLT === '0' ? 'product_registration_success' : 'product_registration_fail');
}

function keyRequestBase<T extends EnckeyCall>(call: T, basis: RegistRun): T {
  const record = basis.record;
  call.COMM_TYPE = put(CalibraionController).commType;
  call.BOARD_ID = BigInt(basis.boardId);
  call.YMD = basis.encKeyYmd.replace(/-/g, '');
  call.VAL_ZERO = record.VAL_ZERO;
  call.VAL_SPAN = record.VAL_FULL;
  call.error = '';
  call.description = '';
  return call;
}

/** The function-on key request: the scale's own NC day count. */
export function setVokStateData(call: VokStateCall, basis: RegistRun): VokStateCall {
  keyRequestBase(call, basis).DAY_CNT = basis.record.NC_DAYCNT;
  return call;
}

/** The next-calibration-date key request: the days from the registration to the next calibration. */
export function setEnckeyNcDate(call: EnckeyCall, basis: RegistRun): EnckeyCall {
  keyRequestBase(call, basis).DAY_CNT = BigInt(calculateDiffDate(basis.registDate, basis.nextCalDate));
  return call;
}

/** The completion key request: day count 0. */
export function setEnckeyCalEnt(call: EnckeyCall, basis: RegistRun): EnckeyCall {
  keyRequestBase(call, basis).DAY_CNT = 0n;
  return call;
}

/** The registration record: the connected model and serial, the values read from the scale. */
export function setHistProduct(call: HistProductCall, position: PositionFix, basis: RegistRun): HistProductCall {
  const calibration = put(CalibraionController);
  const record = basis.record;
  call.MODEL_ID = calibration.modelId;
  call.SERIAL_NO = calibration.serialNo;
  call.USER_ID = basis.userId;
  call.LC_DTIME = String(record.LC_DTIME ?? '').replace(/-/g, '').slice(2);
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
  call.SCALE_UNIT = String(record.SCALE_UNIT ?? '').trim();
  call.VOK_STAT = record.VOK_STAT;
  call.SCALE_DATE = String(record.SCALE_DATE ?? '').replace(/-/g, '');
  call.NC_DATE = basis.nextCalDate.replace(/-/g, '');
  call.NC_DAYCNT = record.NC_DAYCNT;
  call.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
  call.LATITUDE = position.latitude;
  call.LONGITUDE = position.longitude;
  call.PROD_DT = basis.prodDate.replace(/-/g, '');
  call.BOARD_ID = BigInt(basis.boardId);
  call.error = '';
  call.description = '';
  return call;
}

function showSaving(): Promise<void> {
  const t = i18next.t.bind(i18next);
  return new LoadingUtil().showLoading(t('scale_info'), t('saving_info'));
}
