// The pieces the serial and product-registration pages share: the serial text field and the row
// of action buttons at the bottom.

import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import type { TextFieldController } from '../../controller/text_field_controller';
import { atLeastTapTarget, getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import './cal_serial_pages.css';

export const SerialField = observer(function SerialField({ field, label }: { field: TextFieldController; label: string }) {
  const { t } = useTranslation();
  return (
    <input
      className="cal-serial-field"
      type="text"
      aria-label={t(label)}
      placeholder={t('scan_serial_num')}
      value={field.text}
      onChange={(event) => {
        field.text = event.target.value;
      }}
    />
  );
});

export interface PageButton {
  label: string;
  tone: 'dark' | 'brand';
  onClick: () => void;
  /** The button's run is under way: it shows it is busy and takes no press. */
  disabled?: boolean;
}

/** A button labelled in bold at 5 % of the width, in a box of at least 20 % by 6 % of the width and a finger's target. */
export function ActionButton({ label, tone, onClick, disabled = false, className = 'cal-serial-button' }: PageButton & { className?: string }) {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const w = (percent: number) => getWidth(percent, size);
  return (
    <button type="button" className={`${className} cal-button-${tone}`} style={{ minWidth: atLeastTapTarget(w(20)), height: atLeastTapTarget(w(6)), fontSize: w(5) }}
      disabled={disabled}
      onClick={onClick}
    >
      {t(label)}
    </button>
  );
}

/** The row of buttons, 7 % of the screen height high (or room for a finger's target), spread evenly over the width. */
export function ButtonRow({ buttons }: { buttons: readonly PageButton[] }) {
  const size = useLayoutSize();
  return (
    <div className="cal-serial-buttons" style={{ height: `max(calc(var(--tap-target) + 8px), ${getHeight(7, size)}px)` }}>
      {buttons.map((button) => (
        <ActionButton key={button.label} {...button} />
      ))}
    </div>
  );
}
