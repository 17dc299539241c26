// Sub-page 5: the serial number to write into the connected scale, typed, scanned or cleared,
// and "save". The actions are in cal_serial_chain.ts.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { put } from '../../app/registry';
import { CalSerialController } from '../../controller/cal_serial_controller';
import { debugLog } from '../../utils/debug_log';
import { CalPageHeader } from '../cal_page_header';
import { CalSerialChain } from './cal_serial_chain';
import { ButtonRow, SerialField } from './cal_serial_widgets';

export const CalSerialScreen = observer(function CalSerialScreen() {
  const [page] = useState(() => put(CalSerialController));
  const [chain] = useState(() => new CalSerialChain());
  return (
    <div className="cal-page" data-page="CalSerialScreen">
      <CalPageHeader title="serial_management" />
      <SerialField field={page.serialField} label="serial_management" />
      <div className="cal-serial-space" />
      <ButtonRow
        buttons={[
          { label: 'scan', tone: 'dark', onClick: () => void chain.scan().catch((error: unknown) => debugLog('scan ended:', error)) },
          { label: 'clear', tone: 'dark', onClick: () => chain.clear() },
          { label: 'save', tone: 'brand', onClick: () => chain.save(), disabled: chain.gate.running },
        ]}
      />
    </div>
  );
});
