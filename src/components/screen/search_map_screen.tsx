// The installation map page, pushed by the search page with the rows it shows. The page and its
// map are loaded with import() the first time it opens.

import { lazy, Suspense } from 'react';

const View = lazy(async () => ({ default: (await import('./search_map_screen_view')).SearchMapScreenView }));

export function SearchMapScreen() {
  return (
    <Suspense fallback={<div className="search-map-screen" />}>
      <View />
    </Suspense>
  );
}
