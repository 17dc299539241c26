// Bench fakes of the app's own platform services: the app version and the device locale, both
// settable from end-to-end tests through window.bench.app. The values are kept in the page's
// local storage so that a test can set them and then reload the app to start it afresh.

import type { AppInfo } from '../app_info';
import type { DeviceLocale } from '../device_locale';
import { version as buildVersion } from '../../../package.json';
import { benchControls } from './bench_controls';

const VERSION_KEY = 'bench.appVersion';
const LOCALE_KEY = 'bench.deviceLocale';
const BLE_ADAPTER_KEY = 'bench.bleAdapter';

/**
 * Which BLE adapter a bench start installs: the simulated modules, or the app's real Web
 * Bluetooth path (the Capacitor adapter) for tests that drive Chromium's Bluetooth emulation.
 */
export type BenchBleAdapter = 'sim' | 'web-bluetooth';

export function benchBleAdapter(): BenchBleAdapter {
  return stored(BLE_ADAPTER_KEY) === 'web-bluetooth' ? 'web-bluetooth' : 'sim';
}

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function store(key: string, value: string | null): void {
  if (value === null) globalThis.localStorage?.removeItem(key);
  else globalThis.localStorage?.setItem(key, value);
}

export class SimAppInfo implements AppInfo {
  async version(): Promise<string> {
    return stored(VERSION_KEY) ?? buildVersion;
  }
}

/** The fake device locale; without a setting, the browser's own language. */
export class SimDeviceLocale implements DeviceLocale {
  async locale(): Promise<string | undefined> {
    const value = stored(LOCALE_KEY);
    if (value !== null) return value === '' ? undefined : value;
    return globalThis.navigator?.language || undefined;
  }
}

export interface BenchAppControls {
  /** The version the app reads from the platform; null goes back to the build's version. */
  setVersion(version: string | null): void;
  /** The device locale read at the next start ("ko-KR", "ko", "" for none); null: the browser's. */
  setDeviceLocale(locale: string | null): void;
  /** The BLE adapter installed at the next start; null goes back to the simulated modules. */
  setBleAdapter(adapter: BenchBleAdapter | null): void;
}

export function exposeAppControls(): void {
  const controls: BenchAppControls = {
    setVersion: (version) => store(VERSION_KEY, version),
    setDeviceLocale: (locale) => store(LOCALE_KEY, locale),
    setBleAdapter: (adapter) => store(BLE_ADAPTER_KEY, adapter === 'sim' ? null : adapter),
  };
  benchControls.app = controls;
}
