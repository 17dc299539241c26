import { observer } from 'mobx-react-lite';

export const CalibrationManagementScreen = observer(function CalibrationManagementScreen() {
  return <div className="cal-page calibration-management" data-page="CalibrationManagementScreen" />;
});
