/*
 * Shows the VOK on/off sub-page as the shared page header, titled by the key
 * "vok_feature_activation".
 */
import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalVokOnoffScreen = observer(function CalVokOnoffScreen() {
  return (
    <div className="cal-page" data-page="CalVokOnoffScreen">
      <CalPageHeader title="vok_feature_activation" />
    </div>
  );
});
