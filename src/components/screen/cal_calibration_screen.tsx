import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalCalibrationScreen = observer(function CalCalibrationScreen() {
  return (
    <div className="cal-page" data-page="CalCalibrationScreen">
      <CalPageHeader title="calibration_management" />
    </div>
  );
});
