// Sub-page 8: the signed-in technician's account as the backend holds it. The hub's tile fetches
// the record anew; until it arrives the page shows the one stored at sign-in. It only displays.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { put } from '../../app/registry';
import { ScreenController } from '../../controller/screen_controller';
import { UserController } from '../../controller/user_controller';
import type { User } from '../../model/user';
import { getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { CalPageHeader } from '../cal_page_header';
import { shownDate } from '../../utils/util_calculate_date';
import { textForm } from './cal_scale_inside_info_chain';
import './cal_my_page_screen.css';

/** The rows top to bottom: a label and its value, or the contract heading (no value). */
export type MyPageRow = { label: string; value: string } | { heading: string };

export function myPageRows(user: User): MyPageRow[] {
  return [
    { label: 'user_id', value: textForm(user.USER_ID) },
    { label: 'name', value: textForm(user.USER_NM) },
    { label: 'company', value: textForm(user.COMPANY) },
    { label: 'tel', value: textForm(user.PHONE) },
    { label: 'mobile', value: textForm(user.MOBILE) },
    { label: 'user_type', value: textForm(user.AREA_NM) },
    { heading: 'term_of_a_contract' },
    { label: 'start_date', value: shownDate(user.LIC_FDT) },
    { label: 'end_date', value: shownDate(user.LIC_TDT) },
  ];
}

export const CalMyPageScreen = observer(function CalMyPageScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => ({ screenController: put(ScreenController), userController: put(UserController) }));
  const w = (percent: number) => getWidth(percent, size);
  const font = { fontSize: w(5) };

  return (
    <div className="cal-page" data-page="CalMyPageScreen">
      <CalPageHeader title="my_page" />
      <div className="my-page-rows">
        {myPageRows(state.userController.userRecord).map((row) =>
          'heading' in row ? (
            <div key={row.heading} className="my-page-heading" style={font}>
              {t(row.heading)}
            </div>
          ) : (
            <div key={row.label} className="my-page-row" style={font}>
              <span className="my-page-label">{t(row.label)}</span>
              <span className="my-page-value" data-field={row.label} style={{ minHeight: w(8) }}>
                {row.value}
              </span>
            </div>
          ),
        )}
      </div>
    </div>
  );
});
