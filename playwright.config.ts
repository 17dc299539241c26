import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { APP_PORT, BACKEND_PORT, RELEASE_PORT } from './e2e/ports';

// End-to-end tests drive Debian's Chromium against a bench of their own: its own ports and its own
// build folder (.bench/e2e), so they can run while `npm start` is up without touching its build.
// No browser is ever downloaded.

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: run `npm run setup:chromium` (installs Debian\'s "chromium" package) or set CHROMIUM_PATH');
  }
}

export const benchBackendUrl = `http://127.0.0.1:${BACKEND_PORT}`;

const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The Web Bluetooth test drives Chromium's Bluetooth emulation (DevTools protocol), which only
// exists behind this flag; the bench page it opens installs the app's real BLE adapter.
const WEB_BLUETOOTH_SPEC = /web_bluetooth\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  // One bench backend with state for all tests: one at a time keeps them independent.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    { name: 'bench', testIgnore: WEB_BLUETOOTH_SPEC },
    {
      name: 'web-bluetooth',
      testMatch: WEB_BLUETOOTH_SPEC,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...chromiumArgs, '--enable-experimental-web-platform-features'],
        },
      },
    },
  ],
  webServer: {
    command: `npx tsx dev/start.ts --app-port ${APP_PORT} --backend-port ${BACKEND_PORT} --release-port ${RELEASE_PORT} --out-dir .bench/e2e`,
    // Up once both builds are served: the release app's page answers last.
    url: `http://127.0.0.1:${RELEASE_PORT}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
