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

// Start-up, each step to its end before the next: the platform's adapters, the translations,
// the settings store, then the root view. A failure stops here and no page is shown.
async function start(): Promise<void> {
  // The bench branch is dropped from a release bundle: VITE_BENCH is replaced at build time.
  if (import.meta.env.VITE_BENCH === '1') {
    const { installBenchPlatform } = await import('./platform/sim');
    await installBenchPlatform();
  } else {
    await installCapacitorPlatform();
  }
  backKey().listen(() => appNavigator.handleBack());

  await initTranslations({
    savedLocale: async () => {
      const saved = (await settingsStore().loadAll()).get(SAVED_LOCALE_KEY);
      return typeof saved === 'string' ? saved : undefined;
    },
    deviceLocale: () => deviceLocale().locale(),
  });

  await PreferenceUtils.init();

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp home={() => <LoginScreen />} homeName="LoginScreen" />
    </StrictMode>,
  );
}

void start();
