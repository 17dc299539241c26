import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: `npm run build`, then `npx cap add android` / `npx cap add ios` and `npx cap sync`.
// Backend calls go through the native HTTP adapter (src/platform/capacitor/http_native.ts), so
// fetch is not patched here.
const config: CapacitorConfig = {
  appId: 'com.qel.vok',
  appName: 'QEL VOK',
  webDir: 'dist',
};

export default config;
