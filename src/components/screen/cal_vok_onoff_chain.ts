// The VOK on/off page's actions: the switch, and "change", which asks the backend for the key of
// the state chosen, writes it into the scale and, once the scale has acknowledged it, records the
// change. No key is ever shown or logged.

import i18next from 'i18next';
import { observe } from 'mobx';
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
import { jmSeriesEnckey, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import { LoadingUtil } from '../../utils/util_loading';
import { PreferenceUtils } from '../../utils/util_preference';
import { ChainGate, chainNotice, delay, isWritableKey, prepareScaleWrite, type WriteRecordBasis } from './cal_chain';
import { clearKeyAcknowledgement } from './cal_key_acknowledgement';
import { wentOutAsWrites } from './cal_serial_chain';

/** From the key write to the look at the scale's acknowledgement. */
export const VOK_ACK_WAIT_MS = 1_000;

const JM_SERIES = '1000';

/** Role codes that may switch the function on but not off. */
const NO_SWITCH_OFF: ReadonlySet<string> = new Set(['0030', '0025']);

const HISTORY_RESULTS: Record<string, string> = {
  '-100': 'hits_vok_stat_error_code_100',
  '-999': 'hits_vok_stat_error_code_999',
};

/** Whether a user of role code `authCd` may switch the VOK function off. */
export function maySwitchOff(authCd: string | undefined): boolean {
  return !NO_SWITCH_OFF.has(authCd ?? '');
}

/** The scale a chain works on, taken when it starts. */
export interface ScaleIdentity {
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
    return this.gate.start(() => this.save());
  }

  async save(): Promise<void> {
    const vok = this.calVokOnoffController;
    const calibration = this.calibraionController;
    const on = vok.vokOn;
    // The scale the key is for; a link lost later empties these fields.
    const scale = { serialNo: calibration.serialNo, modelId: calibration.modelId };
    // The role is checked here too: the switch may show off without having been moved.
    if (!on && !maySwitchOff(this.role)) {
      chainNotice('no_auth');
      return;
    }
    const basis = await prepareScaleWrite();
    if (basis === undefined) return;

    const call = this.setVokData(new VokStateCall(), basis);
    vok.vokStateCall = call;
    await showSaving();
    const api = new ApiClient();
    const reply = on ? await api.vokOn(call) : await api.vokOff(call);
    await hideLoading();
    if (reply.error === '-100' || !isWritableKey(reply.ENCKEY)) {
      chainNotice('vok_error_code_100');
      return;
    }

    call.encKey = reply.ENCKEY;
    calibration.requestMode = RequestMode.ONE_SAVE_ENC_KEY;
    await showSaving();
    clearKeyAcknowledgement();
    // Caught as it arrives: a return to the hub during the wait clears the flag again.
    let acknowledged = false;
    const stopWatching = observe(vok, 'encKeySaved', (change) => {
      if (change.newValue) acknowledged = true;
    });
    try {
      if (calibration.commType === JM_SERIES) {
        await this.bleContoller.write(jmSeriesEnckey(new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SAVE_ENC_KEY), reply.ENCKEY));
      } else {
        const oneModule = new ScaleDataOneModule();
        await oneModule.sendToDevice(oneModule.writeScaleIntData(WRITE_COMMNAD.SAVE_ENC_KEY), [reply.ENCKEY]);
        // "close" before the frame was built made it a read: the key never went out.
        if (!wentOutAsWrites(RequestMode.ONE_SAVE_ENC_KEY, basis.lease)) return;
      }
      if (!basis.lease.isOwn()) {
        await hideLoading();
        chainNotice('scale_link_lost');
        return;
      }
      await delay(VOK_ACK_WAIT_MS);
    } finally {
      stopWatching();
    }
    await hideLoading();
    if (!acknowledged && !vok.encKeySaved) {
      // The scale did not take the key: its VOK state is unchanged, and the hub goes on showing it.
      chainNotice(basis.lease.isOwn() ? 'key_not_saved_error' : 'scale_link_lost');
      return;
    }
    // From here the scale has the new state, whatever the backend answers (and the backend must
    // hear of it even if the link has gone since the acknowledgement).
    if (basis.lease.isOwn()) calibration.vokActive = on;
    const result = await api.histVokStat(this.setHistVok(new HistVokStatCall(), basis, on, scale));
    if (result.RSLT === '0') chainNotice('hits_vok_stat_error_code_0');
    else chainNotice(Object.hasOwn(HISTORY_RESULTS, result.error ?? '') ? HISTORY_RESULTS[result.error ?? ''] : 'hits_vok_stat_error_code_etc');
  }

  /** The key request for the state chosen. */
  setVokData(call: VokStateCall, basis: WriteRecordBasis): VokStateCall {
    const vok = this.calVokOnoffController;
    call.COMM_TYPE = this.calibraionController.commType;
    call.BOARD_ID = BigInt(basis.boardId);
    call.YMD = vok.vokYmd;
    call.VAL_ZERO = BigInt(vok.valZero);
    call.VAL_SPAN = BigInt(vok.valSpan);
    call.DAY_CNT = 0n;
    return call;
  }

  /** The history record of the change. */
  setHistVok(call: HistVokStatCall, basis: WriteRecordBasis, on: boolean, scale: ScaleIdentity): HistVokStatCall {
    call.MODEL_ID = scale.modelId;
    call.SERIAL_NO = scale.serialNo;
    call.USER_ID = basis.userId;
    call.VOK_STAT = on ? '1' : '0';
    call.WKPHONE = PreferenceUtils.getString('vokapp.WORK_PHONE');
    call.LATITUDE = basis.position.latitude;
    call.LONGITUDE = basis.position.longitude;
    call.BOARD_ID = BigInt(basis.boardId);
    this.calVokOnoffController.histVokStatCall = call;
    return call;
  }
}
