import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure_store';
import { IndexedDbItems, WebCryptoSecureStore } from './secure_store_web';

/** Android Keystore / iOS Keychain through the secure-storage plugin. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/**
 * The protected store for where the app runs: the keystore or keychain on a phone; in a browser
 * (the plugin would keep the text in the clear there) AES-GCM entries in IndexedDB.
 */
export function platformSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return new NativeSecureStore();
  const items = new IndexedDbItems();
  items.open();
  return new WebCryptoSecureStore(items);
}
