// Sub-page 5: the serial number to write into the connected scale, typed, scanned or cleared,
// and "save". The actions are in cal_serial_chain.ts.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { put } from '../../app/registry';
import { CalSerialController } from '../../controller/cal_serial_controller';
import { debugLog } from '../../utils/debug_log';
import { getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { CalPageHeader } from '../cal_page_header';
import { CalSerialChain } from './cal_serial_chain';
import './cal_serial_pages.css';

export const CalSerialScreen = observer(function CalSerialScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [page] = useState(() => put(CalSerialController));
  const [chain] = useState(() => new CalSerialChain());
  const w = (percent: number) => getWidth(percent, size);
  const button = (label: string, tone: 'dark' | 'brand', onClick: () => void) => (
    <button
      type="button"
      className={`cal-serial-button cal-button-${tone}`}
      style={{ minWidth: w(20), height: w(6), fontSize: w(5) }}
      onClick={onClick}
    >
      {t(label)}
    </button>
  );
  return (
    <div className="cal-page" data-page="CalSerialScreen">
      <CalPageHeader title="serial_management" />
      <input
        className="cal-serial-field"
        type="text"
        aria-label={t('serial_management')}
        placeholder={t('scan_serial_num')}
        value={page.serialField.text}
        onChange={(event) => {
          page.serialField.text = event.target.value;
        }}
      />
      <div className="cal-serial-space" />
      <div className="cal-serial-buttons" style={{ height: getHeight(7, size) }}>
        {button('scan', 'dark', () => void chain.scan().catch((error: unknown) => debugLog('scan ended:', error)))}
        {button('clear', 'dark', () => chain.clear())}
        {button('save', 'brand', () => chain.save())}
      </div>
    </div>
  );
});
