/*
 * Shows the page header with the title key "my_page" and nothing below it.
 */
import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalMyPageScreen = observer(function CalMyPageScreen() {
  return (
    <div className="cal-page" data-page="CalMyPageScreen">
      <CalPageHeader title="my_page" />
    </div>
  );
});
