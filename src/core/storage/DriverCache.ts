import { formatLocalIso, isJsonObject, type Json, parseDateTime } from '../parse';
import { type KeyValueStore, readIfReadable } from './KeyValueStore';

export interface CacheEntry {
  at: string;
  data: Json;
}

/** When a cached copy was received (ms); none for a fresh answer, or an unreadable time. */
export function copyTime(entry: CacheEntry | null): number | null {
  return entry === null ? null : (parseDateTime(entry.at)?.getTime() ?? null);
}

const PREFIX = 'driver_cache_v1_';
const INDEX_PREFIX = 'driver_cache_keys_v1_';
const LIFETIME_MS = 604_800 * 1000;

/**
 * Last good answer of each load, per driver; entries older than seven days are ignored. The store
 * cannot list its keys, so each driver's cache keys are kept in an index of their own, written
 * before the entry: `forget` can then remove every entry of a driver whose session ended.
 */
export class DriverCache {
  // Per driver, the chain that orders index changes, writes and forgetting.
  private readonly chains = new Map<string, Promise<void>>();
  // Per driver, the keys of the stored index, once read.
  private readonly indexed = new Map<string, Set<string>>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  write(owner: string, key: string, value: Json): Promise<void> {
    const entry: CacheEntry = { at: formatLocalIso(this.now()), data: value };
    return this.exclusive(owner, async () => {
      await this.addToIndex(owner, key);
      await this.store.write(storeKey(owner, key), JSON.stringify(entry));
    });
  }

  /** The stored entry, or none when absent, expired or damaged; only store failures reject. */
  async read(owner: string, key: string): Promise<CacheEntry | null> {
    const text = await readIfReadable(this.store, storeKey(owner, key));
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(value) || typeof value.at !== 'string' || !('data' in value)) return null;
    const at = parseDateTime(value.at);
    if (!at || this.now().getTime() - at.getTime() > LIFETIME_MS) return null;
    return { at: value.at, data: value.data };
  }

  /**
   * Removes every entry of that driver, after the writes already started for him. The index goes
   * last, so that a failure part way leaves what remains findable by the next `forget`.
   */
  forget(owner: string): Promise<void> {
    return this.exclusive(owner, async () => {
      const keys = await this.indexOf(owner);
      for (const key of keys) {
        await this.store.delete(storeKey(owner, key));
        keys.delete(key);
      }
      await this.store.delete(INDEX_PREFIX + owner);
      this.indexed.delete(owner);
    });
  }

  private async addToIndex(owner: string, key: string): Promise<void> {
    const keys = await this.indexOf(owner);
    if (keys.has(key)) return;
    const next = new Set(keys).add(key);
    await this.store.write(INDEX_PREFIX + owner, JSON.stringify([...next]));
    this.indexed.set(owner, next);
  }

  private async indexOf(owner: string): Promise<Set<string>> {
    const known = this.indexed.get(owner);
    if (known) return known;
    const keys = new Set<string>();
    const text = await readIfReadable(this.store, INDEX_PREFIX + owner);
    try {
      const value: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(value)) {
        for (const item of value) if (typeof item === 'string') keys.add(item);
      }
    } catch {
      // A damaged index lists nothing; the entries it named are then overwritten by the next loads.
    }
    this.indexed.set(owner, keys);
    return keys;
  }

  private exclusive(owner: string, operation: () => Promise<void>): Promise<void> {
    const run = (this.chains.get(owner) ?? Promise.resolve()).then(operation);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(owner, tail);
    void tail.then(() => {
      if (this.chains.get(owner) === tail) this.chains.delete(owner);
    });
    return run;
  }
}

function storeKey(owner: string, key: string): string {
  return `${PREFIX}${owner}_${key}`;
}
