import * as SecureStore from 'expo-secure-store';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { expoSealer, loadExpoDataKey } from './expoSealing';
import type { KeyValueStore } from './KeyValueStore';
import { SealedKeyValueStore } from './SealedKeyValueStore';

// expo-secure-store (Android Keystore) is meant for small values, so it holds only the data key;
// the sealed values, the offline queue among them, go to SQLite.
const DATA_KEY_NAME = 'orve_driver_data_key_v1';
const DATABASE_NAME = 'orve-driver-store.db';

let shared: KeyValueStore | null = null;

/**
 * The process's one encrypted store: every caller gets the same instance, so that two first uses
 * cannot each create a data key.
 */
export function createSecureKeyValueStore(): KeyValueStore {
  shared ??= openStore();
  return shared;
}

function openStore(): KeyValueStore {
  const storage = new SQLiteStorage(DATABASE_NAME);
  return new SealedKeyValueStore({
    backend: {
      getItem: (key) => storage.getItemAsync(key),
      setItem: (key, value) => storage.setItemAsync(key, value),
      removeItem: async (key) => {
        await storage.removeItemAsync(key);
      },
      keys: async (prefix) =>
        (await storage.getAllKeysAsync()).filter((key) => key.startsWith(prefix)),
    },
    sealer: async () =>
      expoSealer(
        await loadExpoDataKey({
          get: () => SecureStore.getItemAsync(DATA_KEY_NAME),
          set: (text) => SecureStore.setItemAsync(DATA_KEY_NAME, text),
        }),
      ),
  });
}
