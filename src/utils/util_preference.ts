import { secureStore, type SecureStore } from '../platform/secure_store';
import { settingsStore, type SettingsStore, type SettingValue } from '../platform/settings_store';
import { debugLog } from './debug_log';

// The app's settings: the values of the last sign-in. Reads come from a copy in memory loaded by
// init, so a read right after a write sees the new value whether or not it has been persisted.

/** The one value kept in the protected store instead of the plain one. */
const PASSWORD_KEY = 'vokapp.LOGIN_PASSWORD';
/**
 * Set in the plain store on the first start. iOS keeps keychain entries after an uninstall
 * while the plain store goes with the app; without the marker a reinstalled app would fill in
 * the previous installation's password.
 */
const INSTALLED_MARKER_KEY = 'vokapp.INSTALLED';

export interface OpenPreferences {
  readonly settings: SettingsStore;
  readonly secure: SecureStore;
  readonly values: Map<string, SettingValue>;
  /** Persisting runs one write at a time, in the order the writes were made. */
  pending: Promise<unknown>;
  /** The marker still has to be written (clearing a leftover password failed at start-up). */
  markerMissing: boolean;
}

export class PreferenceUtils {
  static _prefs: OpenPreferences | undefined;

  private constructor() {}

  /**
   * Opens the store. `loaded` is a read of the plain store that start-up has already begun (the
   * translations need it too); without it the store is read here. The protected entry is read at
   * the same time and dropped again on a first start.
   */
  static async init(loaded?: Promise<Map<string, SettingValue>>): Promise<OpenPreferences> {
    const settings = settingsStore();
    const secure = secureStore();
    // undefined: the protected store holds no such entry; null: it could not be read.
    const remembered = secure.get(PASSWORD_KEY).then(
      (value) => value,
      (error: unknown) => {
        // An unreadable entry (locked keychain, lost browser key) only forgets the password.
        debugLog('settings: remembered password unreadable', error);
        return null;
      },
    );
    // A copy: the caller's map may have other readers.
    const values = new Map(await (loaded ?? settings.loadAll()));
    values.delete(PASSWORD_KEY);
    let markerMissing = values.get(INSTALLED_MARKER_KEY) !== true;
    let password = '';
    if (markerMissing) {
      try {
        // The read above is not used: the entry may be a previous installation's. Where the
        // store answered that there is none, there is nothing to remove.
        if ((await remembered) !== undefined) await secure.remove(PASSWORD_KEY);
        await settings.write(INSTALLED_MARKER_KEY, true);
        values.set(INSTALLED_MARKER_KEY, true);
        markerMissing = false;
      } catch (error) {
        debugLog('settings: first-start clean-up failed', error);
      }
    } else {
      password = (await remembered) ?? '';
    }
    values.set(PASSWORD_KEY, password);
    const prefs: OpenPreferences = { settings, secure, values, pending: Promise.resolve(), markerMissing };
    PreferenceUtils._prefs = prefs;
    return prefs;
  }

  static getString(key: string): string {
    const value = PreferenceUtils.open().values.get(key);
    if (value === undefined) return '';
    if (typeof value !== 'string') throw new Error(`setting ${key} holds a flag, not a text`);
    return value;
  }

  static getBool(key: string): boolean {
    const value = PreferenceUtils.open().values.get(key);
    if (value === undefined) return false;
    if (typeof value !== 'boolean') throw new Error(`setting ${key} holds a text, not a flag`);
    return value;
  }

  static setString(key: string, value: string): Promise<boolean> {
    return PreferenceUtils.store(key, value);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return PreferenceUtils.store(key, value);
  }

  private static open(): OpenPreferences {
    const prefs = PreferenceUtils._prefs;
    if (prefs === undefined) throw new Error('PreferenceUtils used before PreferenceUtils.init() completed');
    return prefs;
  }

  private static store(key: string, value: SettingValue): Promise<boolean> {
    const prefs = PreferenceUtils.open();
    if (key === PASSWORD_KEY && typeof value !== 'string') throw new Error(`setting ${key} is a text`);
    prefs.values.set(key, value);
    const write = prefs.pending.then(() => PreferenceUtils.persist(prefs, key, value));
    // Nobody waits for a write; a failure is logged and the value stays in memory.
    const outcome = write.then(
      () => true,
      (error: unknown) => {
        debugLog(`settings: ${key} not saved`, error);
        return false;
      },
    );
    prefs.pending = outcome;
    return outcome;
  }

  private static async persist(prefs: OpenPreferences, key: string, value: SettingValue): Promise<void> {
    if (key !== PASSWORD_KEY) {
      await prefs.settings.write(key, value);
      return;
    }
    await prefs.secure.set(key, value as string);
    if (prefs.markerMissing) {
      // The entry now belongs to this installation; a later start must not clear it.
      await prefs.settings.write(INSTALLED_MARKER_KEY, true);
      prefs.values.set(INSTALLED_MARKER_KEY, true);
      prefs.markerMissing = false;
    }
  }
}
