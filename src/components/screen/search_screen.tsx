// Tab 3 of the shell, the scale search page. The page itself (search_screen_view.tsx) is loaded
// with import() when the shell is first built, so the sign-in's first load does not carry it.

import { lazy, Suspense } from 'react';

const View = lazy(async () => ({ default: (await import('./search_screen_view')).SearchScreenView }));

export function SearchScreen() {
  return (
    <Suspense fallback={<div className="search-screen" />}>
      <View />
    </Suspense>
  );
}
