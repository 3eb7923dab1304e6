import type { KeyValueStore, PreparedWrite } from './KeyValueStore';

export type StoreOperation = 'read' | 'write' | 'delete';

/**
 * In-memory store for tests. `entries` holds the values as stored, to inspect or plant them.
 * While `failWith` is set every operation rejects with it; `failOn` picks single operations to
 * fail, with the error it returns or a generic store failure when it returns true.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;
  failOn?: (op: StoreOperation, key: string) => boolean | Error;

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    await this._gate('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._gate('write', key);
    this.entries.set(key, value);
  }

  // Nothing to seal here: committing is the write, with its planned failures.
  async prepareWrite(key: string, value: string): Promise<PreparedWrite> {
    return { commit: () => this.write(key, value) };
  }

  async delete(key: string): Promise<void> {
    await this._gate('delete', key);
    this.entries.delete(key);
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
