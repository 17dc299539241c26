// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorSettingsStore } from '../../src/platform/capacitor/settings_store_capacitor';

// In a browser Capacitor Preferences keeps its values in localStorage, which jsdom provides.
describe('Capacitor settings store (browser)', () => {
  // localStorage outlives a single test, and loadAll would otherwise return entries left by the
  // one before.
  beforeEach(() => localStorage.clear());

  it('gives texts and flags back with their types, also texts that look like flags', async () => {
    const store = new CapacitorSettingsStore();
    await store.write('vokapp.AUTO_LOGIN_CHECK', true);
    // The text 'true' must not come back as the flag true, so the stored form has to carry the
    // type.
    await store.write('vokapp.ID', 'true');
    await store.write('vokapp.USER_NAME', 'null');
    await store.write('vokapp.COMPANY', '');
    const values = await new CapacitorSettingsStore().loadAll();
    expect(values).toEqual(
      new Map<string, string | boolean>([
        ['vokapp.AUTO_LOGIN_CHECK', true],
        ['vokapp.ID', 'true'],
        ['vokapp.USER_NAME', 'null'],
        ['vokapp.COMPANY', ''],
      ]),
    );
    await store.remove('vokapp.ID');
    expect((await store.loadAll()).has('vokapp.ID')).toBe(false);
  });

  it('leaves out entries written in another form', async () => {
    // Written straight to localStorage under the prefix Preferences puts before its keys,
    // bypassing the store's own encoding.
    localStorage.setItem('CapacitorStorage.other.raw', 'not json');
    // Unlike the entry above, 42 parses as JSON, but it is neither a text nor a flag, so it is
    // left out too.
    localStorage.setItem('CapacitorStorage.other.number', '42');
    await new CapacitorSettingsStore().write('vokapp.ID', 'tech01');
    expect(await new CapacitorSettingsStore().loadAll()).toEqual(new Map([['vokapp.ID', 'tech01']]));
  });
});
