// Tab 4 of the shell: type or scan a serial number and see the scale's diagnosis, with the
// verdict of its conformity check. Loaded after sign-in (see diagnosis_screen.tsx).

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { find, isRegistered } from '../../app/registry';
import { ScreenController } from '../../controller/screen_controller';
import { shownDate } from '../../utils/util_calculate_date';
import { getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { BRAND_COLOUR, BUTTON_COLOUR, FormRow, SiteButton, SiteHeader, SiteHeading } from '../site_form';
import { DiagnosisScreenState, shown, verdictOf } from './diagnosis_chain';
import './diagnosis_screen.css';

export const DiagnosisScreenView = observer(function DiagnosisScreenView() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new DiagnosisScreenState());
  // The shell rebuilds its pages on every change of the main tab: that is when a tab reset, which
  // empties the record in place, reaches the rows.
  if (isRegistered(ScreenController)) void find(ScreenController).tabIndex;
  const controller = state.diagnoseController;
  const record = controller.diagnoseRecord;
  const field = controller.serialField;
  const w = (percent: number) => getWidth(percent, size);
  const valueRow = (label: string, value: string | undefined) => (
    <FormRow label={t(label)} size={size} boxClass="site-form-box-readonly">
      <span className="site-form-value" style={{ fontSize: w(5) }} data-field={label}>
        {shown(value)}
      </span>
    </FormRow>
  );
  const verdict = verdictOf(record.DRSLT);

  return (
    <div className="diagnosis-screen">
      <SiteHeader title={t('conformity')} />
      <div className="diagnosis-scroll" style={{ height: getHeight(75, size) }}>
        <input
          className="site-serial-field"
          aria-label={t('serial')}
          placeholder={t('scan_serial_num')}
          value={field.text}
          onChange={(event) => {
            field.text = event.target.value;
          }}
        />
        {valueRow('model', record.MODEL_NM)}
        {valueRow('recent_calibration', shownDate(record.LC_DTIME))}
        {valueRow('next_calibration', shownDate(record.NC_DATE))}
        <SiteHeading text={t('saler')} size={size} />
        {valueRow('name', record.MNG_USR_NM)}
        {valueRow('company', record.MNG_COMPANY)}
        {valueRow('tel', record.MNG_PHONE)}
        {valueRow('mobile', record.MNG_MOBILE)}
        {verdict === 'none' ? null : (
          <div className="diagnosis-verdict" data-verdict={verdict} style={{ width: w(80), minHeight: getHeight(20, size) }}>
            <div className="diagnosis-verdict-box" style={{ width: w(45), minHeight: getHeight(20, size) }}>
              {verdict === 'passed' ? (
                <>
                  <span style={{ fontSize: w(4) }}>{t('diagnosis_ok_content_1')}</span>
                  <span className="diagnosis-verdict-date" style={{ fontSize: w(4) }}>
                    {shownDate(record.LC_DTIME)}
                  </span>
                  <span style={{ fontSize: w(4) }}>{t('diagnosis_ok_content_2')}</span>
                </>
              ) : (
                <>
                  <span className="diagnosis-verdict-failed" style={{ fontSize: w(5) }}>
                    {t('diagnosis_not_ok_content_1')}
                  </span>
                  <span style={{ fontSize: w(4) }}>{t('diagnosis_not_ok_content_2')}</span>
                  <span className="diagnosis-verdict-date" style={{ fontSize: w(4) }}>
                    {shownDate(record.NC_DATE)}
                  </span>
                  <span style={{ fontSize: w(4) }}>{t('diagnosis_not_ok_content_3')}</span>
                </>
              )}
            </div>
            <img
              className="diagnosis-verdict-picture"
              src={verdict === 'passed' ? 'assets/images/ic_diagnosis_ok.svg' : 'assets/images/ic_diagnosis_not_ok.svg'}
              alt=""
              style={{ width: w(80) }}
            />
          </div>
        )}
      </div>
      <div className="diagnosis-buttons">
        <SiteButton label={t('scan')} colour={BUTTON_COLOUR} size={size} onClick={() => void state.scan()} />
        <SiteButton label={t('diagnosis')} colour={BRAND_COLOUR} size={size} onClick={() => void state.lookUp()} />
      </div>
    </div>
  );
});
