// The calibration tab: ten sub-pages, all built once and kept alive, the one at
// ScreenController.calTabIndex visible. It starts on the hub, and whenever the main tab is not the
// calibration tab the sub-page returns to the hub (which resets the calibration state).

import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { put } from '../app/registry';
import { ScreenController } from '../controller/screen_controller';
import { CalCalibrationScreen } from './screen/cal_calibration_screen';
import { CalDateTimeScreen } from './screen/cal_date_time_screen';
import { CalMyPageScreen } from './screen/cal_my_page_screen';
import { CalProductRegistScreen } from './screen/cal_product_regist_screen';
import { CalRegularDiagnosisScreen } from './screen/cal_regular_diagnosis_screen';
import { CalScaleInsideInfoScreen } from './screen/cal_scale_inside_info_screen';
import { CalSerialScreen } from './screen/cal_serial_screen';
import { CalVokOnoffScreen } from './screen/cal_vok_onoff_screen';
import { CalibrationManagementScreen } from './screen/calibration_management_screen';
import './cal_navigation.css';

/** The sub-pages by calTabIndex; 1 is a second hub that nothing selects. */
const SUB_PAGES: readonly (() => ReactNode)[] = [
  () => <CalibrationManagementScreen />,
  () => <CalibrationManagementScreen />,
  () => <CalCalibrationScreen />,
  () => <CalRegularDiagnosisScreen />,
  () => <CalScaleInsideInfoScreen />,
  () => <CalSerialScreen />,
  () => <CalDateTimeScreen />,
  () => <CalVokOnoffScreen />,
  () => <CalMyPageScreen />,
  () => <CalProductRegistScreen />,
];

export const CAL_SUB_PAGE_COUNT = SUB_PAGES.length;

export const CalNavigation = observer(function CalNavigation() {
  const [screenController] = useState(() => {
    const screen = put(ScreenController);
    screen.calChangeTabIndex(0);
    return screen;
  });
  const tabIndex = screenController.tabIndex;
  useEffect(() => {
    if (tabIndex !== 1) screenController.calChangeTabIndex(0);
  }, [tabIndex, screenController]);
  const calTabIndex = screenController.calTabIndex;
  return (
    <div className="cal-navigation" data-cal-tab={calTabIndex}>
      {SUB_PAGES.map((page, index) => (
        <div key={index} className="cal-navigation-page" hidden={index !== calTabIndex} data-cal-page={index}>
          {page()}
        </div>
      ))}
    </div>
  );
});
