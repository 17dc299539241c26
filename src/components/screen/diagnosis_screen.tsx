// Tab 4 of the shell, the diagnosis page. The page itself (diagnosis_screen_view.tsx) is loaded
// with import() when the shell is first built, so the sign-in's first load does not carry it.

import { lazy, Suspense } from 'react';

const View = lazy(async () => ({ default: (await import('./diagnosis_screen_view')).DiagnosisScreenView }));

export function DiagnosisScreen() {
  return (
    <Suspense fallback={<div className="diagnosis-screen" />}>
      <View />
    </Suspense>
  );
}
