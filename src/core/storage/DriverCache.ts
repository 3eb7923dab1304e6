import { formatLocalIso, isJsonObject, type Json, parseDateTime } from '../parse';
import { type KeyValueStore, readIfReadable } from './KeyValueStore';

export interface CacheEntry {
  at: string;
  data: Json;
}

const PREFIX = 'driver_cache_v1_';
const LIFETIME_MS = 604_800 * 1000;

/** Last good answer of each load, per driver; entries older than seven days are ignored. */
export class DriverCache {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  write(owner: string, key: string, value: Json): Promise<void> {
    const entry: CacheEntry = { at: formatLocalIso(this.now()), data: value };
    return this.store.write(storeKey(owner, key), JSON.stringify(entry));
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
}

function storeKey(owner: string, key: string): string {
  return `${PREFIX}${owner}_${key}`;
}
