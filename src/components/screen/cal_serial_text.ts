// The rules a serial text must meet before it goes into a scale, shared by the serial page and
// the product-registration page. Scale commands are ASCII: a line feed ends a JM series command
// early and a character outside ASCII has no byte of its own, so such a text is never written.

import { isPrintableAscii } from '../../utils/util_ble_serial';

export const SERIAL_MIN_LENGTH = 17;
export const SERIAL_MAX_LENGTH = 30;

/** The text without its NUL characters (a JM series scale pads its serial area with them). */
export function withoutNul(text: string): string {
  return text.split('\u0000').join('');
}

/**
 * The message key that refuses `text` as a serial to write, or undefined when it may be written:
 * "serial_error_msg" for a length outside 17 to 30, "serial_error_msg2" for a character outside
 * printable ASCII (0x20 to 0x7E).
 */
export function serialTextProblem(text: string): 'serial_error_msg' | 'serial_error_msg2' | undefined {
  if (text.length < SERIAL_MIN_LENGTH || text.length > SERIAL_MAX_LENGTH) return 'serial_error_msg';
  if (!isPrintableAscii(text)) return 'serial_error_msg2';
  return undefined;
}
