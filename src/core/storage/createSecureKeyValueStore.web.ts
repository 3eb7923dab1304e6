import { createStore, get, update } from 'idb-keyval';

import type { KeyValueStore } from './KeyValueStore';
import type { SealedKeyValueStore } from './SealedKeyValueStore';
import { type CryptoKeyHolder, createWebKeyValueStore } from './localStorageStore';
import { secureRandomBytes } from './randomBytes.web';

const KEY_DATABASE = 'orve_driver';
const KEY_TABLE = 'keys';
const DATA_KEY = 'data_key_v2';

let shared: SealedKeyValueStore | null = null;

/** The page's one encrypted store: every caller gets the same instance, and so one data key. */
export function createSecureKeyValueStore(): KeyValueStore {
  return sharedStore();
}

/**
 * Starts loading the data key from IndexedDB, the slowest step before the first page can read
 * what it needs (the stored theme, the session); called before the rest of the code is evaluated,
 * it runs while the browser evaluates it.
 */
export function prepareSecureKeyValueStore(): void {
  sharedStore().prepare();
}

function sharedStore(): SealedKeyValueStore {
  shared ??= createWebKeyValueStore({
    storage: () => globalThis.localStorage,
    keyHolder: indexedDbKeyHolder(),
    subtle: globalThis.crypto?.subtle,
    randomBytes: secureRandomBytes,
    locks: globalThis.navigator?.locks ?? null,
  });
  return shared;
}

/** The data key in IndexedDB, which keeps a CryptoKey as it is: usable, never readable. */
export function indexedDbKeyHolder(): CryptoKeyHolder {
  let table: ReturnType<typeof createStore> | null = null;
  const keys = () => (table ??= createStore(KEY_DATABASE, KEY_TABLE));
  return {
    get: () => get<CryptoKey>(DATA_KEY, keys()),
    async setIfAbsent(key) {
      await update<CryptoKey>(DATA_KEY, (stored) => stored ?? key, keys());
      const stored = await get<CryptoKey>(DATA_KEY, keys());
      if (!stored) throw new Error('Clé de chiffrement du stockage indisponible.');
      return stored;
    },
  };
}
