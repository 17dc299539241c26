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
import { ChainGate, chainNotice, takeLink } from './cal_chain';
import { wentOutAsWrites } from './cal_serial_chain';

export class CalDateTimeChain {
  /** One run at a time on this page, "import" or "change". */
  readonly gate = new ChainGate();

  import(): boolean {
    return this.gate.start(() => onGet());
  }

  change(): boolean {
    return this.gate.start(() => onSave());
  }
}

/** "import": asks for the scale's clock; the run ends once the request is sent. */
export async function onGet(): Promise<void> {
  const calibration = put(CalibraionController);
  const page = put(CalDateTimeController);
  const t = i18next.t.bind(i18next);
  calibration.requestMode = RequestMode.ONE_GET_DATE_TIME;
  page.scaleTime = '';
  const loading = new LoadingUtil();
  await loading.showLoading(t('scale_info'), t('getting_info'));
  try {
    if (calibration.commType === '1000') {
      await put(BleContoller).write(new ScaleDataJmSeries().writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME));
    } else {
      const one = new ScaleDataOneModule();
      await one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME), []);
    }
  } finally {
    await loading.hideLoading();
  }
}

/** "change": writes the phone's time into the scale's clock. */
export async function onSave(): Promise<void> {
  const calibration = put(CalibraionController);
  const page = put(CalDateTimeController);
  const t = i18next.t.bind(i18next);
  // Without a link the frames would be dropped; that is no success to report.
  const lease = takeLink();
  if (lease === undefined) {
    chainNotice('ble_fail');
    return;
  }
  calibration.requestMode = RequestMode.ONE_SAVE_DATE_TIME;
  const now = new Date();
  page.phoneTime = format(now, 'yyyy-MM-dd HH:mm:ss');
  const loading = new LoadingUtil();
  await loading.showLoading(t('scale_info'), t('saving_info'));
  try {
    if (calibration.commType === '1000') {
      const header = new ScaleDataJmSeries().writeData(WRITE_COMMNAD.SET_SCALE_DATE);
      // This page writes the clock digits in lower case.
      await put(BleContoller).write(jmSeriesDate(header, true, now));
    } else {
      // Under ONE_SAVE_DATE_TIME the clock registers of GET_DATE_TIME go out as writes.
      const one = new ScaleDataOneModule();
      await one.sendToDevice(one.writeScaleIntData(WRITE_COMMNAD.GET_DATE_TIME), one.writeScaleStringData(WRITE_COMMNAD.GET_DATE_TIME));
      if (!wentOutAsWrites(RequestMode.ONE_SAVE_DATE_TIME, lease, 'ble_fail')) return;
    }
  } finally {
    await loading.hideLoading();
  }
  chainNotice(lease.isOwn() ? 'saved_successfully' : 'ble_fail');
}
