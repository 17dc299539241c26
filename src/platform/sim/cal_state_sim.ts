// The bench's view of the calibration tab's state, for end-to-end tests that check what a tile
// action copied into a page's controller before that page shows it. Read at the moment of asking.
import { find, isRegistered, type ControllerType } from '../../app/registry';
import { CalCalibrationController } from '../../controller/cal_calibration_controller';
import { CalDateTimeController } from '../../controller/cal_date_time_controller';
import { CalProductRegistController } from '../../controller/cal_product_regist_controller';
import { CalRegularDiagnosisController } from '../../controller/cal_regular_diagnosis_controller';
import { CalSerialController } from '../../controller/cal_serial_controller';
import { CalVokOnoffController } from '../../controller/cal_vok_onoff_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { InstPosGetController } from '../../controller/inst_pos_get_controller';
import { ScreenController } from '../../controller/screen_controller';
import { UserController } from '../../controller/user_controller';
import { benchControls } from './bench_controls';

/**
 * Values are unknown because each section has its own fields; a caller has to narrow a value
 * before using it.
 */
type Plain = Record<string, unknown>;

/** Records and lists as plain JSON (integers as decimal text), so they cross into the test. */
function plain(value: unknown): unknown {
  // JSON.stringify throws on a bigint, so the replacer turns it into a string first: { n: 5n, m:
  // undefined } becomes { n: '5' }, the undefined key being dropped. For a bare undefined,
  // stringify returns undefined rather than text, and the 'null' fallback keeps JSON.parse from
  // throwing, so the result is null. The round trip also detaches the copy: later changes to a
  // controller's records don't reach a state already returned.
  return JSON.parse(JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? 'null');
}

function read<T>(type: ControllerType<T>, pick: (controller: T) => Plain): Plain | undefined {
  // The registration check comes before find, so pick only runs on a controller that is
  // registered; otherwise the section is undefined. The cast holds because pick returns an object,
  // which plain keeps as an object.
  return isRegistered(type) ? (plain(pick(find(type))) as Plain) : undefined;
}

export function calState(): Plain {
  // Sections are read independently, so one unregistered controller leaves the others intact. The
  // tab index is wrapped as { value } because pick must return an object, then unwrapped with ?.
  // so that a missing ScreenController gives undefined.
  return {
    calTabIndex: read(ScreenController, (c) => ({ value: c.calTabIndex }))?.value,
    calibration: read(CalibraionController, (c) => ({
      requestMode: c.requestMode,
      commType: c.commType,
      serialNo: c.serialNo,
      modelName: c.modelName,
      modelId: c.modelId,
      modelImageLink: c.modelImageLink,
      vokActive: c.vokActive,
      serverScaleRecord: c.serverScaleRecord,
      scaleInsideRecord: c.scaleInsideRecord,
      calHistList: c.calHistList,
    })),
    calCalibration: read(CalCalibrationController, (c) => ({ today: c.today, recentCalDate: c.recentCalDate, nextCalDate: c.nextCalDate, scaleRecord: c.scaleRecord, inCalMode: c.inCalMode, calModeState: c.calModeState })),
    calRegularDiagnosis: read(CalRegularDiagnosisController, (c) => ({
      today: c.today,
      recentCalDate: c.recentCalDate,
      nextCalDate: c.nextCalDate,
      calHistList: c.calHistList,
      scaleRecord: c.scaleRecord,
    })),
    calSerial: read(CalSerialController, (c) => ({ serialField: c.serialField.text })),
    calDateTime: read(CalDateTimeController, (c) => ({ phoneTime: c.phoneTime, scaleTime: c.scaleTime })),
    calVokOnoff: read(CalVokOnoffController, (c) => ({ vokOn: c.vokOn, vokYmd: c.vokYmd, valZero: c.valZero, valSpan: c.valSpan })),
    calProductRegist: read(CalProductRegistController, (c) => ({
      serialField: c.serialField.text,
      modelId: c.scaleRecord.MODEL_ID,
      prodDate: c.prodDate,
      encKeyYmd: c.encKeyYmd,
      nextCalDate: c.nextCalDate,
      scaleRecord: c.scaleRecord,
    })),
    instPosGet: read(InstPosGetController, (c) => ({ record: c.instPosGetRecord })),
    user: read(UserController, (c) => ({ record: c.userRecord })),
  };
}

export function exposeCalState(): void {
  // Stores the function itself, not a result, so each call reads the controllers afresh.
  benchControls.calState = calState;
}
