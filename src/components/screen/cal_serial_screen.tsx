import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalSerialScreen = observer(function CalSerialScreen() {
  return (
    <div className="cal-page" data-page="CalSerialScreen">
      <CalPageHeader title="serial_management" />
    </div>
  );
});
