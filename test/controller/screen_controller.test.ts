/*
 * Checks how the screen controller ties the sub-page index to the resets of the calibration state
 * and the six pages. shell() registers a scale state filled with leftovers, starts the listener
 * through calInit and spies on the page resets; the tests then move calTabIndex and look at what
 * was reset. The rule under test is that a change to index 0 from another page resets, while other
 * moves do not. The controllers live in a shared registry, which is emptied after each test.
 */
import { observe } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find, put, remove, removeAll } from '../../src/app/registry';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { RequestMode } from '../../src/controller/request_mode';
import { ScreenController } from '../../src/controller/screen_controller';
import { busyCalibration, calibrationState } from './fixtures';

/**
 * The order carries meaning twice: shell() pairs these names by position with its pages array, and
 * the first test that returns to the hub expects the resets to run in this sequence.
 */
const PAGE_INITS = [
  'calSerialInit',
  'calDateTimeInit',
  'calVokOnoffInit',
  'calRegularDiagnosisInit',
  'calCalibrationInit',
  'calProductRegistInit',
] as const;

/** A signed-in shell: the screen controller with its listener, on a busy scale state. */
function shell() {
  // The scale state is registered before the screen controller, which picks up the registered
  // instance when it is created.
  const calibration = busyCalibration(put(CalibraionController));
  const screen = put(ScreenController);
  screen.calInit();
  const pages = [
    screen.calSerialController,
    screen.calDateTimeController,
    screen.calVokOnoffController,
    screen.calRegularDiagnosisController,
    screen.calCalibrationController,
    screen.calProductRegistController,
  ];
  // A spy on the instance still calls the real method, so the pages are really reset while the
  // calls are counted. The cast is needed because the method name differs per page.
  const inits = PAGE_INITS.map((name, i) => vi.spyOn(pages[i] as unknown as Record<string, () => void>, name));
  return { screen, calibration, inits };
}

describe('ScreenController', () => {
  afterEach(() => removeAll());

  it('obtains the scale state and the six page controllers from the registry and keeps them', () => {
    const calibration = put(CalibraionController);
    const screen = put(ScreenController);
    expect(screen.calibraionController).toBe(calibration);
    expect(screen.calSerialController).toBe(find(CalSerialController));
    expect(screen.calDateTimeController).toBe(find(CalDateTimeController));
    expect(screen.calVokOnoffController).toBe(find(CalVokOnoffController));
    expect(screen.calRegularDiagnosisController).toBe(find(CalRegularDiagnosisController));
    expect(screen.calCalibrationController).toBe(find(CalCalibrationController));
    expect(screen.calProductRegistController).toBe(find(CalProductRegistController));
    expect([screen.tabIndex, screen.calTabIndex]).toEqual([0, 0]);
  });

  it('calInit selects the hub without resetting anything', () => {
    const calibration = busyCalibration(put(CalibraionController));
    const screen = put(ScreenController);
    screen.calChangeTabIndex(5);
    // The index drops from 5 to 0 inside calInit, yet the request mode stays: this first selection
    // of the hub does not count as a return.
    screen.calInit();
    expect(screen.calTabIndex).toBe(0);
    expect(calibration.requestMode).toBe(RequestMode.ONE_GET_VOK_DATA);
  });

  it('resets the calibration state when a page returns to the hub, keeping the scale identity', () => {
    const { screen, calibration, inits } = shell();
    const inside = calibration.scaleInsideRecord;
    screen.calChangeTabIndex(2);
    expect(calibration.requestMode).toBe(RequestMode.ONE_GET_VOK_DATA);
    screen.calChangeTabIndex(0);
    expect(calibrationState(calibration)).toEqual({
      requestMode: 'vokapp.ONE_BASIC_INFO',
      modelList: 1,
      textAccumulator: 'QS',
      rxBuffer: [0x1b, 0x44, 0x52],
      jmChunkCount: 3,
      classicLink: true,
      frameInProgress: true,
      commType: '2000',
      identity: ['SN0001', 'QS-30', 'M30', '123456', 'http://img/qs30.png'],
      vokActive: true,
      serverScaleRecord: 'M30',
      scaleInsideRecord: 'reset',
      calHistList: 0,
    });
    // The inside record is reset in place, so a reader that holds it sees the cleared values.
    expect(calibration.scaleInsideRecord).toBe(inside);
    expect(inits.map((init) => init.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1]);
    const order = inits.map((init) => init.mock.invocationCallOrder[0]);
    // Sorting a copy numerically and comparing it with the original proves that the call numbers
    // already rise in PAGE_INITS order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('resets nothing when the hub is selected again, or another page is selected', () => {
    const { screen, calibration, inits } = shell();
    // 0 to 0 is no change, and 0 to 3 to 7 never arrives at the hub, so none of the three
    // selections may trigger a reset.
    screen.calChangeTabIndex(0);
    screen.calChangeTabIndex(3);
    screen.calChangeTabIndex(7);
    expect(calibration.requestMode).toBe(RequestMode.ONE_GET_VOK_DATA);
    expect(calibration.calHistList).toHaveLength(2);
    expect(inits.every((init) => init.mock.calls.length === 0)).toBe(true);
  });

  it('resets inside the assignment itself, whoever assigns', () => {
    const { screen, calibration } = shell();
    screen.calTabIndex = 9;
    const seenByLaterListener: string[] = [];
    // MobX runs listeners synchronously in the order they were added. This one comes after the
    // controller's own, so it must already find the reset request mode; deferring the reset would
    // make it record the old one.
    observe(screen, 'calTabIndex', () => seenByLaterListener.push(calibration.requestMode));
    screen.calTabIndex = 0;
    expect(calibration.requestMode).toBe(RequestMode.ONE_BASIC_INFO);
    expect(seenByLaterListener).toEqual([RequestMode.ONE_BASIC_INFO]);
  });

  it('keeps one listener when calInit runs twice, and none once it is closed', () => {
    const { screen, inits } = shell();
    // shell() has already called calInit. A second listener would double the count below to 2.
    screen.calInit();
    screen.calChangeTabIndex(4);
    screen.calChangeTabIndex(0);
    expect(inits[0].mock.calls.length).toBe(1);
    // Removal from the registry must also dispose of the listener. The object itself stays usable,
    // so the index still moves from 4 to 0, but the count remains 1.
    remove(ScreenController);
    screen.calChangeTabIndex(4);
    screen.calChangeTabIndex(0);
    expect(inits[0].mock.calls.length).toBe(1);
  });

  it('changeTabIndex selects the main tab', () => {
    const screen = put(ScreenController);
    screen.changeTabIndex(1);
    expect([screen.tabIndex, screen.calTabIndex]).toEqual([1, 0]);
  });
});
