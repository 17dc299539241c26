// The calibration tab. For now it only keeps the sub-page rule the shell relies on: it starts on
// the hub, and whenever the main tab is not the calibration tab the sub-page returns to the hub
// (which resets the calibration state). The hub and the calibration pages come with their own work.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { put } from '../app/registry';
import { ScreenController } from '../controller/screen_controller';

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
  return <div className="cal-navigation" data-cal-tab={screenController.calTabIndex} />;
});
