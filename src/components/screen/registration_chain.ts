// The sale and installation registration page's state and actions in plain TypeScript, so that
// they run and are tested without rendering. The form lives in InstPosGetController; the record
// that "save" posts in InstPosRegController.

import { format } from 'date-fns';
import { makeObservable, observable, runInAction } from 'mobx';
import { put } from '../../app/registry';
import { InstPosGetController } from '../../controller/inst_pos_get_controller';
import { InstPosRegController } from '../../controller/inst_pos_reg_controller';
import type { InstPosGet } from '../../model/inst_pos_get';
import type { InstPosReg } from '../../model/inst_pos_reg';
import type { PositionFix } from '../../platform/geolocation';
import type { MapController, MapMarker } from '../../platform/map_view';
import { ApiClient } from '../../sevice/api_client';
import { SCAN_TYPE } from '../../utils/constants';
import { debugLog } from '../../utils/debug_log';
import { getCurrentLocation } from '../../utils/util_current_location';
import { showDatePicker } from '../../utils/util_date_picker';
import { DialogUtil } from '../../utils/util_dialog';
import { PreferenceUtils } from '../../utils/util_preference';
import { applyManagerDefaults } from '../../utils/util_scanner';
import { ChainGate, type WorkRun } from './cal_chain';
import { notice } from './diagnosis_chain';
import { codeMessage } from '../../utils/util_result_code';

export const MAP_ZOOM = 15;

/** The shortest serial number a registration accepts (no upper limit here). */
export const MIN_SERIAL_LENGTH = 17;

/** The first day the sales-date picker offers. */
export const FIRST_SALES_DATE = new Date(1983, 0, 1);

const LOOK_UP_ERRORS: Record<string, string> = {
  '-100': 'inst_pos_error_code_100',
  '-200': 'inst_pos_error_code_200',
};

/** An editable field's text from a record value: an absent value is the empty text, never "null". */
function fieldText(value: string | undefined): string {
  return value ?? '';
}

/** One position fix, or undefined (logged) when there is none: no permission, service off. */
export async function positionFixOrNone(): Promise<PositionFix | undefined> {
  try {
    return await getCurrentLocation();
  } catch (error) {
    debugLog('no position fix:', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** "yyyyMMdd" as "yyyy/MM/dd"; any other text unchanged. */
function slashed(text: string): string {
  return text.length === 8 ? `${text.slice(0, 4)}/${text.slice(4, 6)}/${text.slice(6, 8)}` : text;
}

/** The message a registration reply calls for, tested in this order. */
export function saveMessage(reply: InstPosGet): string {
  if (reply.error === '-100') return 'inst_pos_save_error_code_100';
  if (reply.error === '-200') return 'inst_pos_save_error_code_200';
  if (reply.RSLT === '0' || reply.error === '-999') return 'inst_pos_save_error_code_0';
  return 'inst_pos_save_error_code_etc';
}

/**
 * The day the sales-date picker opens on: today for an empty date, else the date shown; a text
 * that is no date opens on today too (the picker itself moves a later day back to today).
 */
export function pickerInitialDate(managementDate: string, today: Date): Date {
  const digits = managementDate.replace(/\//g, '');
  if (digits === '' || !/^\d{8}$/.test(digits)) return today;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)) - 1, Number(digits.slice(6, 8)));
  return Number.isNaN(date.getTime()) ? today : date;
}

export class RegistrationScreenState {
  readonly instPosGetController = put(InstPosGetController);
  readonly instPosRegController = put(InstPosRegController);
  latitude = 0;
  longitude = 0;
  position: PositionFix | undefined = undefined;
  readonly markers: MapMarker[] = [];
  mapController: MapController | undefined = undefined;
  /** One save at a time; it posts no scale frames, so it does not hold the scale link. */
  readonly saveGate = new ChainGate({ link: false });
  /**
   * The last look-up: the serial number asked for and the record it gave. A save pairs that
   * record's model and management data only with that very serial number, compared at the press,
   * so a serial typed over (or mistyped and corrected) never carries another scale's data.
   */
  private lookedUp: { serial: string; record: InstPosGet } | undefined = undefined;
  private initialised = false;

  constructor() {
    makeObservable<RegistrationScreenState>(this, {
      latitude: observable,
      longitude: observable,
      markers: observable.shallow,
    });
  }

  /** The shell builds the page at sign-in: an empty form, and a first position fix. */
  initialise(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.instPosGetController.instPosGetInit();
    this.lookedUp = undefined;
    void this.getLocationData();
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
  }

  async getLocationData(): Promise<void> {
    this.markers.splice(0);
    const fix = await positionFixOrNone();
    if (fix === undefined) return;
    runInAction(() => {
      this.position = fix;
      this.latitude = fix.latitude;
      this.longitude = fix.longitude;
    });
    this.mapController?.animateCamera({ latitude: this.latitude, longitude: this.longitude, zoom: MAP_ZOOM });
  }

  /** A new fix is requested, and a marker set where the phone was last known to be. */
  private markHere(): void {
    void this.getLocationData();
    this.markers.push({ id: `${this.latitude}\n${this.longitude}`, latitude: this.latitude, longitude: this.longitude });
  }

  /** "search": looks the typed serial number up. */
  async search(): Promise<void> {
    this.markHere();
    const controller = this.instPosGetController;
    const serial = controller.serialField.text;
    let reply: InstPosGet;
    try {
      reply = await ApiClient._apiClient.instPosGet(serial);
    } catch (error) {
      debugLog('installation look-up failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    const message = codeMessage(LOOK_UP_ERRORS, String(reply.error));
    if (message !== undefined) {
      notice(message);
      return;
    }
    controller.setInstPosGet(reply);
    applyManagerDefaults(controller.instPosGetRecord);
    // The field may have been changed while the reply was on its way: a save compares it then.
    this.lookedUp = { serial, record: controller.instPosGetRecord };
    this.fillForm(controller.instPosGetRecord);
  }

  /** "scan": the scanner looks the code up and stores the record; the form is filled from it. */
  async scan(): Promise<void> {
    this.markHere();
    const dialog = new DialogUtil();
    const serial = await dialog.scannerDialog(SCAN_TYPE.SCAN_POSITION_API);
    // undefined: closed without a code; "" while another dialog was open: nothing was read.
    if (serial === undefined || dialog.isDialogOpen) return;
    const controller = this.instPosGetController;
    this.lookedUp = { serial, record: controller.instPosGetRecord };
    controller.serialField.text = serial;
    this.fillForm(controller.instPosGetRecord);
  }

  private fillForm(record: InstPosGet): void {
    const controller = this.instPosGetController;
    controller.companyField.text = fieldText(record.MNG_COMPANY);
    controller.phoneField.text = fieldText(record.MNG_PHONE);
    controller.mobileField.text = fieldText(record.MNG_MOBILE);
    controller.installPositionField.text = fieldText(record.INST_POS);
    controller.installManagerField.text = fieldText(record.INST_MAN);
    controller.installTelField.text = fieldText(record.INST_TEL);
    const date = record.MNG_YMD;
    runInAction(() => {
      controller.managementDate = date === undefined || date === '' ? format(new Date(), 'yyyy/MM/dd') : slashed(date);
    });
  }

  /** The "sales_date" box: the dark calendar from 1983-01-01 to today. */
  async showDatePickerPop(): Promise<void> {
    const controller = this.instPosGetController;
    const today = new Date();
    const picked = await showDatePicker({
      initialDate: pickerInitialDate(controller.managementDate, today),
      firstDate: FIRST_SALES_DATE,
      lastDate: today,
      theme: 'dark',
    });
    if (picked === undefined) return;
    runInAction(() => {
      controller.managementDate = format(picked, 'yyyy/MM/dd');
    });
  }

  /**
   * "save": registers the form with the phone's position; false when the press was ignored
   * because a save is under way.
   */
  save(): boolean {
    return this.saveGate.start((run) => this.register(run), { notRecorded: 'inst_pos_save_not_confirmed' });
  }

  /**
   * Everything the registration sends is copied at the press: a search, a scan or a tab reset
   * while the fix is awaited changes the page, never the record of this save.
   */
  private async register(run: WorkRun): Promise<void> {
    const form = this.instPosGetController;
    const serial = form.serialField.text;
    this.instPosRegController.instPosRegRecord.SERIAL_NO = serial;
    if (serial.length < MIN_SERIAL_LENGTH) run.end('serial_error_msg');
    const looked = this.lookedUp?.serial === serial ? this.lookedUp.record : undefined;
    const userId = PreferenceUtils.getString('vokapp.ID');
    const managerUser = fieldText(looked?.MNG_USR);
    const copied: Partial<InstPosReg> = {
      USER_ID: userId,
      MODEL_ID: fieldText(looked?.MODEL_ID),
      SERIAL_NO: serial,
      MNG_COMPANY: form.companyField.text,
      MNG_PHONE: form.phoneField.text,
      MNG_MOBILE: form.mobileField.text,
      MNG_YMD: form.managementDate.replace(/\//g, ''),
      INST_POS: form.installPositionField.text,
      INST_MAN: form.installManagerField.text,
      INST_TEL: form.installTelField.text,
      MNG_YN: fieldText(looked?.MNG_YN),
      MNG_USR: managerUser === '' ? userId : managerUser,
      TRACK_YN: fieldText(looked?.TRACK_YN),
      WKPHONE: PreferenceUtils.getString('vokapp.WORK_PHONE'),
    };
    const fix = await run.fix();
    // Filled and posted in one step: the calibration page's registration fills this record too.
    const record = this.instPosRegController.instPosRegRecord;
    Object.assign(record, copied, { LATITUDE: fix.latitude, LONGITUDE: fix.longitude, RSLT: '', error: '', description: '' });
    const reply = await run.record(() => ApiClient._apiClient.instPosReg(record));
    run.notice(saveMessage(reply));
  }
}
