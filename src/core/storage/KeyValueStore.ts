/** The encrypted key-value store seen by every user of it: text keys to text values. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The stored keys that start with `prefix`, in no particular order. */
  keys(prefix: string): Promise<string[]>;
  /**
   * Runs `operation` alone among every page that shares this store (the tabs of a browser),
   * one named lock at a time. A store used by one process only leaves it out.
   */
  exclusive?<T>(name: string, operation: () => Promise<T>): Promise<T>;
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
