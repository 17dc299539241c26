// Sub-page 7: the switch of the scale's VOK function and "change". The hub's tile sets the switch
// from the scale; the actions are in cal_vok_onoff_chain.ts.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { atLeastTapTarget, getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { CalPageHeader } from '../cal_page_header';
import { CalVokOnoffScreenState } from './cal_vok_onoff_chain';
import './cal_vok_onoff_screen.css';

export const CalVokOnoffScreen = observer(function CalVokOnoffScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new CalVokOnoffScreenState());
  const w = (percent: number) => getWidth(percent, size);
  const on = state.calVokOnoffController.vokOn;

  return (
    <div className="cal-page" data-page="CalVokOnoffScreen">
      <CalPageHeader title="vok_feature_activation" />
      <div className="vok-box" style={{ height: getHeight(75, size) }}>
        <div className="vok-row">
          <span className="vok-label" style={{ fontSize: w(5) }}>
            {t('vok_feature')}
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label={t('vok_feature')}
            className={on ? 'vok-switch vok-switch-on' : 'vok-switch'}
            onClick={() => state.onSwitch(!on)}
          >
            <span className="vok-switch-track">
              <span className="vok-switch-knob" />
            </span>
          </button>
        </div>
      </div>
      <div className="vok-actions">
        <button type="button" className="vok-change" disabled={state.gate.running} style={{ minWidth: atLeastTapTarget(w(20)), height: atLeastTapTarget(w(6)), fontSize: w(5) }} onClick={() => state.onSave()}>
          {t('change')}
        </button>
      </div>
    </div>
  );
});
