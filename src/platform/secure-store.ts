// Secure key-value store of short texts. Every failure reads as an absent value; writes and
// deletes may throw, and their callers decide whether to swallow it.

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

let store: KeyValueStore = new MemoryStore();

export const secureStore: KeyValueStore = {
  read: async (key) => {
    try {
      return await store.read(key);
    } catch {
      return null;
    }
  },
  write: (key, value) => store.write(key, value),
  delete: (key) => store.delete(key),
};

/** Replaces the backing store (the browser's encrypted store at start-up, fakes in tests). */
export function setSecureStoreBackend(s: KeyValueStore): void {
  store = s;
}

export function memoryStore(): KeyValueStore {
  return new MemoryStore();
}
