// The completion's installation dialog. Its texts are fixed Korean texts, not translation keys,
// except the two buttons.

import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import type { TextFieldController } from '../../controller/text_field_controller';
import type { CalCalibrationScreenState } from './cal_calibration_chain';
import { FitText } from '../fit_text';
import './cal_calibration_screen.css';

const TITLE = '저울 등록 정보';

const Field = observer(function Field({ label, field }: { label: string; field: TextFieldController }) {
  return (
    <div className="regist-row">
      <span className="regist-label">{label}</span>
      <textarea className="regist-input" aria-label={label} rows={1} value={field.text} onChange={(event) => (field.text = event.target.value)} />
    </div>
  );
});

export const CalRegistDialog = observer(function CalRegistDialog({ state, close }: { state: CalCalibrationScreenState; close: () => void }) {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const lookup = state.instPosGetController;
  const style = {
    '--regist-title-size': `${getWidth(5, size)}px`,
    '--regist-content-width': `${getWidth(85, size)}px`,
    '--regist-content-height': `${getHeight(30, size)}px`,
    '--regist-label-size': `${getWidth(4, size)}px`,
  } as CSSProperties;
  return (
    <div className="regist-dialog" role="dialog" aria-modal="true" aria-label={TITLE} style={style}>
      <div className="regist-title">{TITLE}</div>
      <div className="regist-content">
        <div className="regist-row">
          <span className="regist-label">{'시리얼\n번호'}</span>
          <FitText className="regist-serial" text={state.calibraionController.serialNo} fontSize={getWidth(3, size)} />
        </div>
        <Field label="설치위치" field={lookup.installPositionField} />
        <Field label="담당자" field={lookup.installManagerField} />
        <Field label="전화번호" field={lookup.installTelField} />
      </div>
      <div className="regist-actions">
        <button type="button" className="dialog-button" onClick={() => state.registOk(close)}>
          {t('ok')}
        </button>
        <button type="button" className="dialog-button" onClick={close}>
          {t('cancel')}
        </button>
      </div>
    </div>
  );
});
