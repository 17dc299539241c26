// Sub-page 0 of the calibration tab, the hub: which scale is connected (family, picture, model,
// serial number, program version, VOK state) and the nine tiles that start the service work.
// The hub changes nothing itself; what the tiles do lives in calibration_management_chain.ts.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { getHeight, getWidth, useLayoutSize, type ScreenSize } from '../../utils/util_percent_of_screen';
import { CalibrationManagementState, type TileKey } from './calibration_management_chain';
import { FitText } from '../fit_text';
import './calibration_management_screen.css';

const IMAGES = 'assets/images/';
/** Stands for a value the scale has not reported yet. */
const UNKNOWN = '–';

/** The tiles in their places, three rows of three: label key and the pictures with and without a link. */
const TILE_ROWS: readonly (readonly { key: TileKey; on: string; off: string }[])[] = [
  [
    { key: 'basic_info', on: 'ic_check_scale_on.svg', off: 'ic_check_scale_off.svg' },
    { key: 'calibration', on: 'ic_calibration_on.svg', off: 'ic_calibration_off.svg' },
    { key: 'regular_diagnosis', on: 'ic_regular_diagnosis_on.svg', off: 'ic_regular_diagnosis_off.svg' },
  ],
  [
    { key: 'inside_info', on: 'ic_cal_info_on.svg', off: 'ic_cal_info_off.svg' },
    { key: 'serial', on: 'ic_serial_number_on.svg', off: 'ic_serial_number_off.svg' },
    { key: 'date_time', on: 'ic_datetime_on.svg', off: 'ic_datetime_off.svg' },
  ],
  [
    { key: 'vok_onoff', on: 'ic_vok_onoff_on.svg', off: 'ic_vok_onoff_off.svg' },
    // "my_page" shows the same picture with or without a link.
    { key: 'my_page', on: 'ic_my_page_on.svg', off: 'ic_my_page_on.svg' },
    { key: 'production_registration', on: 'ic_product_regist_on.svg', off: 'ic_product_regist_off.svg' },
  ],
];

/** A picture link from the backend is shown only when it is an http(s) address. */
export function isPictureLink(link: string): boolean {
  // An absent link can arrive as the text "null". Neither value would parse below either; they are
  // turned away here without raising an exception.
  if (link === '' || link === 'null') return false;
  try {
    // No base address is passed, so a relative link such as "img/a.png" throws and is refused
    // instead of being resolved against the app's own address.
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Takes the whole state and reads commType itself, so a newly identified family re-renders this
 * text without the page around it.
 */
const FamilyText = observer(function FamilyText({ state }: { state: CalibrationManagementState }) {
  const { t } = useTranslation();
  const commType = state.calibraionController.commType;
  if (commType === '2000') return <>{t('one_module')}</>;
  if (commType === '1000') return <>{t('jm_series')}</>;
  // Every other value lands here, including the one held before a family is known; this text is
  // fixed and not translated.
  return <>QEL VOK</>;
});

const ScaleCard = observer(function ScaleCard({ state, size }: { state: CalibrationManagementState; size: ScreenSize }) {
  const calibration = state.calibraionController;
  const link = calibration.modelImageLink;
  // The link whose picture failed to load; the logo stands in for it.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const picture = isPictureLink(link) && failed !== link;
  const w = (p: number) => getWidth(p, size);
  const cardHeight = getHeight(20, size);
  const vokActive = calibration.vokActive;
  // Nothing about VOK or the program until the scale has said: a scale being identified (or
  // identified again) is neither on nor off yet.
  const vokKnown = calibration.vokKnown;
  const version = calibration.serverScaleRecord.PGM_VER;
  const versionKnown = version !== undefined && version !== '';
  return (
    <div className="hub-card" style={{ height: cardHeight }}>
      <div className={picture ? 'hub-card-picture' : 'hub-card-picture hub-card-picture-logo'}>
        {picture ? (
          <img key={link} src={link} alt="" data-testid="hub-model-picture" referrerPolicy="no-referrer" onError={() => setFailed(link)} />
        ) : (
          <img src={IMAGES + 'ic_main_logo.svg'} alt="" data-testid="hub-logo" />
        )}
      </div>
      <div className="hub-card-text">
        <div className="hub-card-lines" style={{ height: Math.max(0, cardHeight - w(5)) }}>
          <span className="hub-model-name" data-testid="hub-model-name" style={{ fontSize: w(6) }}>
            {calibration.modelName}
          </span>
          <FitText className="hub-card-line hub-card-serial" data-testid="hub-serial" text={calibration.serialNo} fontSize={w(4.5)} />
          <span className="hub-card-line" data-testid="hub-version" style={{ fontSize: w(4.5) }}>
            {'Ver. ' + (versionKnown ? String(version) : UNKNOWN)}
          </span>
        </div>
        <div
          className={!vokKnown ? 'hub-vok-bar hub-vok-bar-unknown' : vokActive ? 'hub-vok-bar' : 'hub-vok-bar hub-vok-bar-off'}
          data-testid="hub-vok"
          style={{ height: w(5), fontSize: w(4.5) }}
        >
          {!vokKnown ? `VOK ${UNKNOWN}` : vokActive ? 'VOK - ON' : 'VOK - OFF'}
        </div>
      </div>
    </div>
  );
});

export const CalibrationManagementScreen = observer(function CalibrationManagementScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new CalibrationManagementState());
  const w = (p: number) => getWidth(p, size);
  const linkUp = state.linkUp;
  const showsProductRegist = state.showsProductRegist;
  const busy = state.linkBusy;

  return (
    <div className="cal-page calibration-management" data-page="CalibrationManagementScreen">
      <header className="hub-app-bar">
        <div className="hub-app-bar-link">
          <img
            src={IMAGES + (linkUp ? 'ic_bluetooth_on.svg' : 'ic_bluetooth_off.svg')}
            alt=""
            data-testid="hub-link-picture"
            data-link={linkUp ? 'on' : 'off'}
            style={{ height: getHeight(5, size) }}
          />
        </div>
        <div className="hub-app-bar-title">{t('calibration_management')}</div>
      </header>
      <div className="hub-body">
        <div className="hub-family-row">
          <span className="hub-family-label" style={{ fontSize: w(5) }}>
            {t('communication_system')}
          </span>
          <span className="hub-family-box" data-testid="hub-family" style={{ fontSize: w(5) }}>
            <FamilyText state={state} />
          </span>
        </div>
        <ScaleCard state={state} size={size} />
        <div className="hub-tiles">
          {TILE_ROWS.map((row, rowIndex) => (
            <div className="hub-tile-row" key={rowIndex}>
              {row.map(({ key, on, off }) => {
                if (key === 'production_registration' && !showsProductRegist) {
                  return <div className="hub-tile hub-tile-empty" key={key} style={{ width: w(30) }} />;
                }
                const label = t(key);
                return (
                  <button
                    type="button"
                    className="hub-tile"
                    key={key}
                    data-tile={key}
                    // Still focusable while busy (a tap is refused by its gate), so the hub's
                    // scrolling body always holds something the keyboard can reach.
                    aria-disabled={busy}
                    aria-busy={busy}
                    onClick={() => state.onTileTap(label)}
                    style={{ width: w(30) }}
                  >
                    <span className="hub-tile-picture" style={{ width: w(30), height: w(30) }}>
                      <img src={IMAGES + (linkUp ? on : off)} alt="" />
                    </span>
                    <span className="hub-tile-label" style={{ fontSize: w(5) }}>
                      {label}
                    </span>
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
