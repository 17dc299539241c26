// The calibration page: calibration-mode entry, the next calibration date, and completion. The
// buttons only start the chains of cal_calibration_chain.ts.

import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { shownDate } from '../../utils/util_calculate_date';
import { getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { CalPageHeader } from '../cal_page_header';
import { CalCalibrationScreenState } from './cal_calibration_chain';
import './cal_calibration_screen.css';

function Arrow() {
  return <img className="cal-calibration-arrow" src="assets/images/ic_arrow_down.svg" alt="" />;
}

export const CalCalibrationScreen = observer(function CalCalibrationScreen() {
  const { t } = useTranslation();
  const [state] = useState(() => new CalCalibrationScreenState());
  const size = useLayoutSize();
  const page = state.calCalibrationController;
  const inCalMode = page.inCalMode;
  // While a run is under way its buttons take no press.
  const busy = state.gate.running;
  const style = {
    '--cal-label-size': `${getWidth(5, size)}px`,
    '--cal-band-height': `${getHeight(7, size)}px`,
    '--cal-arrow-height': `${getHeight(10, size)}px`,
  } as CSSProperties;
  return (
    <div className="cal-page" data-page="CalCalibrationScreen">
      <CalPageHeader title="calibration_management" />
      <div className="cal-calibration-body" style={style}>
        <button
          type="button"
          className={inCalMode ? 'cal-calibration-button off' : 'cal-calibration-button'}
          aria-disabled={inCalMode}
          disabled={busy}
          aria-busy={busy}
          onClick={() => state.pressCalModeEntry()}
        >
          {t('cal_mode_entry')}
        </button>
        <div className="cal-calibration-instruction">{t('cal_switch')}</div>
        <Arrow />
        <div className="cal-calibration-band">{t('cal_progress')}</div>
        <Arrow />
        <div className="cal-calibration-dates">
          <div className="cal-calibration-heading">{t('next_cal_date')}</div>
          <div className="cal-calibration-row">
            <span className="cal-calibration-label">{t('today')}</span>
            <span className="cal-calibration-value" data-field="today">{shownDate(page.today)}</span>
          </div>
          <div className="cal-calibration-row">
            <span className="cal-calibration-label">{t('recent_cal')}</span>
            <span className="cal-calibration-value" data-field="recentCalDate">{shownDate(page.recentCalDate)}</span>
          </div>
          <div className="cal-calibration-row">
            <span className="cal-calibration-label">{t('next_cal')}</span>
            {inCalMode ? (
              <button type="button" className="cal-calibration-value cal-calibration-date-box" data-field="nextCalDate" onClick={() => void state.showDatePickerPop()}>
                {shownDate(state.nextCalDateShown())}
              </button>
            ) : (
              <span className="cal-calibration-value" data-field="nextCalDate">{shownDate(page.nextCalDate)}</span>
            )}
          </div>
        </div>
        <Arrow />
        <button
          type="button"
          className={inCalMode ? 'cal-calibration-button' : 'cal-calibration-button off'}
          aria-disabled={!inCalMode}
          disabled={busy}
          aria-busy={busy}
          onClick={() => state.pressCalComplete()}
        >
          {t('cal_complete')}
        </button>
      </div>
    </div>
  );
});
