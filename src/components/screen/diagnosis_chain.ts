// The diagnosis page's actions in plain TypeScript, so that they run and are tested without
// rendering. What the page shows lives in DiagnoseController.

import i18next from 'i18next';
import { put } from '../../app/registry';
import { DiagnoseController } from '../../controller/diagnose_controller';
import { ApiClient } from '../../sevice/api_client';
import { SCAN_TYPE } from '../../utils/constants';
import { debugLog } from '../../utils/debug_log';
import { closeButton, DialogUtil } from '../../utils/util_dialog';
import { codeMessage } from '../../utils/util_result_code';

const LOOK_UP_ERRORS: Record<string, string> = {
  '-100': 'diagnosis_error_code_100',
  '-200': 'diagnosis_error_code_200',
};

/** The verdict panel the record calls for: "" none, "OK" passed, anything else (absent too) failed. */
export type Verdict = 'none' | 'passed' | 'failed';

export function verdictOf(drslt: string | undefined): Verdict {
  if (drslt === '') return 'none';
  return drslt === 'OK' ? 'passed' : 'failed';
}

/** A record value as the page shows it: an absent value reads "null". */
export function shown(value: string | undefined): string {
  return value ?? 'null';
}

export function notice(messageKey: string): void {
  const t = i18next.t.bind(i18next);
  new DialogUtil().alertDialog(t('notice'), t(messageKey), closeButton(t('ok')));
}

export class DiagnosisScreenState {
  readonly diagnoseController = put(DiagnoseController);

  /** "diagnosis": looks the typed serial number up as it stands (an empty one too). */
  async lookUp(): Promise<void> {
    let reply;
    try {
      reply = await ApiClient._apiClient.diagnose(this.diagnoseController.serialField.text);
    } catch (error) {
      // The backend client has shown what there is to show; the record shown stays.
      debugLog('diagnosis look-up failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    const message = codeMessage(LOOK_UP_ERRORS, String(reply.error));
    if (message !== undefined) {
      notice(message);
      return;
    }
    this.diagnoseController.setDiagnose(reply);
  }

  /** "scan": the scanner looks the code up itself; the serial number it read goes into the field. */
  async scan(): Promise<void> {
    const dialog = new DialogUtil();
    const serial = await dialog.scannerDialog(SCAN_TYPE.SCAN_DIAGNOSE_API);
    // undefined: closed without a code; "" with isDialogOpen: refused because another dialog
    // was open, which must not wipe what the technician typed.
    if (serial === undefined || dialog.isDialogOpen) return;
    this.diagnoseController.serialField.text = serial;
  }
}
