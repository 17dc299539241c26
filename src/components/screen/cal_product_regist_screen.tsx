import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalProductRegistScreen = observer(function CalProductRegistScreen() {
  return (
    <div className="cal-page" data-page="CalProductRegistScreen">
      <CalPageHeader title="production_registration" />
    </div>
  );
});
