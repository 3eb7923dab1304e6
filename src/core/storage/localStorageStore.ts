import type { StoreSharing } from './KeyValueStore';
import { SealedKeyValueStore } from './SealedKeyValueStore';
import {
  decodeDataKeyText,
  importDataKey,
  type RandomBytes,
  type Sealer,
  subtleSealer,
} from './sealing';

/** The part of the browser's Storage used here, so that tests and benches can pass a shim. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

/** Where the page keeps its data key: a WebCrypto key that scripts can use but not export. */
export interface CryptoKeyHolder {
  get(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already, atomically; resolves with the stored one. */
  setIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The part of the Web Locks API used here: one holder of a name at a time, across tabs. */
export interface LockManagerLike {
  /** With `ifAvailable`, the callback is called at once with null when the name is held or awaited. */
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

export interface WebStoreOptions {
  storage: () => StorageLike;
  keyHolder: CryptoKeyHolder;
  /** Absent outside a secure context: every operation then fails. */
  subtle: SubtleCrypto | undefined;
  randomBytes: RandomBytes;
  /** Null where the browser has no Web Locks: operations then run as they come. */
  locks: LockManagerLike | null;
}

export const WEB_PREFIX = 'orve_driver.';
const VALUE_PREFIX = `${WEB_PREFIX}kv.`;
/** Where an earlier version kept the data key, beside the values; moved out on first use. */
export const LEGACY_DATA_KEY = `${WEB_PREFIX}data_key_v1`;
const REVISION_PREFIX = `${WEB_PREFIX}rev.`;
const DATA_KEY_LOCK = 'data_key';

/**
 * Sealed store with the values in the browser's storage and the data key as a non-extractable
 * key in IndexedDB. The storage is looked up at each operation, so building the store does not
 * need a window.
 */
export function createWebKeyValueStore(options: WebStoreOptions): SealedKeyValueStore {
  const { storage, locks } = options;
  const sharing: StoreSharing = {
    exclusive: (name, operation) =>
      locks ? locks.request(`${WEB_PREFIX}${name}`, {}, () => operation()) : operation(),
    ifAvailable: async (name, operation) => {
      if (!locks) {
        await operation();
        return true;
      }
      return locks.request(`${WEB_PREFIX}${name}`, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await operation();
        return true;
      });
    },
    revision: async (name) => storage().getItem(REVISION_PREFIX + name),
    touch: async (name) => {
      const revision = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
      storage().setItem(REVISION_PREFIX + name, revision);
      return revision;
    },
  };
  return new SealedKeyValueStore({
    backend: {
      getItem: (key) => storage().getItem(VALUE_PREFIX + key),
      setItem: (key, value) => storage().setItem(VALUE_PREFIX + key, value),
      removeItem: (key) => storage().removeItem(VALUE_PREFIX + key),
      keys: (prefix) =>
        storedKeys(storage(), VALUE_PREFIX + prefix).map((key) => key.slice(VALUE_PREFIX.length)),
    },
    // The key is stored with an atomic set-if-absent, so tabs need keeping out of each other's way
    // only to seal an earlier version's values again; the lock is not taken otherwise, as its
    // grant comes as a task of its own, behind whatever the starting page is busy with.
    sealer: () =>
      storage().getItem(LEGACY_DATA_KEY) === null
        ? loadWebSealer(options)
        : sharing.exclusive(DATA_KEY_LOCK, () => loadWebSealer(options)),
    sharing,
  });
}

function storedKeys(storage: StorageLike, prefix: string): string[] {
  const found: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key !== null && key.startsWith(prefix)) found.push(key);
  }
  return found;
}

async function loadWebSealer(options: WebStoreOptions): Promise<Sealer> {
  const { subtle, keyHolder, randomBytes } = options;
  // Browsers give WebCrypto only to secure pages (HTTPS, or this very machine).
  if (!subtle)
    throw new Error(
      'Ce navigateur ne protège pas les données de cette page (adresse non sécurisée).',
    );
  let key = await keyHolder.get();
  if (!key) {
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    key = await keyHolder.setIfAbsent(created);
  }
  const sealer = subtleSealer(subtle, key, randomBytes);
  const storage = options.storage();
  const legacy = storage.getItem(LEGACY_DATA_KEY);
  if (legacy !== null) await rekey(storage, sealer, legacy, subtle, randomBytes);
  return sealer;
}

/**
 * Seals again under the page's key every value sealed under the key an earlier version kept in
 * localStorage, then removes that key. Values already re-sealed are skipped, so an interrupted
 * pass goes on at the next start; a value that opens under neither key is left as it is.
 */
async function rekey(
  storage: StorageLike,
  sealer: Sealer,
  legacyText: string,
  subtle: SubtleCrypto,
  randomBytes: RandomBytes,
): Promise<void> {
  const bytes = decodeDataKeyText(legacyText);
  // A damaged key opens nothing; it stays where it is, as do the values.
  if (!bytes) return;
  const previous = subtleSealer(subtle, await importDataKey(subtle, bytes), randomBytes);
  for (const stored of storedKeys(storage, VALUE_PREFIX)) {
    const name = stored.slice(VALUE_PREFIX.length);
    const sealed = storage.getItem(stored);
    if (sealed === null) continue;
    if (await opens(sealer, name, sealed)) continue;
    let value: string;
    try {
      value = await previous.open(name, sealed);
    } catch {
      continue;
    }
    storage.setItem(stored, await sealer.seal(name, value));
  }
  storage.removeItem(LEGACY_DATA_KEY);
}

async function opens(sealer: Sealer, name: string, sealed: string): Promise<boolean> {
  try {
    await sealer.open(name, sealed);
    return true;
  } catch {
    return false;
  }
}
