// The installation map, pushed over the tab shell by the search page with the rows it shows.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { appNavigator } from '../../app/navigator';
import { useRoute } from '../../app/navigator_host';
import type { ScaleData } from '../../model/scale_data';
import { getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { BUTTON_COLOUR, SiteHeader, SiteMapArea } from '../site_form';
import { MAP_ZOOM } from './registration_chain';
import { SearchMapScreenState } from './search_map_chain';
import './search_map_screen.css';

export const SearchMapScreenView = observer(function SearchMapScreenView() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const route = useRoute();
  const [state] = useState(() => new SearchMapScreenState((route.args as readonly ScaleData[] | undefined) ?? []));
  useEffect(() => state.initialise(), [state]);

  return (
    <div className="search-map-screen">
      <SiteHeader title={t('view_map')}>
        <button
          type="button"
          className="site-button"
          style={{ width: getWidth(30, size), fontSize: getWidth(5, size), background: BUTTON_COLOUR }}
          onClick={() => appNavigator.remove(route)}
        >
          {t('close')}
        </button>
      </SiteHeader>
      <div className="search-map-body" data-testid="search-map">
        <SiteMapArea state={state} zoom={MAP_ZOOM} />
      </div>
    </div>
  );
});
