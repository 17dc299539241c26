// What happens by itself after a BLE link comes up: the scale is asked who it is (JM series
// first, then one module), its backend record is fetched and its model matched with the
// catalogue, and a scale without a board identifier gets one from the backend, written into the
// scale and recorded.
//
// The chain belongs to one connection. Every step, and every step again after each wait, checks
// that its connection is still the current one and still up; otherwise it stops, so that nothing
// learnt about one scale (least of all a new board identifier) reaches the next one. The one
// exception is the record of a board identifier already written into the scale.

import i18next from 'i18next';
import { when } from 'mobx';
import { RequestMode } from './request_mode';
import type { BleContoller } from './ble_controller';
import { SetBoardIdCall } from '../model/set_board_id_call';
import type { ScaleV2 } from '../model/scale_v2';
import { ApiClient } from '../sevice/api_client';
import { ScaleDataJmSeries } from '../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../utils/constants';
import { debugLog } from '../utils/debug_log';
import { getCurrentLocation } from '../utils/util_current_location';
import { closeButton, DialogUtil } from '../utils/util_dialog';
import { LoadingUtil } from '../utils/util_loading';

/** From "connected" to the first step. */
export const FIRST_STEP_DELAY_MS = 1_000;
/** From the end of the first step to the one-module identification. */
export const SECOND_STEP_DELAY_MS = 1_000;
/** From the end of the first step to the JM series identification. */
export const THIRD_STEP_DELAY_MS = 2_000;
/** From the one-module path's backend reply to its board-identifier step. */
export const ONE_MODULE_BOARD_ID_DELAY_MS = 500;

const JM_SERIES = '1000';

type WritePath = 'jmSeries' | 'oneModule';

/** The largest board identifier a scale holds (its register is 32 bits wide). */
export const MAX_BOARD_ID = 0xffff_ffffn;

/** Starts the chain for the connection `generation` of `ble`, which has just reported "connected". */
export function startIdentification(ble: BleContoller, generation: number): void {
  // A link that goes takes the chain's waiting dialog with it at once, not 10 s later.
  when(
    () => !isCurrent(ble, generation),
    () => closeOwnLoading(generation),
  );
  setTimeout(() => void run(ble, generation, firstStep), FIRST_STEP_DELAY_MS);
}

/** The loading dialog each chain opened last, by connection, while it may still be showing. */
const ownLoading = new Map<number, object>();

function closeOwnLoading(generation: number): void {
  const token = ownLoading.get(generation);
  ownLoading.delete(generation);
  const loading = new LoadingUtil();
  if (token !== undefined && loading.shownDialog === token) void loading.hideLoading();
}

/** The step's connection is the current one and its link is up. */
function isCurrent(ble: BleContoller, generation: number): boolean {
  return ble.connectionGeneration === generation && ble.deviceState === 'connected';
}

type Step = (ble: BleContoller, generation: number) => Promise<void>;

async function run(ble: BleContoller, generation: number, step: Step): Promise<void> {
  if (!isCurrent(ble, generation)) return;
  try {
    await step(ble, generation);
  } catch (error) {
    // Backend failures have shown their own message (or none, for a time-out); the step ends here.
    debugLog('identification step ended:', error instanceof Error ? error.message : String(error));
  }
  if (!isCurrent(ble, generation)) closeOwnLoading(generation);
}

async function showGettingInfo(generation: number): Promise<void> {
  const loading = new LoadingUtil();
  await loading.showLoading(i18next.t('scale_info'), i18next.t('getting_info'));
  const shown = loading.shownDialog;
  if (shown !== undefined) ownLoading.set(generation, shown);
}

function notice(messageKey: string): void {
  new DialogUtil().alertDialog(i18next.t('notice'), i18next.t(messageKey), closeButton(i18next.t('ok')));
}

async function firstStep(ble: BleContoller, generation: number): Promise<void> {
  const loading = new LoadingUtil();
  await showGettingInfo(generation);
  try {
    await ble.write(new ScaleDataJmSeries().writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO));
  } catch (error) {
    // A failed write is a scale that did not answer: the one-module read still gets its turn.
    debugLog('JM series basic-information read not written:', error instanceof Error ? error.message : String(error));
  }
  await loading.hideLoading();
  if (!isCurrent(ble, generation)) return;
  setTimeout(() => void run(ble, generation, secondStep), SECOND_STEP_DELAY_MS);
  await showGettingInfo(generation);
  setTimeout(() => void run(ble, generation, thirdStep), THIRD_STEP_DELAY_MS);
}

/** One-module identification, for a scale that gave no serial number to the JM series read. */
async function secondStep(ble: BleContoller, generation: number): Promise<void> {
  const calibration = ble.calibraionController;
  if (calibration.serialNo !== '') return;
  await showGettingInfo(generation);
  calibration.calibrationInit();
  const oneModule = new ScaleDataOneModule();
  await oneModule.sendToDevice(oneModule.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO), []);
  if (!isCurrent(ble, generation)) return;
  if (!(await lookUpScale(ble, generation))) return;
  setTimeout(() => void run(ble, generation, (b, g) => boardIdStep(b, g, 'oneModule')), ONE_MODULE_BOARD_ID_DELAY_MS);
}

/** JM series identification, for a scale that the JM series read identified. */
async function thirdStep(ble: BleContoller, generation: number): Promise<void> {
  if (ble.calibraionController.commType !== JM_SERIES) return;
  if (!(await lookUpScale(ble, generation))) return;
  await boardIdStep(ble, generation, 'jmSeries');
}

/**
 * Fetches the backend's record of the scale and matches its model. False when the chain ends
 * here (the backend refused the look-up, or the connection is no longer current).
 */
async function lookUpScale(ble: BleContoller, generation: number): Promise<boolean> {
  const calibration = ble.calibraionController;
  const reply: ScaleV2 = await new ApiClient().scaleV2(calibration.serialNo.trim());
  if (!isCurrent(ble, generation)) return false;
  switch (reply.error) {
    case '-100':
      notice('scale_v2_error_code_100');
      return false;
    case '-200':
      // The backend does not know the scale: the model is matched by its name only.
      ble.getModelDetail('');
      return true;
    default:
      calibration.setCalibraion(reply);
      ble.getModelDetail(reply.MODEL_ID ?? '');
      return true;
  }
}

/** A board identifier the scale can be given: a decimal integer from 1 to what its 32 bits hold. */
export function isIssuableBoardId(text: string): boolean {
  if (!/^[0-9]+$/.test(text)) return false;
  const value = BigInt(text);
  return value >= 1n && value <= MAX_BOARD_ID;
}

async function boardIdStep(ble: BleContoller, generation: number, path: WritePath): Promise<void> {
  const calibration = ble.calibraionController;
  // No scale answered: nothing to give an identifier to.
  if (calibration.commType === '') return;
  if (calibration.serverScaleRecord.scaleTypeFlag === '1') return;
  if (calibration.boardId !== '') {
    if (!/^[+-]?[0-9]+$/.test(calibration.boardId)) {
      debugLog('board identifier step ended: the scale reported a board identifier that is not a number');
      return;
    }
    if (BigInt(calibration.boardId) >= 1n) return;
  }
  calibration.requestMode = RequestMode.ONE_SAVE_BOARD_ID;
  const api = new ApiClient();
  const issued = await api.createBoardId(calibration.commType);
  if (!isCurrent(ble, generation)) return;
  if (issued.error === '-100') {
    notice('scale_v2_error_code_100');
    return;
  }
  if (issued.error === '-200') {
    notice('scale_v2_error_code_200');
    return;
  }
  const boardId = issued.BOARD_ID ?? '';
  if (!isIssuableBoardId(boardId)) {
    debugLog('board identifier step ended: the backend issued no usable board identifier');
    return;
  }
  calibration.boardId = boardId;
  // The scale the identifier is for; a link lost from here on empties these fields.
  const serialNo = calibration.serialNo;
  const modelId = calibration.modelId;
  if (path === 'jmSeries') {
    await ble.write(ble.jmSeriesBoardId(new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SAVE_BOARD_ID), boardId));
  } else {
    const oneModule = new ScaleDataOneModule();
    await oneModule.sendToDevice(oneModule.writeScaleIntData(WRITE_COMMNAD.SAVE_BOARD_ID), [boardId]);
    // The request ends when its frame is handed to the link; a write the link then refused did
    // not reach the scale.
    try {
      await ble.lastWrite;
    } catch (error) {
      debugLog('board identifier not written:', error instanceof Error ? error.message : String(error));
      return;
    }
  }
  // The frame goes out some time after the request (250 ms for a one-module scale); a link that
  // went meanwhile dropped it, and the backend must not hold an identifier the scale never got.
  if (!isCurrent(ble, generation)) {
    debugLog('board identifier not written: the link went before the frame was sent');
    return;
  }
  // From here the identifier is in the scale: it is recorded even if the link has gone meanwhile
  // (the position fix can take seconds), since a scale that reports an identifier is never given
  // another and the backend would never learn this one.
  const position = await getCurrentLocation();
  const call = ble.setBoardIdCall(new SetBoardIdCall(), position, boardId);
  call.SERIAL_NO = serialNo;
  call.MODEL_ID = modelId;
  const result = await api.setBoardId(call);
  if (result.RSLT === '0') notice('board_id_setting_success');
  else if (result.error === '-100') notice('board_id_error_code_100');
  else if (result.error === '-999') notice('inst_pos_save_error_code_999');
  else notice('inst_pos_save_error_code_etc');
}
