// The app bar of every calibration function page: the page's title and the "close" button that
// returns to the hub. "close" only selects the hub; the reset of the calibration state follows
// from the sub-page becoming 0, and an action still running on the page is left to finish.

import { useTranslation } from 'react-i18next';
import { put } from '../app/registry';
import { ScreenController } from '../controller/screen_controller';
import { getWidth, useLayoutSize } from '../utils/util_percent_of_screen';
import './cal_page_header.css';

export function CalPageHeader({ title }: { title: string }) {
  const { t } = useTranslation();
  const size = useLayoutSize();
  return (
    <header className="cal-page-header">
      <span className="cal-page-header-title">{t(title)}</span>
      <button
        type="button"
        className="cal-page-header-close"
        style={{ width: getWidth(30, size), fontSize: getWidth(5, size) }}
        onClick={() => put(ScreenController).calChangeTabIndex(0)}
      >
        {t('close')}
      </button>
    </header>
  );
}
