/*
 * Checks the bench's eight-digit hexadecimal service keys by issuing one and decoding it again for
 * the same board. The first digit is the purpose, the next three the day count and the last four a
 * tag that depends on the board.
 */
import { describe, expect, it } from 'vitest';
import { checkKey, issueKey, KEY_PURPOSE } from '../../dev/sim/keys';

describe('bench service keys', () => {
  it.each([
    ['entry key for board 100000', KEY_PURPOSE.CAL_ENTRY, 100000, 0, '10002305'],
    ['next-date key of 730 days for board 100000', KEY_PURPOSE.NEXT_CAL_DATE, 100000, 730, '22DA2305'],
    ['VOK-on key for board 57', KEY_PURPOSE.VOK_ON, 57, 0, '4000A59C'],
    ['completion key for a scale without board identifier', KEY_PURPOSE.CAL_COMPLETE, 0, 0, '3000A5A5'],
  ])('%s', (_name, purpose, board, days, text) => {
    expect(issueKey(purpose, board, days)).toBe(text);
    expect(checkKey(parseInt(text, 16), board)).toEqual({ purpose, dayCount: days, boardTag: parseInt(text.slice(4), 16) });
  });

  it('refuses a key of another board, an unknown purpose and an unfit day count', () => {
    expect(checkKey(0x10002305, 57)).toBeUndefined();
    expect(checkKey(0x00002305, 100000)).toBeUndefined();
    expect(checkKey(0xf0002305, 100000)).toBeUndefined();
    // Three hexadecimal digits hold at most 4095, so 4096 is refused rather than spilling into the
    // purpose digit.
    expect(() => issueKey(KEY_PURPOSE.NEXT_CAL_DATE, 1, 4096)).toThrow(RangeError);
  });
});
