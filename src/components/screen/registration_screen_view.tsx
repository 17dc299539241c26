// Tab 2 of the shell: look a scale up by its serial number (typed or scanned), edit who sold it
// and where it stands, pick the sales date and register it with the phone's position. Loaded
// after sign-in (see registration_screen.tsx).

import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { find, isRegistered } from '../../app/registry';
import { ScreenController } from '../../controller/screen_controller';
import type { TextFieldController } from '../../controller/text_field_controller';
import { getHeight, getWidth, useLayoutSize, type ScreenSize } from '../../utils/util_percent_of_screen';
import { BRAND_COLOUR, BUTTON_COLOUR, FormRow, SiteButton, SiteHeader, SiteHeading, SiteMapArea } from '../site_form';
import { useShownOnce } from '../use_shown_once';
import { shown } from './diagnosis_chain';
import { MAP_ZOOM, RegistrationScreenState } from './registration_chain';
import './registration_screen.css';

const EditableBox = observer(function EditableBox({ label, field, size }: { label: string; field: TextFieldController; size: ScreenSize }) {
  return (
    <textarea
      className="registration-editable"
      aria-label={label}
      rows={1}
      value={field.text}
      style={{ fontSize: getWidth(4, size) }}
      onChange={(event) => {
        field.text = event.target.value;
      }}
    />
  );
});

export const RegistrationScreenView = observer(function RegistrationScreenView() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new RegistrationScreenState());
  // The shell rebuilds its pages on every change of the main tab: that is when a tab reset, which
  // empties the record in place, reaches the rows.
  if (isRegistered(ScreenController)) void find(ScreenController).tabIndex;
  useEffect(() => state.initialise(), [state]);
  const mapBox = useRef<HTMLDivElement>(null);
  const mapShown = useShownOnce(mapBox);

  const form = state.instPosGetController;
  const w = (percent: number) => getWidth(percent, size);
  const editable = (label: string, field: TextFieldController) => (
    <FormRow label={t(label)} size={size}>
      <EditableBox label={t(label)} field={field} size={size} />
    </FormRow>
  );

  return (
    <div className="registration-screen">
      <SiteHeader title={t('sale/install')} />
      <div className="registration-scroll" style={{ height: getHeight(45, size) }}>
        <input
          className="site-serial-field"
          aria-label={t('serial')}
          placeholder={t('scan_serial_num')}
          value={form.serialField.text}
          onChange={(event) => {
            form.serialField.text = event.target.value;
          }}
        />
        <SiteHeading text={t('saler')} size={size} />
        <FormRow label={t('name')} size={size} boxClass="site-form-box-readonly">
          <span className="site-form-value" style={{ fontSize: w(4) }} data-field="name">
            {shown(form.instPosGetRecord.MNG_USR_NM)}
          </span>
        </FormRow>
        {editable('company', form.companyField)}
        {editable('tel', form.phoneField)}
        {editable('mobile', form.mobileField)}
        <FormRow label={t('sales_date')} size={size}>
          <button type="button" className="registration-date" aria-label={`${t('sales_date')} ${form.managementDate}`} style={{ fontSize: w(4) }} onClick={() => void state.showDatePickerPop()}>
            {form.managementDate}
          </button>
        </FormRow>
        {editable('installation_location', form.installPositionField)}
        {editable('person_in_charge', form.installManagerField)}
        {editable('contact_number', form.installTelField)}
      </div>
      <div className="registration-map" ref={mapBox} style={{ flexBasis: getHeight(40, size) }} data-testid="registration-map">
        <SiteMapArea state={state} zoom={MAP_ZOOM} ready={mapShown} />
      </div>
      <div className="registration-buttons" style={{ height: getHeight(7, size) }}>
        <SiteButton label={t('scan')} colour={BUTTON_COLOUR} size={size} onClick={() => void state.scan()} />
        <SiteButton label={t('search')} colour={BUTTON_COLOUR} size={size} onClick={() => void state.search()} />
        <SiteButton label={t('save')} colour={BRAND_COLOUR} size={size} disabled={state.saveGate.running} onClick={() => void state.save()} />
      </div>
    </div>
  );
});
