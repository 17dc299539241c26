import type { SecureStore } from '../secure_store';

// Browser credential storage. The AES-GCM key is generated non-extractable and kept in
// IndexedDB as a CryptoKey object, so page script can use it but never read its bytes, and
// nothing readable lies in localStorage or on disk. Each entry is bound to its name (additional
// data), so an entry copied under another name does not decrypt.

/** The few IndexedDB operations the store needs; an in-memory map stands in for it in tests. */
export interface ItemStore {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

const KEY_ID = 'aes-gcm-key';
const ENTRY_PREFIX = 'entry:';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  const v = value as SealedEntry | undefined;
  return typeof v === 'object' && v !== null && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly items: ItemStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.items.get(ENTRY_PREFIX + key);
    if (sealed === undefined) return undefined;
    if (!isSealedEntry(sealed)) throw new Error(`secure entry ${key} is damaged`);
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.aad(key) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await this.items.put(ENTRY_PREFIX + key, entry);
  }

  async remove(key: string): Promise<void> {
    await this.items.delete(ENTRY_PREFIX + key);
  }

  private aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private key(): Promise<CryptoKey> {
    // One promise per store, so concurrent first uses do not generate two keys.
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.items.get(KEY_ID);
    if (stored instanceof CryptoKey) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.items.put(KEY_ID, key);
    return key;
  }
}

const DB_NAME = 'vokapp-secure';
const STORE_NAME = 'items';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One IndexedDB object store holding the key and the sealed entries. */
export class IndexedDbItems implements ItemStore {
  private dbPromise: Promise<IDBDatabase> | undefined;

  /** Whether the database has been created; a question the browser answers without creating it. */
  private existsPromise: Promise<boolean> | undefined;

  /**
   * Starts finding the database now, so that the first read at start-up does not wait for it;
   * a failure here is left to that read, which tries again.
   */
  open(): void {
    this.exists()
      .then((exists) => (exists ? this.db() : undefined))
      .catch(() => undefined);
  }

  async get(id: string): Promise<unknown> {
    // Before the first write there is no database and so no entry: a first start reads nothing
    // and creates nothing.
    if (!(await this.exists())) return undefined;
    return this.run('readonly', (store) => store.get(id));
  }

  async put(id: string, value: unknown): Promise<void> {
    // Opening for the write creates the database: reads from here on look into it.
    this.existsPromise = Promise.resolve(true);
    await this.run('readwrite', (store) => store.put(value, id));
  }

  async delete(id: string): Promise<void> {
    if (!(await this.exists())) return;
    await this.run('readwrite', (store) => store.delete(id));
  }

  private exists(): Promise<boolean> {
    if (this.existsPromise === undefined) {
      const list = typeof indexedDB.databases === 'function' ? indexedDB.databases() : undefined;
      // Without the list (older engines) the database is opened, and so created, as before.
      this.existsPromise =
        list === undefined
          ? Promise.resolve(true)
          : list.then(
              (databases) => databases.some((db) => db.name === DB_NAME),
              () => true,
            );
    }
    return this.existsPromise;
  }

  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    const tx = db.transaction(STORE_NAME, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await request(op(tx.objectStore(STORE_NAME)));
    // A write counts only once its transaction has committed.
    await done;
    return result;
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE_NAME);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.dbPromise = undefined;
      throw error;
    });
    return this.dbPromise;
  }
}
