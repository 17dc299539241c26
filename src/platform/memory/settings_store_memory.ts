import type { SettingsStore, SettingValue } from '../settings_store';

/** A settings store in memory; `entries` is the backing store, shared by the instances given it. */
export class MemorySettingsStore implements SettingsStore {
  constructor(readonly entries: Map<string, SettingValue> = new Map()) {}

  async loadAll(): Promise<Map<string, SettingValue>> {
    return new Map(this.entries);
  }

  async write(key: string, value: SettingValue): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
