// What the first page needs, begun the moment the app's code runs. main.tsx imports this module
// first, so the platform is installed and the reads are on their way (the settings store, the
// protected entry, the translation file) while the view's libraries are still being evaluated;
// main.tsx awaits the result before it shows the sign-in page. A failure stops start-up.

import { installCapacitorPlatform } from '../platform/capacitor';
import { deviceLocale } from '../platform/device_locale';
import { settingsStore } from '../platform/settings_store';
import { PreferenceUtils } from '../utils/util_preference';
import { debugLog } from '../utils/debug_log';
import { initTranslations, SAVED_LOCALE_KEY } from './i18n';

/** The translations and the settings store, read side by side: one plain-store read serves both. */
function readStartUpServices(): Promise<void> {
  const settings = settingsStore().loadAll();
  const locale = deviceLocale();
  return Promise.all([
    initTranslations({
      savedLocale: async () => {
        const saved = (await settings).get(SAVED_LOCALE_KEY);
        return typeof saved === 'string' ? saved : undefined;
      },
      deviceLocale: () => locale.locale(),
      deviceLocaleNow: locale.localeNow ? () => locale.localeNow?.() : undefined,
    }),
    PreferenceUtils.init(settings),
  ]).then(() => undefined);
}

/**
 * The bundled font's style sheet: several hundred faces, each a range of characters, whose parsing
 * and the restyle it causes cost more than drawing the sign-in page. It is asked for once the
 * first page has been painted (main.tsx), so that it cannot hold that paint back; the text shows
 * in the system font until the faces arrive, as it does anyway while a face's file loads (the faces
 * swap in).
 */
export function loadFont(): Promise<void> {
  return import('./fonts').then(
    () => undefined,
    (error: unknown) => debugLog('font style sheet not loaded:', error instanceof Error ? error.message : error),
  );
}

/**
 * Runs `task` once the frame that shows the page now in the document has been painted: a frame
 * callback comes just before that paint, and a task queued from it runs after. A hidden page
 * paints nothing (and gets no frame callbacks), so there it runs at once.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}

function beginStartUp(): Promise<void> {
  // The bench branch is dropped from a release bundle: VITE_BENCH is replaced at build time.
  if (import.meta.env.VITE_BENCH === '1') {
    return import('../platform/sim').then(({ installBenchPlatform }) => installBenchPlatform()).then(readStartUpServices);
  }
  try {
    installCapacitorPlatform();
    return readStartUpServices();
  } catch (error) {
    return Promise.reject(error);
  }
}

export const startUp: Promise<void> = beginStartUp();
