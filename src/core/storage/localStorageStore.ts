import type { KeyValueStore } from './KeyValueStore';
import { type RandomBytes, SealedKeyValueStore } from './SealedKeyValueStore';

/** The part of the browser's Storage used here, so that tests and benches can pass a shim. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const WEB_PREFIX = 'orve_driver.';
const VALUE_PREFIX = `${WEB_PREFIX}kv.`;
const DATA_KEY = `${WEB_PREFIX}data_key_v1`;

/**
 * Sealed store with the data key and the values in one browser storage. The storage is looked up
 * at each operation, so building the store does not need a window.
 */
export function createLocalStorageKeyValueStore(
  storage: () => StorageLike,
  randomBytes: RandomBytes,
): KeyValueStore {
  return new SealedKeyValueStore({
    backend: {
      getItem: (key) => storage().getItem(VALUE_PREFIX + key),
      setItem: (key, value) => storage().setItem(VALUE_PREFIX + key, value),
      removeItem: (key) => storage().removeItem(VALUE_PREFIX + key),
    },
    keyHolder: {
      get: () => storage().getItem(DATA_KEY),
      set: (text) => storage().setItem(DATA_KEY, text),
    },
    randomBytes,
  });
}
