// The browser's secure store: values in IndexedDB, each encrypted with AES-GCM under one
// non-extractable key that never leaves the browser's key store. Any failure reads as absent.
import { createStore, get, del, set, update, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './secure-store.ts';

const KEY_ENTRY = '__key';
const VALUE_PREFIX = 'v:';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function idbSecureStore(dbName = 'pellorine-secure'): KeyValueStore {
  const db: UseStore = createStore(dbName, 'kv');
  let key: Promise<CryptoKey> | null = null;

  async function loadKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, db);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; the first one stored wins.
    await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, db);
    const winner = await get<CryptoKey>(KEY_ENTRY, db);
    if (!winner) throw new Error('secure store key missing');
    return winner;
  }

  function cryptoKey(): Promise<CryptoKey> {
    key ??= loadKey().catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  }

  return {
    async read(name) {
      try {
        const sealed = await get<Sealed>(VALUE_PREFIX + name, db);
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await set(VALUE_PREFIX + name, { iv, data } satisfies Sealed, db);
    },
    async delete(name) {
      await del(VALUE_PREFIX + name, db);
    },
  };
}
