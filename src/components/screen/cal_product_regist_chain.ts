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
import { ChainGate, chainNotice, copyScaleValues, delay, isWritableKey, type WorkRun, type WriteRecordBasis } from './cal_chain';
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
 * What a registration run is recorded with, copied when "registration" was pressed: a return to
 * the hub empties the page and a lost link empties the scale state, but neither stops the run,
 * which goes on with the values it started with (an emptied registration date would make any
 * date read back "match").
 */
export interface RegistRun extends WriteRecordBasis {
  registDate: string;
  nextCalDate: string;
  encKeyYmd: string;
  prodDate: string;
  commType: string;
  /** The connected model and the serial read from the scale at connection: the record's. */
  modelId: string;
  serialNo: string;
  vokActive: boolean;
  /** `scaleTypeFlag` "1" of the server's scale record: the JM chain records right after the keys. */
  typeOne: boolean;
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
    return this.gate.start((run) => onSave(run));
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
export async function onSave(run: WorkRun): Promise<void> {
  const page = put(CalProductRegistController);
  const calibration = put(CalibraionController);
  const entered = page.serialField.text;
  if (entered.length < 17 || entered.length > 30) return run.notice('serial_error_msg');
  // A JM series scale gets the text without NUL characters, a one-module scale the text as it
  // stands: the text that is written must itself be a serial a scale command can carry.
  const jm = calibration.commType === '1000';
  const written = jm ? withoutNul(entered) : entered;
  const problem = serialTextProblem(written);
  if (problem !== undefined) return run.notice(problem);
  if (page.deriveModelName === '') return run.notice('derive_no_selected');
  // The next-calibration-date request needs a day count; one that cannot be worked out must stop
  // the run before the clock is set, not between two keys.
  const registDate = format(new Date(), 'yyyyMMdd');
  if (!canCountDays(registDate, page.nextCalDate)) return run.notice(KEY_FAILED);
  // Everything the run sends or records is taken now, before its first wait.
  const copied = {
    registDate,
    nextCalDate: page.nextCalDate,
    encKeyYmd: page.encKeyYmd,
    prodDate: page.prodDate,
    commType: calibration.commType,
    modelId: calibration.modelId,
    serialNo: calibration.serialNo,
    vokActive: calibration.vokActive,
    typeOne: calibration.serverScaleRecord.scaleTypeFlag === '1',
    record: page.scaleRecord,
  };
  const one = new ScaleDataOneModule();
  const pieces = jm ? undefined : { code: one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE), number: one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER) };
  page.registDate = registDate;
  // Link, board identifier, technician and position are checked before the first write.
  const basis: RegistRun = { ...(await run.prepare()), ...copied };

  calibration.requestMode = RequestMode.ONE_SET_PRODUCT_REGIST_DATE;
  await showSaving();
  if (pieces === undefined) await jmSave(run, basis, written);
  else await oneSave(run, basis, pieces);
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
async function oneSave(run: WorkRun, basis: RegistRun, serial: { code: readonly string[]; number: readonly string[] }): Promise<void> {
  const page = put(CalProductRegistController);
  const calibration = put(CalibraionController);
  const one = new ScaleDataOneModule();
  /** A write request under `mode`: it counts once its last frame went out on the run's link. */
  const write = async (mode: string, command: WRITE_COMMNAD, items: readonly string[]) => {
    calibration.requestMode = mode;
    await run.write(() => one.sendToDevice(one.writeScaleIntData(command), items, mode));
  };
  /** A read under `mode`; `target` is the record its replies fill (the page's when it is sent). */
  const read = async (mode: string, command: WRITE_COMMNAD, target: (record: ScaleV2) => void) => {
    calibration.requestMode = mode;
    await run.read(() => {
      // An information read empties the page's record before its frames go out.
      const registers = one.writeScaleIntData(command);
      target(page.scaleRecord);
      return one.sendToDevice(registers, [], mode);
    });
  };

  // The serial's pieces were cut when "registration" was pressed.
  const { code, number } = serial;
  await write(RequestMode.ONE_SET_PRODUCT_REGIST_DATE, WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE, one.writeScaleStringData(WRITE_COMMNAD.SET_PRODUCT_REGIST_DATE));
  // The date read fills only SCALE_DATE; the keys keep the values the hub read.
  let dated: ScaleV2 | undefined;
  await read(RequestMode.ONE_GET_PRODUCT_REGIST_DATE, WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE, (record) => {
    record.SCALE_DATE = '';
    dated = record;
  });
  await new LoadingUtil().hideLoading();
  await showSaving();
  await delay(ONE_DATE_CHECK_WAIT_MS);
  checkDate(run, basis, dated);

  await write(RequestMode.ONE_SET_PRODUCT_REGIST_CODE, WRITE_COMMNAD.SET_PRODUCT_REGIST_CODE, code);
  await write(RequestMode.ONE_SET_PRODUCT_REGIST_NUMBER, WRITE_COMMNAD.SET_PRODUCT_REGIST_NUMBER, number);
  await new LoadingUtil().hideLoading();
  run.check();
  if (!basis.vokActive) return;

  const writeKey = async (key: string, hideAfter: boolean) => {
    put(CalVokOnoffController).encKeySaved = false;
    await showSaving();
    await write(RequestMode.ONE_SAVE_ENC_KEY, WRITE_COMMNAD.SAVE_ENC_KEY, [key]);
    if (hideAfter) await new LoadingUtil().hideLoading();
  };
  await requestAndWriteKeys(run, basis, writeKey);

  await read(RequestMode.ONE_GET_PRODUCT_REGIST_INFO, WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO, (record) => (basis.record = record));
  await read(RequestMode.ONE_GET_PRODUCT_REGIST_DATE, WRITE_COMMNAD.GET_PRODUCT_REGIST_DATE, () => undefined);
  await new LoadingUtil().hideLoading();
  await record(run, basis);
}

/** JM series chain; `serial` is the field's text without NUL characters. */
async function jmSave(run: WorkRun, basis: RegistRun, serial: string): Promise<void> {
  const calibration = put(CalibraionController);
  const jm = new ScaleDataJmSeries();
  const ble = put(BleContoller);
  const loading = new LoadingUtil();
  /**
   * The information-block read. It empties the page's record, SCALE_DATE included, and the
   * receiver asks for the clock itself after the block, so the record it fills holds this read's
   * date once the whole reply came.
   */
  const readBlock = async () => {
    calibration.requestMode = RequestMode.ONE_GET_PRODUCT_REGIST_INFO;
    await showSaving();
    await run.read(() => {
      const frame = jm.writeScaleIntData(WRITE_COMMNAD.GET_PRODUCT_REGIST_INFO);
      basis.record = put(CalProductRegistController).scaleRecord;
      return ble.write(frame);
    });
    await loading.hideLoading();
  };

  await showSaving();
  // This page writes the clock digits in lower case.
  await run.write(() => ble.write(jmSeriesDate(jm.writeData(WRITE_COMMNAD.SET_SCALE_DATE), true)));
  await loading.hideLoading();

  await delay(JM_INFO_READ_WAIT_MS);
  await readBlock();
  await showSaving();
  await delay(JM_DATE_CHECK_WAIT_MS);
  checkDate(run, basis, basis.record);

  await run.write(() => ble.write(jmSeriesSerial(jm.writeData(WRITE_COMMNAD.SAVE_PROPERTY_INFO), serial)));
  await run.write(() => ble.write(jmSeriesProperty(jm.writeData(WRITE_COMMNAD.SAVE_SERIAL_INFO), serial)));
  await loading.hideLoading();
  run.check();

  await delay(JM_VOK_CHECK_WAIT_MS);
  run.check();
  if (!basis.vokActive) return;

  const writeKey = async (key: string) => {
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    put(CalVokOnoffController).encKeySaved = false;
    await showSaving();
    await run.write(() => ble.write(jmSeriesEnckey(jm.writeData(WRITE_COMMNAD.SAVE_ENC_KEY), key)));
    await loading.hideLoading();
  };
  await requestAndWriteKeys(run, basis, writeKey);

  if (basis.typeOne) {
    await record(run, basis);
    return;
  }
  await readBlock();
  await delay(JM_RECORD_WAIT_MS);
  await record(run, basis);
}

/**
 * The three keys, each requested and then written: function on, next calibration date, completion.
 * A refused or unusable key ends the run with its request's message; the keys written before
 * stay in the scale.
 */
async function requestAndWriteKeys(run: WorkRun, basis: RegistRun, writeKey: (key: string, hideAfter: boolean) => Promise<void>): Promise<void> {
  const page = put(CalProductRegistController);
  const api = new ApiClient();

  const vokReply = await api.vokOn(setVokStateData(new VokStateCall(), basis));
  if (vokReply.error === '-100' || !isWritableKey(vokReply.ENCKEY)) run.end(VOK_KEY_FAILED);
  const vokKey = String(vokReply.ENCKEY);
  page.encKey = vokKey;
  run.check();
  await writeKey(vokKey, true);

  const call = setEnckeyNcDate(new EnckeyCall(), basis);
  const ncReply = await api.enckeyNcDate(call);
  if (ncReply.error === '-100' || !isWritableKey(ncReply.ENCKEY)) run.end(KEY_FAILED);
  run.check();
  await writeKey(String(ncReply.ENCKEY), true);

  const compReply = await api.encKeyCalComp(setEnckeyCalEnt(call, basis));
  if (compReply.error === '-100' || !isWritableKey(compReply.ENCKEY)) run.end(KEY_FAILED);
  run.check();
  await writeKey(String(compReply.ENCKEY), false);
  run.check();
}

/**
 * The date read back into `record` is the registration date; otherwise the run ends, with a
 * message. An emptied date (a reply that never came, or went into a page reset meanwhile) never
 * matches.
 */
function checkDate(run: WorkRun, basis: RegistRun, record: ScaleV2 | undefined): void {
  run.check();
  if (digits(record?.SCALE_DATE) !== basis.registDate) run.end('scale_date_error');
}

function digits(date: string | undefined): string {
  return String(date ?? '').replace(/-/g, '');
}

/**
 * Sends the registration record and shows the result. The values are those of the run's last
 * read; that read's date shows that all of its reply reached the record the run holds (a reply
 * split by a page reset would record values the scale does not hold).
 */
async function record(run: WorkRun, basis: RegistRun): Promise<void> {
  run.check();
  if (digits(basis.record.SCALE_DATE) !== basis.registDate) run.end(run.notRecorded);
  const reply = await run.record(() => new ApiClient().histProduct(setHistProduct(new HistProductCall(), basis.position, basis)));
  run.notice(reply.RSLT === '0' ? 'product_registration_success' : 'product_registration_fail');
}

function keyRequestBase<T extends EnckeyCall>(call: T, basis: RegistRun): T {
  const record = basis.record;
  call.COMM_TYPE = basis.commType;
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
  const record = basis.record;
  call.MODEL_ID = basis.modelId;
  call.SERIAL_NO = basis.serialNo;
  call.USER_ID = basis.userId;
  call.LC_DTIME = String(record.LC_DTIME ?? '').replace(/-/g, '').slice(2);
  copyScaleValues(call, record);
  call.NC_DATE = basis.nextCalDate.replace(/-/g, '');
  call.NC_DAYCNT = record.NC_DAYCNT;
  call.WKPHONE = basis.workPhone;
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
