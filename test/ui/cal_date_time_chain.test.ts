// The date-and-time page on both families: "import" asks for the clock and empties the shown
// value, "change" writes the phone's time (lower-case digits on a JM series scale) and reports
// success only when all of it went out on the link of the press.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { put } from '../../src/app/registry';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { ScreenController } from '../../src/controller/screen_controller';
import { CalDateTimeChain } from '../../src/components/screen/cal_date_time_chain';
import { endSession, initKeysAsTexts, loadingShown, messages, startSession } from './cal_serial_support';

beforeAll(initKeysAsTexts);
afterEach(endSession);

// The session's clock starts at 2026-12-26 09:30:15 local time.
describe('date and time', () => {
  it.each([
    ['1000', ['R45F01,00\n']],
    ['2000', ['CR 6', 'CR 4', 'CR 3', 'CR 2', 'CR 1', 'CR 0']],
  ] as const)('"import" on family %s empties the scale time and asks for the clock', async (commType, frames) => {
    const session = await startSession(commType);
    const page = put(CalDateTimeController);
    page.scaleTime = '2026-01-01 00:00:00';
    const modes: string[] = [];
    session.onFrame = () => modes.push(session.calibration.requestMode);
    new CalDateTimeChain().import();
    expect(page.scaleTime).toBe('');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(session.whats()).toEqual(frames);
    expect(new Set(modes)).toEqual(new Set([RequestMode.ONE_GET_DATE_TIME]));
    expect(loadingShown()).toBe(false);
    expect(messages()).toEqual([]);
  });

  it('"change" on a JM series scale writes the clock frame in lower-case digits', async () => {
    const session = await startSession('1000');
    new CalDateTimeChain().change();
    await vi.advanceTimersByTimeAsync(100);
    // 2026-12-26 09:30:15: 1a 0c 1a 09 1e 0f
    expect(session.whats()).toEqual(['W45F01,000L01E:Y=1a.M=0c.D=1a.h=09.m=1e.s=0f.']);
    expect(put(CalDateTimeController).phoneTime).toBe('2026-12-26 09:30:15');
    expect(messages()).toEqual(['saved_successfully']);
  });

  it('"change" on a one-module scale writes the six clock registers, 250 ms apart', async () => {
    const session = await startSession('2000');
    const modes: string[] = [];
    session.onFrame = () => modes.push(session.calibration.requestMode);
    new CalDateTimeChain().change();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.whats()).toEqual(['CW 6 26', 'CW 4 12', 'CW 3 26', 'CW 2 9', 'CW 1 30', 'CW 0 15']);
    expect(session.log.map((entry) => entry.at)).toEqual([250, 500, 750, 1000, 1250, 1500]);
    expect(new Set(modes)).toEqual(new Set([RequestMode.ONE_SAVE_DATE_TIME]));
    expect(messages()).toEqual(['saved_successfully']);
    expect(loadingShown()).toBe(false);
  });

  it('"change" or "import" without a link writes nothing and says so instead of reporting success', async () => {
    const session = await startSession('1000');
    session.loseLink();
    const chain = new CalDateTimeChain();
    chain.change();
    await vi.advanceTimersByTimeAsync(2_000);
    chain.import();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(session.whats()).toEqual([]);
    expect(messages()).toEqual(['scale_link_lost', 'scale_link_lost']);
    expect(put(CalDateTimeController).phoneTime).toBe('');
  });

  it('"change" whose link goes after its first clock frame says the write was interrupted', async () => {
    const session = await startSession('2000');
    session.onFrame = (text) => {
      if (text.startsWith('CW 6')) session.loseLink();
    };
    new CalDateTimeChain().change();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(session.whats()).toEqual(['CW 6 26']);
    expect(messages()).toEqual(['scale_write_interrupted']);
    expect(loadingShown()).toBe(false);
  });

  it('"change" goes out whole with the time of the press when "close" comes between its frames', async () => {
    const session = await startSession('2000');
    put(ScreenController).calInit();
    put(ScreenController).calChangeTabIndex(6);
    const chain = new CalDateTimeChain();
    session.onFrame = (text) => {
      if (text.startsWith('CW 4')) put(ScreenController).calChangeTabIndex(0);
    };
    chain.change();
    await vi.advanceTimersByTimeAsync(600);
    expect(chain.gate.running).toBe(true);
    expect(chain.import()).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(session.whats()).toEqual(['CW 6 26', 'CW 4 12', 'CW 3 26', 'CW 2 9', 'CW 1 30', 'CW 0 15']);
    expect(messages()).toEqual(['saved_successfully']);
    expect(chain.gate.running).toBe(false);
  });

  it('"change" pressed twice shows the moment of the second press', async () => {
    await startSession('1000');
    const chain = new CalDateTimeChain();
    chain.change();
    await vi.advanceTimersByTimeAsync(4_000);
    chain.change();
    await vi.advanceTimersByTimeAsync(100);
    expect(put(CalDateTimeController).phoneTime).toBe('2026-12-26 09:30:19');
  });
});
