// The VOK on/off page's actions: the switch, and "change", which asks the backend for the key of
// the state chosen, writes it into the scale and, once the scale has acknowledged it, records the
// change. The run copies at the press everything it sends or records. No key is ever shown or
// logged.

import i18next from 'i18next';
import { put } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { RequestMode } from '../../controller/request_mode';
import { ScreenController } from '../../controller/screen_controller';
import { UserController } from '../../controller/user_controller';
import { HistVokStatCall } from '../../model/hist_vok_stat_call';
import { VokStateCall } from '../../model/vok_state_call';
import { ApiClient } from '../../sevice/api_client';
import { LoadingUtil } from '../../utils/util_loading';
import { ChainGate, chainNotice, isWritableKey, type WorkRun, type WriteRecordBasis } from './cal_chain';
import { writeKey } from './cal_key_acknowledgement';

/** From the key write to the look at the scale's acknowledgement. */
export const VOK_ACK_WAIT_MS = 1_000;

const JM_SERIES = '1000';

/** Role codes that may switch the function on but not off. */
const NO_SWITCH_OFF: ReadonlySet<string> = new Set(['0030', '0025']);

const HISTORY_RESULTS: ReadonlyMap<string, string> = new Map([
  ['-100', 'hits_vok_stat_error_code_100'],
  ['-999', 'hits_vok_stat_error_code_999'],
]);

/** Whether a user of role code `authCd` may switch the VOK function off. */
export function maySwitchOff(authCd: string | undefined): boolean {
  return !NO_SWITCH_OFF.has(authCd ?? '');
}

/** What one "change" sends and records, copied at the press. */
export interface VokPress {
  /** The state chosen. */
  on: boolean;
  commType: string;
  vokYmd: string;
  valZero: number;
  valSpan: number;
  serialNo: string;
  modelId: string;
}

function showSaving(): Promise<void> {
  return new LoadingUtil().showLoading(i18next.t('scale_info'), i18next.t('saving_info'));
}

function hideLoading(): Promise<void> {
  return new LoadingUtil().hideLoading();
}

export class CalVokOnoffScreenState {
  readonly screenController = put(ScreenController);
  readonly userController = put(UserController);
  readonly calibraionController = put(CalibraionController);
  readonly calVokOnoffController = put(CalVokOnoffController);
  readonly bleContoller = put(BleContoller);
  /** One "change" at a time: a press while it runs does nothing. */
  readonly gate = new ChainGate();

  private get role(): string | undefined {
    return this.userController.userRecord.AUTH_CD;
  }

  /** The switch moved. Off is refused for the roles that may not switch the function off; nothing is sent. */
  onSwitch(on: boolean): void {
    const vok = this.calVokOnoffController;
    if (on) {
      vok.vokOn = true;
      return;
    }
    if (!maySwitchOff(this.role)) {
      vok.vokOn = true;
      chainNotice('no_auth');
      return;
    }
    vok.vokOn = false;
  }

  /** "change": started, not awaited; a press while a run is going does nothing. */
  onSave(): boolean {
    return this.gate.start((run) => this.save(run));
  }

  /** The page's values now: what the run started by this press sends and records. */
  pressValues(): VokPress {
    const vok = this.calVokOnoffController;
    const calibration = this.calibraionController;
    return {
      on: vok.vokOn,
      commType: calibration.commType,
      vokYmd: vok.vokYmd,
      valZero: vok.valZero,
      valSpan: vok.valSpan,
      serialNo: calibration.serialNo,
      modelId: calibration.modelId,
    };
  }

  async save(run: WorkRun): Promise<void> {
    const press = this.pressValues();
    const vok = this.calVokOnoffController;
    const calibration = this.calibraionController;
    // The role is checked here too: the switch may show off without having been moved.
    if (!press.on && !maySwitchOff(this.role)) run.end('no_auth');
    const basis = await run.prepare();

    const call = this.setVokData(new VokStateCall(), basis, press);
    vok.vokStateCall = call;
    await showSaving();
    const api = new ApiClient();
    const reply = press.on ? await api.vokOn(call) : await api.vokOff(call);
    await hideLoading();
    const key = reply.ENCKEY;
    if (reply.error === '-100' || !isWritableKey(key)) run.end('vok_error_code_100');

    call.encKey = key;
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await showSaving();
    const answer = await writeKey(run, key, press.commType === JM_SERIES, VOK_ACK_WAIT_MS, false);
    await hideLoading();
    if (!answer.acknowledged) {
      // The scale may have taken the key unheard (a link that went, a reset of the request key):
      // the technician must not be told that it did not. Otherwise it kept its state, and the hub
      // goes on showing it.
      if (!basis.lease.isOwn() || answer.unheard) run.end(run.interrupted);
      run.end('key_not_saved_error');
    }
    // From here the scale has the new state, whatever the backend answers (and the backend must
    // hear of it even if the link has gone since the acknowledgement).
    if (basis.lease.isOwn()) calibration.vokActive = press.on;
    const result = await run.record(() => api.histVokStat(this.setHistVok(new HistVokStatCall(), basis, press)));
    if (result.RSLT === '0') run.notice('hits_vok_stat_error_code_0');
    else run.notice(HISTORY_RESULTS.get(result.error ?? '') ?? 'hits_vok_stat_error_code_etc');
  }

  /** The key request for the state chosen. */
  setVokData(call: VokStateCall, basis: WriteRecordBasis, press: VokPress): VokStateCall {
    call.COMM_TYPE = press.commType;
    call.BOARD_ID = BigInt(basis.boardId);
    call.YMD = press.vokYmd;
    call.VAL_ZERO = BigInt(press.valZero);
    call.VAL_SPAN = BigInt(press.valSpan);
    call.DAY_CNT = 0n;
    return call;
  }

  /** The history record of the change. */
  setHistVok(call: HistVokStatCall, basis: WriteRecordBasis, press: VokPress): HistVokStatCall {
    call.MODEL_ID = press.modelId;
    call.SERIAL_NO = press.serialNo;
    call.USER_ID = basis.userId;
    call.VOK_STAT = press.on ? '1' : '0';
    call.WKPHONE = basis.workPhone;
    call.LATITUDE = basis.position.latitude;
    call.LONGITUDE = basis.position.longitude;
    call.BOARD_ID = BigInt(basis.boardId);
    this.calVokOnoffController.histVokStatCall = call;
    return call;
  }
}
