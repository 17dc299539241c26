// Sub-page 3: today's date, the last and the next calibration date (the next one can be picked),
// "diagnosis_complete" and the scale's diagnosis history. The hub's tile fills it; the page's
// action is in cal_regular_diagnosis_chain.ts.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { CalPageHeader } from '../cal_page_header';
import { CalRegularDiagnosisScreenState } from './cal_regular_diagnosis_chain';
import { shownDate } from '../../utils/util_calculate_date';
import './cal_regular_diagnosis_screen.css';

const ARROW = 'assets/images/ic_arrow_down.svg';

export const CalRegularDiagnosisScreen = observer(function CalRegularDiagnosisScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new CalRegularDiagnosisScreenState());
  const w = (percent: number) => getWidth(percent, size);
  const h = (percent: number) => getHeight(percent, size);
  const controller = state.calRegularDiagnosisController;
  const font = { fontSize: w(5) };
  const arrow = <img className="regular-arrow" src={ARROW} alt="" style={{ width: w(100), height: h(10) }} />;

  return (
    <div className="cal-page" data-page="CalRegularDiagnosisScreen">
      <CalPageHeader title="regular_diagnosis_progress" />
      <div className="regular-body">
        {arrow}
        <section className="regular-dates" aria-label={t('next_cal_date')}>
          <div className="regular-heading" style={font}>
            {t('next_cal_date')}
          </div>
          <div className="regular-row" style={font}>
            <span className="regular-label">{t('today')}</span>
            <span className="regular-value" data-field="today">
              {shownDate(controller.today)}
            </span>
          </div>
          <div className="regular-row" style={font}>
            <span className="regular-label">{t('recent_cal')}</span>
            <span className="regular-value" data-field="recent_cal">
              {shownDate(state.shownRecentCalDate())}
            </span>
          </div>
          <div className="regular-row" style={font}>
            <span className="regular-label">{t('next_cal')}</span>
            <button type="button" className="regular-value regular-picker" data-field="next_cal" style={font} onClick={() => void state.showDatePickerPop()}>
              {shownDate(state.shownNextCalDate())}
            </button>
          </div>
        </section>
        {arrow}
        <button type="button" className="regular-complete" disabled={state.gate.running} style={{ ...font, width: w(90) }} onClick={() => state.onComplete()}>
          {t('diagnosis_complete')}
        </button>
        <div className="regular-history-heading" style={font}>
          {t('regular_history')}
        </div>
        <div className="regular-history" role="list" aria-label={t('regular_history')} style={{ height: h(40) }}>
          {controller.calHistList.map((entry, index) => (
            <div key={index} className="regular-history-row" role="listitem" style={{ fontSize: w(4.5) }}>
              <span className="regular-history-index">{index + 1}</span>
              <span className="regular-history-line" style={{ height: h(5) }} />
              <span className="regular-history-date">{shownDate(entry.WK_DTIME)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
