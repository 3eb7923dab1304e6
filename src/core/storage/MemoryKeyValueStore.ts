import type { KeyValueStore, StoreSharing } from './KeyValueStore';

export type StoreOperation = 'read' | 'write' | 'delete' | 'keys';

/** Locks and revisions of the pages over one in-memory storage, as a browser keeps them for its tabs. */
class MemorySharing implements StoreSharing {
  private readonly locks = new Map<string, Promise<void>>();
  /** Operations holding or awaiting each name. */
  private readonly waiting = new Map<string, number>();
  private readonly revisions = new Map<string, string>();
  private counter = 0;

  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T> {
    this.waiting.set(name, (this.waiting.get(name) ?? 0) + 1);
    const run = (this.locks.get(name) ?? Promise.resolve()).then(operation);
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(name, ended);
    void ended.then(() => this.waiting.set(name, (this.waiting.get(name) ?? 1) - 1));
    return run;
  }

  async ifAvailable(name: string, operation: () => Promise<void>): Promise<boolean> {
    if ((this.waiting.get(name) ?? 0) > 0) return false;
    await this.exclusive(name, operation);
    return true;
  }

  async revision(name: string): Promise<string | null> {
    return this.revisions.get(name) ?? null;
  }

  async touch(name: string): Promise<string> {
    const next = String((this.counter += 1));
    this.revisions.set(name, next);
    return next;
  }
}

/**
 * In-memory store for tests, shared like a browser's storage. `entries` holds the values as
 * stored, to inspect or plant them. While `failWith` is set every operation rejects with it;
 * `failOn` picks single operations to fail, with the error it returns or a generic store failure
 * when it returns true. `anotherPage()` gives a store over the same entries, locks and
 * revisions, as a second tab has.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  readonly sharing: MemorySharing;
  failWith: Error | null = null;
  failOn?: (op: StoreOperation, key: string) => boolean | Error;

  constructor(initial?: Record<string, string>, over?: MemoryKeyValueStore) {
    this.entries = over?.entries ?? new Map(Object.entries(initial ?? {}));
    this.sharing = over?.sharing ?? new MemorySharing();
  }

  /** A store of another page over the same storage, with its own planned failures. */
  anotherPage(): MemoryKeyValueStore {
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

  // Every operation completes on a later turn, as a real store does, so interleavings show.
  private async _gate(op: StoreOperation, key: string): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    const planned = this.failOn?.(op, key);
    if (planned instanceof Error) throw planned;
    if (planned) throw new Error(`Échec du stockage (${op} ${key})`);
  }
}
