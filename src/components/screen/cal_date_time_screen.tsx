import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalDateTimeScreen = observer(function CalDateTimeScreen() {
  return (
    <div className="cal-page" data-page="CalDateTimeScreen">
      <CalPageHeader title="date_time_setting" />
    </div>
  );
});
