import { createStore, get, update } from 'idb-keyval';

import type { KeyValueStore } from './KeyValueStore';
import { type CryptoKeyHolder, createWebKeyValueStore } from './localStorageStore';
import { secureRandomBytes } from './randomBytes.web';

const KEY_DATABASE = 'orve_driver';
const KEY_TABLE = 'keys';
const DATA_KEY = 'data_key_v2';

let shared: KeyValueStore | null = null;

/** The page's one encrypted store: every caller gets the same instance, and so one data key. */
export function createSecureKeyValueStore(): KeyValueStore {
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
