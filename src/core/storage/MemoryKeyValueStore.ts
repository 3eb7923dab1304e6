import type { KeyValueStore } from './KeyValueStore';

export type StoreOperation = 'read' | 'write' | 'delete' | 'keys';

/**
 * In-memory store for tests. `entries` holds the values as stored, to inspect or plant them.
 * While `failWith` is set every operation rejects with it; `failOn` picks single operations to
 * fail, with the error it returns or a generic store failure when it returns true. Stores made
 * with `sharing` see the same entries and the same named locks, as two tabs of one browser do.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  failWith: Error | null = null;
  failOn?: (op: StoreOperation, key: string) => boolean | Error;
  private readonly locks: Map<string, Promise<void>>;

  constructor(initial?: Record<string, string>, over?: MemoryKeyValueStore) {
    this.entries = over?.entries ?? new Map(Object.entries(initial ?? {}));
    this.locks = over?.locks ?? new Map();
  }

  /** Another store over the same entries and locks, with its own planned failures. */
  sharing(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(undefined, this);
  }

  async read(key: string): Promise<string | null> {
    await this._gate('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._gate('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._gate('delete', key);
    this.entries.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    await this._gate('keys', prefix);
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }

  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const run = (this.locks.get(name) ?? Promise.resolve()).then(operation);
    this.locks.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }

  // Every operation completes on a later turn, as a real store does, so interleavings show.
  private async _gate(op: StoreOperation, key: string): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    const planned = this.failOn?.(op, key);
    if (planned instanceof Error) throw planned;
    if (planned) throw new Error(`Échec du stockage (${op} ${key})`);
  }
}
