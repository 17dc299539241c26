// Sub-page 9: product registration. The serial to register (typed, scanned or cleared), the
// derived model picked from the list, and "registration". The actions are in
// cal_product_regist_chain.ts.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { put } from '../../app/registry';
import { CalProductRegistController } from '../../controller/cal_product_regist_controller';
import { debugLog } from '../../utils/debug_log';
import { getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { CalPageHeader } from '../cal_page_header';
import { CalProductRegistChain } from './cal_product_regist_chain';
import { ButtonRow, SerialField } from './cal_serial_widgets';

const NO_PICTURE = 'assets/images/ic_derive_no_image.svg';

/** A picture link that names no picture: the catalogue writes an absent one as "" or "null". */
export function hasPictureLink(link: string): boolean {
  // Trimming comes first, so " null " counts as absent too. The match is case-sensitive: "NULL"
  // passes as a link, and the image's onError has to catch it.
  const trimmed = link.trim();
  return trimmed !== '' && trimmed !== 'null';
}

export const CalProductRegistScreen = observer(function CalProductRegistScreen() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const [page] = useState(() => put(CalProductRegistController));
  const [chain] = useState(() => new CalProductRegistChain());
  const w = (percent: number) => getWidth(percent, size);
  const logged = (run: Promise<void>) => void run.catch((error: unknown) => debugLog('action ended:', error));
  return (
    <div className="cal-page" data-page="CalProductRegistScreen">
      <CalPageHeader title="production_registration" />
      <SerialField field={page.serialField} label="production_registration" />
      <button
        type="button"
        className="cal-regist-derive-button"
        style={{ width: w(100), height: w(12), fontSize: w(5) }}
        onClick={() => logged(chain.selectDerivative())}
      >
        {t('select_derivative')}
      </button>
      <div className="cal-regist-derive">
        {page.deriveModelName === '' ? null : (
          <>
            <span className="cal-regist-derive-name" style={{ fontSize: w(5) }}>
              {page.deriveModelName}
            </span>
            <DerivePicture key={page.deriveModelImageLink} link={page.deriveModelImageLink} name={page.deriveModelName} />
          </>
        )}
      </div>
      <ButtonRow
        buttons={[
          { label: 'scan', tone: 'dark', onClick: () => logged(chain.scan()) },
          { label: 'clear', tone: 'dark', onClick: () => chain.clear() },
          { label: 'registration', tone: 'brand', onClick: () => chain.register(), disabled: chain.gate.running },
        ]}
      />
    </div>
  );
});

/** The derived model's picture; a link that names none, or fails to load, shows the placeholder. */
function DerivePicture({ link, name }: { link: string; name: string }) {
  // Nothing sets this back to false. The parent keys the component by its link, so another link
  // mounts a new one; without that key, one broken picture would keep the placeholder up for the
  // models picked after it.
  const [failed, setFailed] = useState(false);
  // A failed load flips this to false and src moves to the placeholder. Should that fail as well,
  // failed is already true and src stays put, so the two cannot alternate.
  const usable = hasPictureLink(link) && !failed;
  return (
    <img
      className="cal-regist-derive-picture"
      src={usable ? link : NO_PICTURE}
      alt={name}
      data-placeholder={usable ? undefined : 'true'}
      onError={() => setFailed(true)}
    />
  );
}
