// The date-and-time page's actions in plain TypeScript: "import" asks for the scale's clock (the
// receivers fill the shown value when the reply comes), "change" sets the scale's clock to the
// phone's time. Nothing goes to the backend.

import { format } from 'date-fns';
import i18next from 'i18next';
import { put } from '../../app/registry';
import { BleContoller } from '../../controller/ble_controller';
import { CalDateTimeController } from '../../controller/cal_date_time_controller';
import { CalibraionController } from '../../controller/calibraion_controller';
import { RequestMode } from '../../controller/request_mode';
import { jmSeriesDate, ScaleDataJmSeries } from '../../sevice/scale_data_jm_series';
import { ScaleDataOneModule } from '../../sevice/scale_data_one_module';
import { WRITE_COMMNAD } from '../../utils/constants';
import { LoadingUtil } from '../../utils/util_loading';
import { ChainGate, type WorkRun } from './cal_chain';

export class CalDateTimeChain {
  /** One run at a time on this page, "import" or "change"; either has the scale link meanwhile. */
  readonly gate = new ChainGate();

  import(): boolean {
    return this.gate.start((run) => onGet(run));
  }

  change(): boolean {
    return this.gate.start((run) => onSave(run));
  }
}

/** "import": asks for the scale's clock; the run ends once the request is sent. */
export async function onGet(run: WorkRun): Promise<void> {
  const calibration = put(CalibraionController);
  const page = put(CalDateTimeController);
  const t = i18next.t.bind(i18next);
  const jm = calibration.commType === '1000';
  calibration.requestMode = RequestMode.ONE_GET_DATE_TIME;
  page.scaleTime = '';
  const loading = new LoadingUtil();
  await loading.showLoading(t('scale_info'), t('getting_info'));
  if (jm) {
    await run.read(() => put(BleContoller).write(new ScaleDataJmSeries().writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME)));
  } else {
    const one = new ScaleDataOneModule();
    await run.read(() => one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME), [], RequestMode.ONE_GET_DATE_TIME));
  }
  await loading.hideLoading();
}

/** "change": writes the phone's time into the scale's clock. */
export async function onSave(run: WorkRun): Promise<void> {
  const calibration = put(CalibraionController);
  const page = put(CalDateTimeController);
  const t = i18next.t.bind(i18next);
  // Without a link the frames would be dropped; nothing is changed then.
  run.check();
  const jm = calibration.commType === '1000';
  const now = new Date();
  const one = new ScaleDataOneModule();
  // The phone's time of the press, cut now into the six clock items.
  const items = jm ? [] : one.writeScaleStringData(WRITE_COMMNAD.GET_DATE_TIME);
  calibration.requestMode = RequestMode.ONE_SAVE_DATE_TIME;
  page.phoneTime = format(now, 'yyyy-MM-dd HH:mm:ss');
  const loading = new LoadingUtil();
  await loading.showLoading(t('scale_info'), t('saving_info'));
  if (jm) {
    const header = new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SET_SCALE_DATE);
    // This page writes the clock digits in lower case.
    await run.write(() => put(BleContoller).write(jmSeriesDate(header, true, now)));
  } else {
    // Under ONE_SAVE_DATE_TIME the clock registers of GET_DATE_TIME go out as writes.
    await run.write(() => one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME), items, RequestMode.ONE_SAVE_DATE_TIME));
  }
  await loading.hideLoading();
  run.notice('saved_successfully');
}
