import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: `npm run build`, then `npx cap sync` (android/ and ios/ are committed).
// Backend calls go through the native HTTP adapter (src/platform/capacitor/http_native.ts), so
// fetch is not patched here. CAPACITOR_WEB_DIR lets the test run sync a bench build from
// elsewhere (dev/cap_sync_check.ts) without touching dist/.
const config: CapacitorConfig = {
  appId: 'com.qel.vok',
  appName: 'QEL VOK',
  webDir: process.env.CAPACITOR_WEB_DIR ?? 'dist',
};

export default config;
