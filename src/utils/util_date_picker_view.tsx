// The picker's dialog body, loaded on first use (it carries the calendar component).

import { useState } from 'react';
import { DayPicker, labelDayButton, type DateLib, type DateLibOptions, type Modifiers } from 'react-day-picker';
import { enUS, ko } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import i18next from 'i18next';
import { format } from 'date-fns';
import './util_date_picker.css';

export interface DatePickerDialogProps {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  theme: 'dark' | 'light';
  /** The picked day, or undefined for "cancel". */
  onDone: (picked: Date | undefined) => void;
}

/** The pages' one date form. */
const SHOWN_DAY = 'yyyy/MM/dd';

/**
 * A day's spoken name starts with the number the button shows, then the calendar's full date
 * ("15, Thursday, February 15th, 2024"), so a voice command of what is seen reaches it.
 */
const dayButtonLabel = (date: Date, modifiers: Modifiers, options?: DateLibOptions, dateLib?: DateLib): string => `${date.getDate()}, ${labelDayButton(date, modifiers, options, dateLib)}`;

export function DatePickerDialog({ initialDate, firstDate, lastDate, theme, onDone }: DatePickerDialogProps) {
  const [selected, setSelected] = useState<Date>(initialDate);
  const [month, setMonth] = useState<Date>(initialDate);
  const korean = i18next.language?.startsWith('ko') ?? false;
  const t = i18next.t.bind(i18next);
  return (
    <div className={`date-picker-dialog date-picker-${theme}`} role="dialog" aria-modal="true" aria-label={format(selected, SHOWN_DAY)}>
      <div className="date-picker-header">{format(selected, SHOWN_DAY)}</div>
      <DayPicker
        mode="single"
        required
        locale={korean ? ko : enUS}
        selected={selected}
        onSelect={(day: Date | undefined) => {
          if (day) setSelected(day);
        }}
        month={month}
        onMonthChange={setMonth}
        startMonth={firstDate}
        endMonth={lastDate}
        disabled={[{ before: firstDate }, { after: lastDate }]}
        captionLayout="dropdown"
        labels={{ labelDayButton: dayButtonLabel }}
      />
      <div className="date-picker-actions">
        <button type="button" className="date-picker-button" onClick={() => onDone(undefined)}>
          {t('cancel')}
        </button>
        <button type="button" className="date-picker-button" onClick={() => onDone(selected)}>
          {t('ok')}
        </button>
      </div>
    </div>
  );
}
