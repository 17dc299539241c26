// The platform's plain key-value store: values that survive restarts of the app. Each value is
// a text or a flag and reads back with the type it was written with.

export type SettingValue = string | boolean;

export interface SettingsStore {
  /** Every value this store holds. */
  loadAll(): Promise<Map<string, SettingValue>>;
  write(key: string, value: SettingValue): Promise<void>;
  remove(key: string): Promise<void>;
}

let installed: SettingsStore | undefined;

export function installSettingsStore(adapter: SettingsStore): void {
  installed = adapter;
}

export function settingsStore(): SettingsStore {
  if (installed === undefined) throw new Error('no settings-store adapter is installed');
  return installed;
}
