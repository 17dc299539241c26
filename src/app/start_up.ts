// What the first page needs, begun the moment the app's code runs. main.tsx imports this module
// first, so the platform is installed and the reads are on their way (the settings store, the
// protected entry, the translation file, the font's style sheet) while the view's libraries are
// still being evaluated; main.tsx awaits the result before it shows the sign-in page. A failure
// stops start-up, except the font's: the pages then show in the system font.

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
 * The bundled font's style sheet (several hundred faces, each a range of characters) is not
 * parsed before the code may run, as a style sheet in index.html would be: it loads beside the
 * other reads and is in place before the first page is drawn.
 */
function loadFont(): Promise<void> {
  return import('./fonts').then(
    () => undefined,
    (error: unknown) => debugLog('font style sheet not loaded:', error instanceof Error ? error.message : error),
  );
}

function beginStartUp(): Promise<void> {
  const font = loadFont();
  return Promise.all([font, beginReads()]).then(() => undefined);
}

function beginReads(): Promise<void> {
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
