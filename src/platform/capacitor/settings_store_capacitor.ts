import { Preferences } from '@capacitor/preferences';
// The plugin's browser half, in the first load: Capacitor would otherwise fetch it by import() at
// the first read, a step start-up waits for. On a phone it is a few unused lines.
import '@capacitor/preferences/dist/esm/web.js';
import type { SettingsStore, SettingValue } from '../settings_store';

// Capacitor Preferences keeps texts only (SharedPreferences, UserDefaults, localStorage in a
// browser); each value is stored as JSON so that a flag reads back as a flag and a text as a text.
export class CapacitorSettingsStore implements SettingsStore {
  async loadAll(): Promise<Map<string, SettingValue>> {
    const { keys } = await Preferences.keys();
    // One bridge call per key on a phone: all of them at once rather than one after the other.
    const read = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const values = new Map<string, SettingValue>();
    for (const [key, value] of read) {
      const decoded = decode(value);
      // Entries that other code wrote in its own form are not ours to read.
      if (decoded !== undefined) values.set(key, decoded);
    }
    return values;
  }

  async write(key: string, value: SettingValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

function decode(text: string | null): SettingValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
