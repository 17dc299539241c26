import type { SecureStore } from '../secure_store';

/** A secure store in memory; `entries` is the backing store, shared by the instances given it. */
export class MemorySecureStore implements SecureStore {
  constructor(readonly entries: Map<string, string> = new Map()) {}

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
