import { beforeEach, describe, expect, it } from 'vitest';
import { installSecureStore, type SecureStore } from '../../src/platform/secure_store';
import { installSettingsStore, type SettingValue } from '../../src/platform/settings_store';
import { MemorySecureStore } from '../../src/platform/memory/secure_store_memory';
import { MemorySettingsStore } from '../../src/platform/memory/settings_store_memory';
import { PreferenceUtils } from '../../src/utils/util_preference';

const TEXT_KEYS = [
  'vokapp.LOGIN_ID',
  'vokapp.LOGIN_PASSWORD',
  'vokapp.ID',
  'vokapp.USER_NAME',
  'vokapp.COMPANY',
  'vokapp.WORK_PHONE',
  'vokapp.AUTH_CODE',
];

/** Resolves when told to; stands in for a slow platform write. */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

let plain: Map<string, SettingValue>;
let secret: Map<string, string>;

/** A fresh start of the app over the same backing stores. */
async function start(settings = new MemorySettingsStore(plain), secure: SecureStore = new MemorySecureStore(secret)) {
  PreferenceUtils._prefs = undefined;
  installSettingsStore(settings);
  installSecureStore(secure);
  await PreferenceUtils.init();
}

/** The sign-in page's eight writes, started without waiting. */
function signIn(remember: boolean, id: string, password: string): Promise<boolean>[] {
  return [
    PreferenceUtils.setBool('vokapp.AUTO_LOGIN_CHECK', remember),
    PreferenceUtils.setString('vokapp.LOGIN_ID', remember ? id : ''),
    PreferenceUtils.setString('vokapp.LOGIN_PASSWORD', remember ? password : ''),
    PreferenceUtils.setString('vokapp.ID', id),
    PreferenceUtils.setString('vokapp.USER_NAME', 'Kim Tech'),
    PreferenceUtils.setString('vokapp.COMPANY', 'Scale Service Co'),
    PreferenceUtils.setString('vokapp.WORK_PHONE', '010-1234-5678'),
    PreferenceUtils.setString('vokapp.AUTH_CODE', '0010'),
  ];
}

beforeEach(() => {
  plain = new Map();
  secret = new Map();
});

describe('PreferenceUtils', () => {
  it('refuses every operation before init has completed', () => {
    PreferenceUtils._prefs = undefined;
    expect(() => PreferenceUtils.getString('vokapp.ID')).toThrow(/init/);
    expect(() => PreferenceUtils.getBool('vokapp.AUTO_LOGIN_CHECK')).toThrow(/init/);
    expect(() => PreferenceUtils.setString('vokapp.ID', 'x')).toThrow(/init/);
    expect(() => PreferenceUtils.setBool('vokapp.AUTO_LOGIN_CHECK', true)).toThrow(/init/);
  });

  it('reads empty texts and an unticked box on the first start', async () => {
    await start();
    for (const key of TEXT_KEYS) expect(PreferenceUtils.getString(key)).toBe('');
    expect(PreferenceUtils.getBool('vokapp.AUTO_LOGIN_CHECK')).toBe(false);
  });

  it('shows a write at once, before the platform has persisted it', async () => {
    const slow = gate();
    const store = new MemorySettingsStore(plain);
    await start(store);
    store.write = async (key, value) => {
      await slow.promise;
      plain.set(key, value);
    };
    const writes = signIn(true, 'tech01', 'pw');
    expect(PreferenceUtils.getString('vokapp.ID')).toBe('tech01');
    expect(PreferenceUtils.getBool('vokapp.AUTO_LOGIN_CHECK')).toBe(true);
    expect(plain.has('vokapp.ID')).toBe(false);
    slow.open();
    expect(await Promise.all(writes)).toEqual(Array(8).fill(true));
    expect(plain.get('vokapp.ID')).toBe('tech01');
  });

  it('keeps the last sign-in across a restart, the password only in the protected store', async () => {
    await start();
    await Promise.all(signIn(true, 'tech01', 's3cret'));
    await start();
    expect(PreferenceUtils.getBool('vokapp.AUTO_LOGIN_CHECK')).toBe(true);
    expect(PreferenceUtils.getString('vokapp.LOGIN_ID')).toBe('tech01');
    expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('s3cret');
    expect(PreferenceUtils.getString('vokapp.WORK_PHONE')).toBe('010-1234-5678');
    expect(secret.get('vokapp.LOGIN_PASSWORD')).toBe('s3cret');
    expect([...plain.values()]).not.toContain('s3cret');
    expect(plain.has('vokapp.LOGIN_PASSWORD')).toBe(false);
  });

  it('forgets the remembered credentials after a sign-in with the box unticked', async () => {
    await start();
    await Promise.all(signIn(true, 'tech01', 's3cret'));
    await Promise.all(signIn(false, 'tech02', 'other'));
    await start();
    expect(PreferenceUtils.getBool('vokapp.AUTO_LOGIN_CHECK')).toBe(false);
    expect(PreferenceUtils.getString('vokapp.LOGIN_ID')).toBe('');
    expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('');
    expect(PreferenceUtils.getString('vokapp.ID')).toBe('tech02');
    expect(PreferenceUtils.getString('vokapp.USER_NAME')).toBe('Kim Tech');
  });

  it('persists two quick writes of one key in order, so the later value is kept', async () => {
    // The first write is slow and the second fast: unordered, the older value would land last.
    const first = gate();
    const secure = new MemorySecureStore(secret);
    secure.set = async (key, value) => {
      if (value === 'old') await first.promise;
      secret.set(key, value);
    };
    await start(new MemorySettingsStore(plain), secure);
    const a = PreferenceUtils.setString('vokapp.LOGIN_PASSWORD', 'old');
    const b = PreferenceUtils.setString('vokapp.LOGIN_PASSWORD', 'new');
    first.open();
    await Promise.all([a, b]);
    expect(secret.get('vokapp.LOGIN_PASSWORD')).toBe('new');
    expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('new');
  });

  it('completes a failed write with false and keeps the value for the rest of the run', async () => {
    const store = new MemorySettingsStore(plain);
    await start(store);
    store.write = async () => {
      throw new Error('disk full');
    };
    await expect(PreferenceUtils.setString('vokapp.ID', 'tech01')).resolves.toBe(false);
    expect(PreferenceUtils.getString('vokapp.ID')).toBe('tech01');
    // A later write is not held up by the failed one.
    store.write = MemorySettingsStore.prototype.write.bind(store);
    await expect(PreferenceUtils.setString('vokapp.COMPANY', 'c')).resolves.toBe(true);
  });

  it('treats reading a flag as a text, or a text as a flag, as a programming error', async () => {
    await start();
    void PreferenceUtils.setBool('vokapp.AUTO_LOGIN_CHECK', true);
    void PreferenceUtils.setString('vokapp.ID', 'tech01');
    expect(() => PreferenceUtils.getString('vokapp.AUTO_LOGIN_CHECK')).toThrow(/flag/);
    expect(() => PreferenceUtils.getBool('vokapp.ID')).toThrow(/text/);
    expect(() => PreferenceUtils.setBool('vokapp.LOGIN_PASSWORD', true)).toThrow(/text/);
  });

  describe('after a reinstall (keychain entries outlive the app on iOS)', () => {
    it('clears a password left by an earlier installation and reads ""', async () => {
      secret.set('vokapp.LOGIN_PASSWORD', 'previous-owner');
      await start();
      expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('');
      expect(secret.has('vokapp.LOGIN_PASSWORD')).toBe(false);
      // The marker is in place now: this installation's password is kept from here on.
      await PreferenceUtils.setString('vokapp.LOGIN_PASSWORD', 'mine');
      await start();
      expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('mine');
    });

    it('still reads "" when the clean-up fails, and keeps a password saved later in that run', async () => {
      secret.set('vokapp.LOGIN_PASSWORD', 'previous-owner');
      const locked = new MemorySecureStore(secret);
      locked.remove = async () => {
        throw new Error('keychain locked');
      };
      await start(new MemorySettingsStore(plain), locked);
      expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('');
      await PreferenceUtils.setString('vokapp.LOGIN_PASSWORD', 'mine');
      await start(new MemorySettingsStore(plain), locked);
      expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('mine');
    });

    it('clears a left-over entry that cannot be read, too', async () => {
      secret.set('vokapp.LOGIN_PASSWORD', 'previous-owner');
      const unreadable = new MemorySecureStore(secret);
      unreadable.get = async () => {
        throw new Error('key of the earlier installation is gone');
      };
      await start(new MemorySettingsStore(plain), unreadable);
      expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('');
      expect(secret.has('vokapp.LOGIN_PASSWORD')).toBe(false);
    });

    it('retries the clean-up at the next start when nothing was saved meanwhile', async () => {
      secret.set('vokapp.LOGIN_PASSWORD', 'previous-owner');
      const locked = new MemorySecureStore(secret);
      locked.remove = async () => {
        throw new Error('keychain locked');
      };
      await start(new MemorySettingsStore(plain), locked);
      await start();
      expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('');
      expect(secret.has('vokapp.LOGIN_PASSWORD')).toBe(false);
    });
  });

  it('reads "" when the protected entry cannot be read, and still starts', async () => {
    await start();
    await PreferenceUtils.setString('vokapp.LOGIN_PASSWORD', 'pw');
    const broken = new MemorySecureStore(secret);
    broken.get = async () => {
      throw new Error('key permanently invalidated');
    };
    await start(new MemorySettingsStore(plain), broken);
    expect(PreferenceUtils.getString('vokapp.LOGIN_PASSWORD')).toBe('');
    expect(PreferenceUtils.getString('vokapp.ID')).toBe('');
  });
});
