import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalScaleInsideInfoScreen = observer(function CalScaleInsideInfoScreen() {
  return (
    <div className="cal-page" data-page="CalScaleInsideInfoScreen">
      <CalPageHeader title="inside_info" />
    </div>
  );
});
