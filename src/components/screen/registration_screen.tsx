// Tab 2 of the shell, the sale and installation registration page. The page itself
// (registration_screen_view.tsx) is loaded with import() when the shell is first built, so the
// sign-in's first load does not carry it.

import { lazy, Suspense } from 'react';

const View = lazy(async () => ({ default: (await import('./registration_screen_view')).RegistrationScreenView }));

export function RegistrationScreen() {
  return (
    <Suspense fallback={<div className="registration-screen" />}>
      <View />
    </Suspense>
  );
}
