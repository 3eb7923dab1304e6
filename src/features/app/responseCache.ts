import type { Json } from '../../core/parse';
import type { CacheEntry } from '../../core/storage/DriverCache';
import type { AppController } from './AppController';
import { SyncLabel } from './syncLabels';

/** Keeps a decoded answer for the bound driver; a failed write only changes `syncLabel`. */
export async function remember(app: AppController, key: string, value: Json): Promise<void> {
  const owner = app.sessionOwner;
  if (owner === null) return;
  try {
    await app.cache.write(owner, key, value);
  } catch {
    if (app.sessionOwner === owner) app.syncLabel = SyncLabel.cacheUnavailable;
  }
}

/** The bound driver's entry (at most seven days old), or none. Store failures reach the caller. */
export function cached(app: AppController, key: string): Promise<CacheEntry | null> {
  const owner = app.sessionOwner;
  if (owner === null) return Promise.resolve(null);
  return app.cache.read(owner, key);
}

/** One load that follows the cache rule: the answer is kept, and stands in when the network fails. */
export interface CachedLoad {
  /** The cache key (for example `missions_active`). */
  key: string;
  /** Requests and returns the JSON value to decode and keep. */
  fetch: () => Promise<Json>;
  /** Decodes a value into the controller's fields; `entry` is set when it comes from the cache. */
  apply: (data: Json, entry: CacheEntry | null) => void;
}

interface LoadSequence {
  started: number;
  applied: number;
}

// Two loads of one key may overlap (the 5-second cycle and a reload after an action): their
// answers can come back in either order, and the older one must not overwrite the newer, neither
// in the fields nor in the cache.
const sequences = new WeakMap<AppController, Map<string, LoadSequence>>();

function sequenceOf(app: AppController, key: string): LoadSequence {
  let byKey = sequences.get(app);
  if (!byKey) {
    byKey = new Map();
    sequences.set(app, byKey);
  }
  let sequence = byKey.get(key);
  if (!sequence) {
    sequence = { started: 0, applied: 0 };
    byKey.set(key, sequence);
  }
  return sequence;
}

/**
 * The load pattern shared by the domains: request, decode, remember, notify; on a network
 * failure the cached answer instead, and without one the failure itself. A result that arrives
 * after the driver changed, or after a later load of the same key was applied, is dropped without
 * touching any field.
 */
export async function runCachedLoad(app: AppController, load: CachedLoad): Promise<void> {
  const owner = app.sessionOwner;
  const sequence = sequenceOf(app, load.key);
  const mine = ++sequence.started;
  const superseded = () => app.sessionOwner !== owner || sequence.applied > mine;
  let data: Json;
  try {
    data = await load.fetch();
  } catch (error) {
    if (app.sessionOwner !== owner) return;
    if (!app._isNetworkError(error)) throw error;
    const entry = await app._cached(load.key);
    if (superseded()) return;
    if (entry === null) throw error;
    sequence.applied = mine;
    load.apply(entry.data, entry);
    app.notifyListeners();
    return;
  }
  if (superseded()) return;
  sequence.applied = mine;
  load.apply(data, null);
  await app._remember(load.key, data);
  app.notifyListeners();
}
