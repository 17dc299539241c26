// Shared set-up of the link controllers' tests: keys as texts, an empty registry and page stack.
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { removeAll } from '../../src/app/registry';
import { installBle } from '../../src/platform/ble';
import { installClassicSerial } from '../../src/platform/classic_serial';
import { FakeBleClient } from './ble_fake_client';
import { FakeClassicClient } from './bluetooth_classic_fake';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { installSecureStore } from '../../src/platform/secure_store';
import { installSettingsStore } from '../../src/platform/settings_store';
import { PreferenceUtils } from '../../src/utils/util_preference';

export async function initKeysAsTexts(): Promise<void> {
  // No resources: every text shows as its key, which is what the tests compare.
  if (!i18next.isInitialized) await i18next.init({ lng: 'en-US', resources: {} });
}

/** The routes on the page stack by name, bottom first. */
export function routeNames(): string[] {
  return appNavigator.routes.map((route) => route.name);
}

/** The messages of the message dialogs on the stack, bottom first. */
export function alertMessages(): string[] {
  return appNavigator.routes
    .filter((route) => route.name === 'AlertDialog')
    .map((route) => (route.build() as ReactElement<{ message: string }>).props.message);
}

export function loadingShown(): boolean {
  return routeNames().includes('LoadingDialog');
}

/** Bytes of an ASCII text, for literal frames that are easier to read as text. */
export function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** Opens the settings store on memory stores holding the values of a sign-in. */
export async function signedInSettings(values: Record<string, string>): Promise<void> {
  installSettingsStore(new MemorySettingsStore());
  installSecureStore(new MemorySecureStore());
  await PreferenceUtils.init();
  for (const [key, value] of Object.entries(values)) void PreferenceUtils.setString(key, value);
}

/**
 * A fresh app state on scripted links, under fake timers; the links' debug lines (every chunk)
 * are silenced, since no test here looks at them.
 */
export function onFakeLinks(): { radio: FakeBleClient; adapter: FakeClassicClient } {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  removeAll();
  const radio = new FakeBleClient();
  const adapter = new FakeClassicClient();
  installBle(radio);
  installClassicSerial(adapter);
  return { radio, adapter };
}
