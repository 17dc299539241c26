import { observer } from 'mobx-react-lite';
import { CalPageHeader } from '../cal_page_header';

export const CalRegularDiagnosisScreen = observer(function CalRegularDiagnosisScreen() {
  return (
    <div className="cal-page" data-page="CalRegularDiagnosisScreen">
      <CalPageHeader title="regular_diagnosis_progress" />
    </div>
  );
});
