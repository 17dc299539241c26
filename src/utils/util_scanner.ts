// What the scanner dialog does with each code its camera reports, in plain TypeScript so that it
// runs and is tested without a camera or a rendered dialog. util_dialog.tsx shows the dialog and
// hands every reported code here.

import i18next from 'i18next';
import { put } from '../app/registry';
import { DiagnoseController } from '../controller/diagnose_controller';
import { InstPosGetController } from '../controller/inst_pos_get_controller';
import type { ScannedCode } from '../platform/camera_scanner';
import { vibration } from '../platform/vibration';
import { ApiClient } from '../sevice/api_client';
import { SCAN_TYPE } from './constants';
import { debugLog } from './debug_log';
import { closeButton, DialogUtil } from './util_dialog';
import { PreferenceUtils } from './util_preference';
import { codeMessage } from './util_result_code';

/** The serial number a code carries: after the last "sn=" of an "http" link, else the whole text. */
export function scannedSerial(text: string): string {
  if (text.startsWith('http')) {
    const at = text.lastIndexOf('sn=');
    if (at >= 0) return text.slice(at + 'sn='.length);
  }
  return text;
}

/** The open scanner dialog as a code handler sees it. */
export interface ScannerSession {
  /** Whether the dialog is still open. */
  readonly isOpen: boolean;
  /** Closes the dialog, and only it, with the serial number as its result; at most once. */
  close(serial: string): void;
}

function notice(messageKey: string): void {
  const t = i18next.t.bind(i18next);
  new DialogUtil().alertDialog(t('notice'), t(messageKey), closeButton(t('ok')));
}

const DIAGNOSIS_ERRORS: Record<string, string> = {
  '-100': 'diagnosis_error_code_100',
  '-200': 'diagnosis_error_code_200',
};

const INST_POS_ERRORS: Record<string, string> = {
  '-100': 'inst_pos_error_code_100',
  '-200': 'inst_pos_error_code_200',
};

/** An empty or absent manager name or company is taken from the signed-in user's settings. */
export function applyManagerDefaults(record: { MNG_USR_NM?: string; MNG_COMPANY?: string }): void {
  if (record.MNG_USR_NM === undefined || record.MNG_USR_NM === '') record.MNG_USR_NM = PreferenceUtils.getString('vokapp.USER_NAME');
  if (record.MNG_COMPANY === undefined || record.MNG_COMPANY === '') record.MNG_COMPANY = PreferenceUtils.getString('vokapp.COMPANY');
}

/**
 * Runs once per reported code, alongside the handlers of later codes. A look-up whose reply comes
 * after the dialog has closed (by its button, or with another code's serial number) stores nothing
 * and shows nothing, so the page never holds a record of another serial number than the one the
 * dialog returned.
 */
export async function handleScannedCode(type: SCAN_TYPE, code: ScannedCode, session: ScannerSession): Promise<void> {
  if (code.bytes === undefined) {
    debugLog('Failed to scan Barcode');
    return;
  }
  if (code.text === undefined) return;
  const serial = scannedSerial(code.text);
  try {
    if (type === SCAN_TYPE.SCAN_ONLY) {
      session.close(serial);
    } else if (type === SCAN_TYPE.SCAN_POSITION_API) {
      const reply = await ApiClient._apiClient.instPosGet(serial);
      if (!session.isOpen) return;
      const message = codeMessage(INST_POS_ERRORS, String(reply.error));
      if (message !== undefined) {
        notice(message);
      } else {
        const controller = put(InstPosGetController);
        controller.setInstPosGet(reply);
        applyManagerDefaults(controller.instPosGetRecord);
        session.close(serial);
      }
    } else {
      const reply = await ApiClient._apiClient.diagnose(serial);
      if (!session.isOpen) return;
      const message = codeMessage(DIAGNOSIS_ERRORS, String(reply.error));
      if (message !== undefined) {
        notice(message);
      } else {
        put(DiagnoseController).setDiagnose(reply);
        session.close(serial);
      }
    }
  } catch (error) {
    // The backend client has reported an HTTP failure itself; the scanner stays open.
    debugLog('scanner look-up failed:', error instanceof Error ? error.message : String(error));
    return;
  }
  void vibration()
    .vibrate(50)
    .catch(() => undefined);
  debugLog('Barcode found! ' + serial);
}
