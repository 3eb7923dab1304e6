/** The encrypted key-value store seen by every user of it: text keys to text values. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The stored keys that start with `prefix`, in no particular order. */
  keys(prefix: string): Promise<string[]>;
  /** Present where other pages share the storage (the tabs of a browser). */
  readonly sharing?: StoreSharing;
}

/** How the pages that share a storage keep out of each other's way. */
export interface StoreSharing {
  /** Runs `operation` alone among the pages, one named lock at a time. */
  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T>;
  /**
   * Runs `operation` alone among the pages when nobody holds or awaits that name, without
   * waiting: resolves true once it ran, false at once when the name was taken.
   */
  ifAvailable(name: string, operation: () => Promise<void>): Promise<boolean>;
  /**
   * A text that changes at every `touch` of that name, in any page; kept in plain text, so a
   * name and its revision must tell nothing about the values.
   */
  revision(name: string): Promise<string | null>;
  /** Renews the revision of that name and resolves with the new one. */
  touch(name: string): Promise<string>;
}

/**
 * A stored value exists but cannot be opened (tampered, moved from another key, sealed under
 * another data key, or not in the sealed format). It is not a failure of the store itself:
 * callers treat it as a value that does not decode, and the stored text stays as it is.
 */
export class UnreadableValueError extends Error {
  constructor(readonly key: string) {
    super(`La valeur enregistrée sous ${key} est illisible.`);
    this.name = 'UnreadableValueError';
  }
}

export function isUnreadableValue(error: unknown): error is UnreadableValueError {
  return error instanceof UnreadableValueError;
}

/** Reads a value, giving none for one that cannot be opened; store failures still reach the caller. */
export async function readIfReadable(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.read(key);
  } catch (error) {
    if (isUnreadableValue(error)) return null;
    throw error;
  }
}
