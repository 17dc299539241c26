// Sub-page 6: the phone's time and the scale's clock side by side; "import" reads the scale's
// clock, "change" sets it to the phone's time. The actions are in cal_date_time_chain.ts.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { put } from '../../app/registry';
import { CalDateTimeController } from '../../controller/cal_date_time_controller';
import { getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { shownDate } from '../../utils/util_calculate_date';
import { CalPageHeader } from '../cal_page_header';
import { CalDateTimeChain } from './cal_date_time_chain';
import { ActionButton } from './cal_serial_widgets';
import './cal_serial_pages.css';

export const CalDateTimeScreen = observer(function CalDateTimeScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [page] = useState(() => put(CalDateTimeController));
  const [chain] = useState(() => new CalDateTimeChain());
  const w = (percent: number) => getWidth(percent, size);
  const row = (label: string, value: string, name: string) => (
    <div className="cal-date-time-row" style={{ fontSize: w(5) }}>
      <span className="cal-date-time-label">{t(label)}</span>
      <span className="cal-date-time-value" data-testid={name}>
        {value}
      </span>
    </div>
  );
  return (
    <div className="cal-page" data-page="CalDateTimeScreen">
      <CalPageHeader title="date_time_setting" />
      <div className="cal-date-time-rows" style={{ height: getHeight(75, size) }}>
        {row('now', shownDate(page.phoneTime), 'phone-time')}
        {row('scale', shownDate(page.scaleTime), 'scale-time')}
      </div>
      <div className="cal-date-time-buttons">
        <ActionButton className="cal-date-time-button" label="import" tone="dark" onClick={() => chain.import()} disabled={chain.gate.running} />
        <ActionButton className="cal-date-time-button" label="change" tone="brand" onClick={() => chain.change()} disabled={chain.gate.running} />
      </div>
    </div>
  );
});
