// What happens by itself after a BLE link comes up: the scale is asked who it is (JM series
// first, then one module), its backend record is fetched and its model matched with the
// catalogue, and a scale without a board identifier gets one from the backend, written into the
// scale and recorded.
//
// The chain belongs to one connection. Every step, and every step again after each wait, checks
// that its connection is still the current one and still up; otherwise it stops, so that nothing
// learnt about one scale (least of all a new board identifier) reaches the next one. The one
// exception is the record of a board identifier already written into the scale.
//
// The chain holds the scale link from "connected" to its end, so no tile or page run starts on the
// scale meanwhile; and the board identifier, once written, ends either recorded or with the
// technician told that it was not.

import i18next from 'i18next';
import { when } from 'mobx';
import { holdScaleLink, scaleLinkBusy, WorkRun } from '../components/screen/cal_chain';
import { RequestMode } from './request_mode';
import type { BleContoller } from './ble_controller';
import { SetBoardIdCall } from '../model/set_board_id_call';
import type { ScaleV2 } from '../model/scale_v2';
import { ApiClient } from '../sevice/api_client';
import { ScaleDataJmSeries } from '../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../utils/constants';
import { debugLog } from '../utils/debug_log';
import { PreferenceUtils } from '../utils/util_preference';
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
  void identify(ble, generation);
}

/**
 * The whole chain holds the scale link: a tile or page run started meanwhile would set its own
 * request key under the identification's reads and board-identifier write. A run still ending on
 * a link that went before this one came up is waited for.
 */
async function identify(ble: BleContoller, generation: number): Promise<void> {
  const firstStepDue = pause(FIRST_STEP_DELAY_MS);
  const release = await awaitScaleLink(() => isCurrent(ble, generation));
  if (release === undefined) {
    debugLog('identification not started: the link went, or another run kept the scale link');
    return;
  }
  // Once the link has gone the chain sends nothing more (a record still under way needs no link).
  const stopWatch = when(() => !isCurrent(ble, generation), release);
  try {
    await firstStepDue;
    await run(ble, generation, firstStep);
  } finally {
    stopWatch();
    release();
    // However the chain ended, its waiting dialog goes with it (not 10 s later by its own timer).
    closeOwnLoading(generation);
  }
}

/**
 * The longest the chain waits for the scale link. A run on a link that went ends at its next
 * step, and its longest wait is the position fix (15 s).
 */
export const SCALE_LINK_WAIT_LIMIT_MS = 30_000;

/**
 * Takes the scale link as soon as no other run has it: the release, or undefined when it stayed
 * taken past the limit or the connection went. The chain starts by itself, so unlike a press it
 * cannot just be refused.
 */
async function awaitScaleLink(stillWanted: () => boolean): Promise<(() => void) | undefined> {
  const deadline = Date.now() + SCALE_LINK_WAIT_LIMIT_MS;
  for (;;) {
    if (!stillWanted()) return undefined;
    const release = holdScaleLink();
    if (release !== undefined) return release;
    const left = deadline - Date.now();
    if (left <= 0) return undefined;
    try {
      await when(() => !scaleLinkBusy() || !stillWanted(), { timeout: left });
    } catch {
      return undefined;
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** `step` run after `ms`; the promise settles once it has ended (it never fails). */
function later(ms: number, ble: BleContoller, generation: number, step: Step): Promise<void> {
  return pause(ms).then(() => run(ble, generation, step));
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

/** The JM series read, then both identifications on their timers; ends when both have ended. */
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
  const second = later(SECOND_STEP_DELAY_MS, ble, generation, secondStep);
  await showGettingInfo(generation);
  const third = later(THIRD_STEP_DELAY_MS, ble, generation, thirdStep);
  await Promise.all([second, third]);
}

/** One-module identification, for a scale that gave no serial number to the JM series read. */
async function secondStep(ble: BleContoller, generation: number): Promise<void> {
  const calibration = ble.calibraionController;
  if (calibration.serialNo !== '') return;
  await showGettingInfo(generation);
  calibration.calibrationInit();
  const oneModule = new ScaleDataOneModule();
  await oneModule.sendToDevice(oneModule.writeScaleIntData(WRITE_COMMNAD.GET_BASIC_INFO), [], RequestMode.ONE_BASIC_INFO);
  if (!isCurrent(ble, generation)) return;
  // A JM series answer that came in during the read: the JM series step has that scale.
  if (calibration.commType === JM_SERIES) return;
  if (!(await lookUpScale(ble, generation))) return;
  await later(ONE_MODULE_BOARD_ID_DELAY_MS, ble, generation, (b, g) => boardIdStep(b, g, 'oneModule'));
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

/** What the board identifier is recorded with, copied when the step starts. */
interface BoardIdBasis {
  commType: string;
  serialNo: string;
  modelId: string;
  userId: string;
  workPhone: string;
}

async function boardIdStep(ble: BleContoller, generation: number, path: WritePath): Promise<void> {
  const calibration = ble.calibraionController;
  // Copied now: a reset, a late reply or another sign-in meanwhile changes nothing the step sends
  // or records.
  const reported = calibration.boardId;
  const basis: BoardIdBasis = {
    commType: calibration.commType,
    serialNo: calibration.serialNo,
    modelId: calibration.modelId,
    userId: PreferenceUtils.getString('vokapp.ID'),
    workPhone: PreferenceUtils.getString('vokapp.WORK_PHONE'),
  };
  // No scale answered: nothing to give an identifier to.
  if (basis.commType === '') return;
  if (calibration.serverScaleRecord.scaleTypeFlag === '1') return;
  if (reported !== '') {
    if (!/^[+-]?[0-9]+$/.test(reported)) {
      debugLog('board identifier step ended: the scale reported a board identifier that is not a number');
      return;
    }
    if (BigInt(reported) >= 1n) return;
  }
  calibration.requestMode = RequestMode.ONE_SAVE_BOARD_ID;
  if (!isCurrent(ble, generation)) return;
  // From the write on, every end of the step tells the technician what the scale and the backend
  // hold; the loading dialog stays up until then.
  const work = new WorkRun({ notRecorded: 'board_id_not_recorded', interrupted: 'board_id_write_interrupted' }, true);
  try {
    await work.carry((step) => issueBoardId(ble, generation, path, basis, step));
  } finally {
    await work.finish();
  }
}

async function issueBoardId(ble: BleContoller, generation: number, path: WritePath, basis: BoardIdBasis, step: WorkRun): Promise<void> {
  const calibration = ble.calibraionController;
  // The fix comes first: written into the scale, an identifier that could not be recorded would
  // stay unknown to the backend for good, since a scale that reports one is never given another.
  const position = await step.fix();
  if (!isCurrent(ble, generation)) return;
  const api = new ApiClient();
  const issued = await api.createBoardId(basis.commType);
  if (!isCurrent(ble, generation)) return;
  if (issued.error === '-100') step.end('scale_v2_error_code_100');
  if (issued.error === '-200') step.end('scale_v2_error_code_200');
  const boardId = issued.BOARD_ID ?? '';
  if (!isIssuableBoardId(boardId)) {
    debugLog('board identifier step ended: the backend issued no usable board identifier');
    return;
  }
  // Counted once the link took the frame, on this connection; a refused frame or a link gone
  // meanwhile ends the step with nothing recorded and the scale's identifier unchanged here.
  if (path === 'jmSeries') {
    const frame = ble.jmSeriesBoardId(new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SAVE_BOARD_ID), boardId);
    await step.write(() => ble.write(frame));
  } else {
    const oneModule = new ScaleDataOneModule();
    const addresses = oneModule.writeScaleIntData(WRITE_COMMNAD.SAVE_BOARD_ID);
    await step.write(() => oneModule.sendToDevice(addresses, [boardId], RequestMode.ONE_SAVE_BOARD_ID));
  }
  calibration.boardId = boardId;
  // From here the identifier is in the scale: it is recorded even if the link goes meanwhile.
  const call = ble.setBoardIdCall(new SetBoardIdCall(), position, boardId);
  call.USER_ID = basis.userId;
  call.WKPHONE = basis.workPhone;
  call.SERIAL_NO = basis.serialNo;
  call.MODEL_ID = basis.modelId;
  const result = await step.record(() => api.setBoardId(call));
  if (result.RSLT === '0') step.notice('board_id_setting_success');
  else if (result.error === '-100') step.notice('board_id_error_code_100');
  else if (result.error === '-999') step.notice('inst_pos_save_error_code_999');
  else step.notice('inst_pos_save_error_code_etc');
}
