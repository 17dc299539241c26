// Tab 3 of the shell: the scales of a month for the signed-in user, filtered by model and sorted
// by either calibration date, and "view_map" with the rows shown. Loaded after sign-in (see
// search_screen.tsx).

import { useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { appNavigator, Route } from '../../app/navigator';
import { atLeastTapTarget, getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { BUTTON_COLOUR, SiteHeader } from '../site_form';
import { WheelPicker, type WheelPickerHandle } from '../wheel_picker';
import { SearchMapScreen } from './search_map_screen';
import { FIRST_PICKER_YEAR, PICKER_MONTHS, pickerYears, SearchScreenState } from './search_chain';
import { shownDate } from '../../utils/util_calculate_date';
import { FitText } from '../fit_text';
import './search_screen.css';

const MonthPickerSheet = observer(function MonthPickerSheet({ state, close }: { state: SearchScreenState; close: () => void }) {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const years = pickerYears(new Date().getFullYear());
  const yearWheel = useRef<WheelPickerHandle>(null);
  const monthWheel = useRef<WheelPickerHandle>(null);
  return (
    <div className="search-sheet" role="dialog" aria-label={t('select_calibration_day')} style={{ minHeight: getHeight(40, size) }}>
      <div className="search-sheet-bar">
        <button type="button" className="search-sheet-button" onClick={close}>
          {t('cancel')}
        </button>
        <span className="search-sheet-title">{t('select_calibration_day')}</span>
        <button
          type="button"
          className="search-sheet-button"
          onClick={() => {
            // What the wheels show now, even while they still move.
            yearWheel.current?.settle();
            monthWheel.current?.settle();
            state.savePicker();
            close();
          }}
        >
          {t('save')}
        </button>
      </div>
      <div className="search-sheet-wheels">
        <WheelPicker ref={yearWheel} label="year" items={years.map(String)} initialIndex={state.wheelYear - FIRST_PICKER_YEAR} onTurn={(index) => state.turnYearWheel(index)} />
        <WheelPicker ref={monthWheel} label="month" items={PICKER_MONTHS.map(String)} initialIndex={state.wheelMonth - 1} onTurn={(index) => state.turnMonthWheel(index)} />
      </div>
    </div>
  );
});

function openMonthPicker(state: SearchScreenState): void {
  state.openPicker();
  const route: Route<unknown> = new Route('bottomSheet', () => <MonthPickerSheet state={state} close={() => appNavigator.remove(route)} />, { name: 'MonthPicker' });
  appNavigator.pushRoute(route);
}

function openMap(state: SearchScreenState): void {
  // The map page gets this very list, as it stands (filtered and sorted).
  void appNavigator.push(() => <SearchMapScreen />, { name: 'SearchMapScreen', args: state.shownScales });
}

export const SearchScreenView = observer(function SearchScreenView() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new SearchScreenState());
  const w = (percent: number) => getWidth(percent, size);
  const headerHeight = atLeastTapTarget(getHeight(5, size));
  const cellStyle = { height: headerHeight } as CSSProperties;

  return (
    <div className="search-screen">
      <SiteHeader title={t('location_search')} />
      <div className="search-month-row">
        <span className="search-month-label" style={{ fontSize: w(5), flex: 2 }}>
          {t('calibration_day')}
        </span>
        <button type="button" className="search-month-area" style={{ flex: 4 }} aria-label={`${t('select_calibration_day')} ${state.searchYear} ${state.searchMonth}`} onClick={() => openMonthPicker(state)}>
          <span className="search-month-box" style={{ flex: 5, fontSize: w(4.5) }} data-field="year">
            {state.searchYear}
          </span>{' '}
          <span className="search-month-box" style={{ flex: 2, fontSize: w(4.5) }} data-field="month">
            {state.searchMonth}
          </span>
        </button>
        <div style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
          <button type="button" className="site-button" style={{ fontSize: w(4.5), background: BUTTON_COLOUR, width: '90%' }} onClick={() => void state.search()}>
            {t('search')}
          </button>
        </div>
      </div>
      <div className="search-headers">
        <div className="search-header-cell" style={cellStyle}>
          <span>{t('model')}</span>
          <span className="search-filter">
            <img src="assets/images/ic_filter_list.svg" alt="" />
            <select
              aria-label={t('model')}
              value=""
              onChange={(event) => {
                // Choices go by their place in the list, so a model named "" can be picked too.
                const choice = state.modelFilters[Number(event.target.value)];
                if (event.target.value !== '' && choice !== undefined) state.filter(choice);
              }}
            >
              <option value="" disabled hidden />
              {state.modelFilters.map((choice, index) => (
                <option key={index} value={String(index)}>
                  {choice}
                </option>
              ))}
            </select>
          </span>
        </div>
        <div className="search-header-cell search-cell-serial" style={cellStyle}>
          {t('serial')}
        </div>
        <button type="button" className="search-header-cell search-sort" style={cellStyle} onClick={() => state.sortRecent()} data-sort="recent">
          <span>{t('recent_calibration')}</span>
          <img src={state.recentSortAscending ? 'assets/images/ic_arrow_down.svg' : 'assets/images/ic_arrow_up.svg'} alt="" />
        </button>
        <button type="button" className="search-header-cell search-sort" style={cellStyle} onClick={() => state.sortNext()} data-sort="next">
          <span>{t('next_calibration')}</span>
          <img src={state.nextSortAscending ? 'assets/images/ic_arrow_down.svg' : 'assets/images/ic_arrow_up.svg'} alt="" />
        </button>
      </div>
      <div className="search-list" role="table" aria-label={t('location_search')}>
        {state.shownScales.map((entry, index) => (
          <div className="search-row" role="row" key={index}>
            <span className="search-cell" role="cell">
              {entry.MODEL_NM ?? 'null'}
            </span>
            <span className="search-cell search-cell-serial" role="cell">
              <FitText text={entry.SERIAL_NO ?? 'null'} fontSize={w(3)} />
            </span>
            <span className="search-cell" role="cell">
              {shownDate(entry.LC_DTIME)}
            </span>
            <span className="search-cell" role="cell">
              {shownDate(entry.NC_DATE)}
            </span>
          </div>
        ))}
      </div>
      <div className="search-bottom">
        <button type="button" className="site-button" style={{ fontSize: w(4.5), background: BUTTON_COLOUR, padding: '6px 12px', minHeight: 'var(--tap-target)' }} onClick={() => openMap(state)}>
          {t('view_map')}
        </button>
      </div>
    </div>
  );
});
