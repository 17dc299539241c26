// The bench's service keys. A real scale checks a backend-issued key with a secret of its own; the
// bench needs a scheme that the stand-in backend can issue and the simulated scales can check,
// nothing more. A key is 32 bits, written as 8 upper-case hexadecimal digits (the ENCKEY text):
//
//   bits 31-28  purpose (KEY_PURPOSE)
//   bits 27-16  day count (next-calibration-date keys; 0 otherwise), 0-4095
//   bits 15-0   board tag: the low 16 bits of the scale's board identifier XOR 0xA5A5
//
// so a key only works on the scale whose board identifier it was issued for (a scale without a
// board identifier has board identifier 0 and gets keys for 0).

export const KEY_PURPOSE = {
  /** calibration-mode entry (encKeyCalEnt) */
  CAL_ENTRY: 0x1,
  /** next calibration date (enckeyNcDate), carries DAY_CNT */
  NEXT_CAL_DATE: 0x2,
  /** calibration completion (encKeyCalComp) */
  CAL_COMPLETE: 0x3,
  /** VOK function on (vokOn) */
  VOK_ON: 0x4,
  /** VOK function off (vokOff) */
  VOK_OFF: 0x5,
} as const;

export type KeyPurpose = (typeof KEY_PURPOSE)[keyof typeof KEY_PURPOSE];

const BOARD_TAG_MASK = 0xa5a5;
const MAX_DAY_COUNT = 0xfff;

export interface DecodedKey {
  purpose: KeyPurpose;
  dayCount: number;
  boardTag: number;
}

function boardTag(boardId: number | bigint): number {
  const low = Number(BigInt(boardId) & 0xffffn);
  return (low ^ BOARD_TAG_MASK) & 0xffff;
}

/** The ENCKEY text for a purpose, a scale's board identifier and (next-calibration keys) a day count. */
export function issueKey(purpose: KeyPurpose, boardId: number | bigint, dayCount = 0): string {
  if (!Number.isInteger(dayCount) || dayCount < 0 || dayCount > MAX_DAY_COUNT) {
    throw new RangeError(`day count ${dayCount} does not fit a key (0-${MAX_DAY_COUNT})`);
  }
  const value = ((purpose << 28) | (dayCount << 16) | boardTag(boardId)) >>> 0;
  return value.toString(16).toUpperCase().padStart(8, '0');
}

/** The key's parts, or undefined when its purpose is not one the scales know. */
export function decodeKey(value: number): DecodedKey | undefined {
  const v = value >>> 0;
  const purpose = v >>> 28;
  const known = Object.values(KEY_PURPOSE) as number[];
  if (!known.includes(purpose)) return undefined;
  return { purpose: purpose as KeyPurpose, dayCount: (v >>> 16) & MAX_DAY_COUNT, boardTag: v & 0xffff };
}

/** Whether a key value was issued for this board identifier; its decoded parts when it was. */
export function checkKey(value: number, boardId: number): DecodedKey | undefined {
  const decoded = decodeKey(value);
  if (!decoded || decoded.boardTag !== boardTag(boardId)) return undefined;
  return decoded;
}
