import type { Fields } from './record_fields';

/**
 * The frame that every history record and the board-identifier record share: who and where
 * (the work phone and a position fix taken just before the call), and the scale's board
 * identifier. error and description belong to the reply and always go out empty.
 */
export interface HistoryFrame {
  WKPHONE?: string;
  LATITUDE?: number;
  LONGITUDE?: number;
  BOARD_ID?: bigint;
  error?: string;
  description?: string;
}

export const POSITION_FIELDS: Fields<HistoryFrame> = [
  ['WKPHONE', 'text'],
  ['LATITUDE', 'real'],
  ['LONGITUDE', 'real'],
];

export const BOARD_TAIL_FIELDS: Fields<HistoryFrame> = [
  ['BOARD_ID', 'integer'],
  ['error', 'blank'],
  ['description', 'blank'],
];
