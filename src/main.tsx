import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initTranslations, SAVED_LOCALE_KEY } from './app/i18n';
import { MyApp } from './app/my_app';
import { appNavigator } from './app/navigator';
import { LoginScreen } from './components/screen/login_screen';
import { backKey } from './platform/back_key';
import { installCapacitorPlatform } from './platform/capacitor';
import { deviceLocale } from './platform/device_locale';
import { settingsStore } from './platform/settings_store';
import { PreferenceUtils } from './utils/util_preference';

// Start-up: the platform's adapters, then the translations and the settings store side by side
// (one read of the plain store serves both; the translation file is fetched while it runs), then
// the root view. A failure stops here and no page is shown. The tab shell and the pages after the
// sign-in are not part of this load: the sign-in fetches them (login_chain.ts).
async function start(): Promise<void> {
  // The bench branch is dropped from a release bundle: VITE_BENCH is replaced at build time.
  if (import.meta.env.VITE_BENCH === '1') {
    const { installBenchPlatform } = await import('./platform/sim');
    await installBenchPlatform();
  } else {
    await installCapacitorPlatform();
  }
  backKey().listen(() => appNavigator.handleBack());

  const settings = settingsStore().loadAll();
  await Promise.all([
    initTranslations({
      savedLocale: async () => {
        const saved = (await settings).get(SAVED_LOCALE_KEY);
        return typeof saved === 'string' ? saved : undefined;
      },
      deviceLocale: () => deviceLocale().locale(),
    }),
    PreferenceUtils.init(settings),
  ]);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp home={() => <LoginScreen />} homeName="LoginScreen" />
    </StrictMode>,
  );
}

void start();
