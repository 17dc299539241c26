import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: `npm run build`, then `npm run cap:sync` (android/ and ios/ are committed).
// That runs the Capacitor CLI under the Node 24 it needs (`npx cap` stops on Node 20), refuses a
// dist/ holding bench files and writes the backend's clear-text allowances before `cap sync`.
// Backend calls go through the native HTTP adapter (src/platform/capacitor/http_native.ts), so
// fetch is not patched here. CAPACITOR_WEB_DIR lets the test run sync a bench build from
// elsewhere (`npm run cap:sync -- --check`, dev/cap_sync.ts) without touching dist/.
const config: CapacitorConfig = {
  appId: 'com.qel.vok',
  appName: 'QEL VOK',
  webDir: process.env.CAPACITOR_WEB_DIR ?? 'dist',
};

export default config;
