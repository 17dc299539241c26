// Tab 0 of the shell: search for scales, pick one row, connect over the row's link. The page
// shows no link state: the link controller switches the shell to the calibration tab itself.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { ConnectionScreenState } from './connection_chain';
import './connection_screen.css';

export const ConnectionScreen = observer(function ConnectionScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [state] = useState(() => new ConnectionScreenState());
  useEffect(() => state.initialise(), [state]);

  const w = (percent: number) => getWidth(percent, size);
  const ble = state.bleContoller;
  const flags = ble.selectionFlags;
  const devices = ble.devices;

  return (
    <div className="connection-screen">
      <div className="connection-header">
        <span className="connection-title">{t('device_select')}</span>
        <button type="button" className="connection-button" style={{ width: w(30), fontSize: w(5) }} onClick={() => void state.search()}>
          {t('search')}
        </button>
      </div>
      <div className="connection-list" role="listbox" aria-label={t('device_select')} tabIndex={0} style={{ width: w(100), height: getHeight(70, size) }}>
        {flags.map((chosen, index) => {
          const entry = devices[index];
          if (entry === undefined) return null;
          return (
            <div
              key={index}
              role="option"
              aria-selected={chosen}
              className={chosen ? 'connection-row connection-row-chosen' : 'connection-row'}
              onClick={() => state.choose(index)}
            >
              <span className="connection-row-name" style={{ fontSize: w(4.5) }}>
                {String(entry.name)}
              </span>
              <span className="connection-row-address" style={{ fontSize: w(3.5) }}>
                {String(entry.address)}
              </span>
            </div>
          );
        })}
      </div>
      {ble.deviceSelected ? (
        <button type="button" className="connection-button connection-connect" style={{ width: w(30), fontSize: w(5) }} onClick={() => state.connect()}>
          {t('connection')}
        </button>
      ) : null}
    </div>
  );
});
