import { toast } from '../platform/toast';
import { debugLog } from './debug_log';

/**
 * Shows a toast with `text`, already translated (as the message dialog takes its texts), and
 * returns at once. A toast is only a notice: one that cannot be shown never stops the caller.
 */
export function showToast(text: string): void {
  try {
    toast()
      .show(text)
      .catch((error: unknown) => debugLog('toast failed', error));
  } catch (error) {
    debugLog('toast failed', error);
  }
}
