// Protected storage for credentials: the phone's keystore or keychain, and in a browser
// encrypted entries under a key that script cannot read out.

export interface SecureStore {
  /** The stored text, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let installed: SecureStore | undefined;

export function installSecureStore(adapter: SecureStore): void {
  installed = adapter;
}

export function secureStore(): SecureStore {
  if (installed === undefined) throw new Error('no secure-store adapter is installed');
  return installed;
}
