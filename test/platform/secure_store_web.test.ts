/*
 * Runs WebCryptoSecureStore over an in-memory ItemStore, so the tests can inspect and alter what
 * is stored. Values lie sealed as iv and data under 'entry:' plus their name, and the key lies in
 * the same map. A second store over that map therefore acts as a reload: it can read older entries
 * only with the stored key.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore, type ItemStore } from '../../src/platform/capacitor/secure_store_web';

/** IndexedDB stand-in: keeps the values as they are, as structured clone would. */
class MapItems implements ItemStore {
  readonly map = new Map<string, unknown>();
  async get(id: string) {
    return this.map.get(id);
  }
  async put(id: string, value: unknown) {
    this.map.set(id, value);
  }
  async delete(id: string) {
    this.map.delete(id);
  }
}

/**
 * Both parts come back as byte arrays; the second is a view on the stored buffer, not a copy.
 */
function bytesOf(value: unknown): Uint8Array[] {
  const entry = value as { iv: Uint8Array; data: ArrayBuffer };
  return [entry.iv, new Uint8Array(entry.data)];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits and moves to the next at the first differing
  // byte. A needle longer than the haystack gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('browser secure store', () => {
  it('reads back what it stored, also after a reload, and nothing when absent or removed', async () => {
    const items = new MapItems();
    const store = new WebCryptoSecureStore(items);
    expect(await store.get('vokapp.LOGIN_PASSWORD')).toBeUndefined();
    await store.set('vokapp.LOGIN_PASSWORD', 'pässwörd-가나');
    expect(await store.get('vokapp.LOGIN_PASSWORD')).toBe('pässwörd-가나');
    const reloaded = new WebCryptoSecureStore(items);
    expect(await reloaded.get('vokapp.LOGIN_PASSWORD')).toBe('pässwörd-가나');
    await reloaded.remove('vokapp.LOGIN_PASSWORD');
    expect(await reloaded.get('vokapp.LOGIN_PASSWORD')).toBeUndefined();
  });

  it('keeps no readable password and no readable key', async () => {
    const items = new MapItems();
    const store = new WebCryptoSecureStore(items);
    await store.set('vokapp.LOGIN_PASSWORD', 'plain-password-text');
    const sealed = items.map.get('entry:vokapp.LOGIN_PASSWORD');
    const plain = new TextEncoder().encode('plain-password-text');
    for (const bytes of bytesOf(sealed)) expect(contains(bytes, plain)).toBe(false);
    const key = items.map.get('aes-gcm-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // WebCrypto refuses to export a non-extractable key, so holding the key object does not reveal
    // its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const items = new MapItems();
    const store = new WebCryptoSecureStore(items);
    await store.set('k', 'same');
    const [iv1, data1] = bytesOf(items.map.get('entry:k'));
    await store.set('k', 'same');
    const [iv2, data2] = bytesOf(items.map.get('entry:k'));
    // AES-GCM loses its protection when a nonce repeats under one key, so even equal text must be
    // sealed differently.
    expect(iv1).not.toEqual(iv2);
    expect(data1).not.toEqual(data2);
  });

  it('refuses an entry moved under another name or altered', async () => {
    const items = new MapItems();
    const store = new WebCryptoSecureStore(items);
    await store.set('a', 'secret');
    // The bytes and the key are unchanged here, so the read can fail only if the entry is bound to
    // its name.
    items.map.set('entry:b', items.map.get('entry:a'));
    await expect(store.get('b')).rejects.toThrow();
    const [iv, data] = bytesOf(items.map.get('entry:a'));
    const altered = data.slice();
    // One flipped bit is enough for GCM's authentication to reject the data.
    altered[0] ^= 1;
    items.map.set('entry:a', { iv, data: altered.buffer });
    await expect(store.get('a')).rejects.toThrow();
    items.map.set('entry:a', 'not an entry');
    await expect(store.get('a')).rejects.toThrow(/damaged/);
  });

  it('creates one key when first used by two writes at once', async () => {
    const items = new MapItems();
    const store = new WebCryptoSecureStore(items);
    // Both writes start before a key exists. If each made its own, the later one would replace the
    // first in the map, and the reloaded store could not open one of the entries.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    const reloaded = new WebCryptoSecureStore(items);
    expect([await reloaded.get('a'), await reloaded.get('b')]).toEqual(['1', '2']);
  });
});
