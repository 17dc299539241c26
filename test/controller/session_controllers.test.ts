/*
 * Checks which controllers live as long as a sign-in and which outlive it. startSessionControllers
 * fills the registry, endSessionControllers empties it of the session's own entries, and the user
 * and the scale state stay registered across both. The last part runs two sign-ins in a row to
 * show that leftovers and listeners of the first do not reach the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, isRegistered, put, removeAll, type ControllerType } from '../../src/app/registry';
import { CalCalibrationController } from '../../src/controller/cal_calibration_controller';
import { CalDateTimeController } from '../../src/controller/cal_date_time_controller';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../src/controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { CalVokOnoffController } from '../../src/controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { DiagnoseController } from '../../src/controller/diagnose_controller';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { InstPosRegController } from '../../src/controller/inst_pos_reg_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { endSessionControllers, startSessionControllers } from '../../src/controller/session_controllers';
import { UserController } from '../../src/controller/user_controller';
import { ModelDetail } from '../../src/model/model_detail';
import { User } from '../../src/model/user';

/**
 * Controllers expected right after sign-in. InstPosRegController is not among them: it is absent
 * after the start, but logout must remove it if it was registered in between.
 */
const SESSION: ControllerType<unknown>[] = [
  ScreenController,
  CalSerialController,
  CalDateTimeController,
  CalVokOnoffController,
  CalRegularDiagnosisController,
  CalCalibrationController,
  CalProductRegistController,
  InstPosGetController,
  DiagnoseController,
];

describe('session controllers', () => {
  afterEach(() => removeAll());

  it('registers the shell, the page and the look-up controllers at sign-in', () => {
    startSessionControllers();
    expect(SESSION.map((type) => isRegistered(type))).toEqual(SESSION.map(() => true));
    expect(isRegistered(InstPosRegController)).toBe(false);
  });

  it('removes every session controller at logout and keeps the user and the scale state', () => {
    const user = put(UserController);
    user.setUser(Object.assign(new User(), { USER_ID: 'tech01' }));
    const calibration = put(CalibraionController);
    calibration.modelList.push(new ModelDetail());
    startSessionControllers();
    // Registered by hand, since starting the session does not do it, to give logout one more
    // controller to remove.
    put(InstPosRegController);

    endSessionControllers();
    expect([...SESSION, InstPosRegController].some((type) => isRegistered(type))).toBe(false);
    expect(find(UserController)).toBe(user);
    expect(find(CalibraionController)).toBe(calibration);
    // Identity alone would not show a cleared state, so the pushed model proves that logout leaves
    // the content alone too.
    expect(calibration.modelList).toHaveLength(1);
  });

  it('starts a new sign-in afresh, with one listener on the new sub-page index', () => {
    startSessionControllers();
    const first = find(ScreenController);
    first.calInit();
    // Moves both indexes and the entry key away from their defaults, so that a reused controller
    // would be noticed after the second start.
    first.changeTabIndex(3);
    first.calChangeTabIndex(6);
    find(CalCalibrationController).calEntryKey = 'KEY-1';
    endSessionControllers();

    startSessionControllers();
    const second = find(ScreenController);
    second.calInit();
    expect(second).not.toBe(first);
    expect([second.tabIndex, second.calTabIndex]).toEqual([0, 0]);
    expect(find(CalCalibrationController).calEntryKey).toBe('');
    // Both shells share one scale state, which is why a listener left on the first could still
    // disturb the second session.
    expect(second.calibraionController).toBe(first.calibraionController);

    // The old controller no longer resets anything; the new one does.
    const calibration = find(CalibraionController);
    calibration.requestMode = 'vokapp.ONE_GET_VOK_DATA';
    // The first controller stands at 6, so going to 0 is a real change that would reset the shared
    // state if its listener were still attached.
    first.calChangeTabIndex(0);
    expect(calibration.requestMode).toBe('vokapp.ONE_GET_VOK_DATA');
    // The new controller already stands at 0; it has to leave the hub before a return can count as
    // a change.
    second.calChangeTabIndex(2);
    second.calChangeTabIndex(0);
    expect(calibration.requestMode).toBe('vokapp.ONE_BASIC_INFO');
  });

  it('ends a session that never started without failing', () => {
    expect(() => endSessionControllers()).not.toThrow();
  });
});
