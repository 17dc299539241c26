// Sub-page 4: the backend's record of the scale beside what the scale reports, value by value
// (values that differ drawn in black), and the calibration history. It only displays.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { getHeight, useLayoutSize } from '../../utils/util_percent_of_screen';
import { CalPageHeader } from '../cal_page_header';
import { CalScaleInsideInfoScreenState, type ComparisonRow } from './cal_scale_inside_info_chain';
import './cal_scale_inside_info_screen.css';

const INSIDE_INFO_PAGE = 4;
/** How often the shown page looks for values the receivers have written into the records. */
export const INSIDE_INFO_REFRESH_MS = 250;

function Row({ row, label, lineHeight }: { row: ComparisonRow; label: string; lineHeight: number }) {
  const valueClass = row.differ ? 'inside-cell inside-cell-differ' : 'inside-cell';
  return (
    <div className="inside-row" role="row" data-differ={row.differ}>
      <span className="inside-cell" role="cell">
        {label}
      </span>
      <span className="inside-line" style={{ height: lineHeight }} />
      <span className={valueClass} role="cell">
        {row.first}
      </span>
      <span className="inside-line" style={{ height: lineHeight }} />
      <span className={valueClass} role="cell">
        {row.second}
      </span>
    </div>
  );
}

function Header({ titles, lineHeight }: { titles: readonly string[]; lineHeight: number }) {
  return (
    <div className="inside-row inside-header" role="row">
      {titles.map((title, index) => (
        <span key={title} className="inside-header-cell-wrap">
          {index > 0 ? <span className="inside-line" style={{ height: lineHeight }} /> : null}
          <span className="inside-cell" role="columnheader">
            {title}
          </span>
        </span>
      ))}
    </div>
  );
}

export const CalScaleInsideInfoScreen = observer(function CalScaleInsideInfoScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new CalScaleInsideInfoScreenState());
  const line = getHeight(5, size);
  const shown = state.screenController.calTabIndex === INSIDE_INFO_PAGE;
  // The receivers fill the records in place, which notifies nobody: while the page is shown it
  // looks at them a few times a second and is drawn again when a value has come in.
  const [, setSignature] = useState('');
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setInterval(() => setSignature(JSON.stringify(state.rows)), INSIDE_INFO_REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown, state]);
  const rows = state.rows;
  const history = state.history;

  return (
    <div className="cal-page" data-page="CalScaleInsideInfoScreen">
      <CalPageHeader title="inside_info" />
      <div className="inside-body">
        <div role="table" aria-label={t('inside_info')}>
          <Header titles={['구분', '서버', '저울']} lineHeight={line} />
          <div className="inside-box" role="rowgroup">
            {rows.map((row) => (
              <Row key={row.label} row={row} label={t(row.label)} lineHeight={line} />
            ))}
          </div>
        </div>
        <div className="inside-gap" style={{ height: getHeight(3, size) }} />
        <div role="table" aria-label="교정일">
          <Header titles={['교정일', 'ZERO', 'FULL']} lineHeight={line} />
          <div className="inside-box inside-history" role="rowgroup" style={{ height: getHeight(50, size) }}>
            {history.map((row, index) => (
              <Row key={index} row={row} label={row.label} lineHeight={line} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
});
