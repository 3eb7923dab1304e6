import { StateError } from '@core/errors';
import type { ApiClient } from '@core/network/ApiClient';
import { isNetworkError } from '@core/network/RequestFailure';
import type { OwnerReader } from '@core/owner';
import type { Json } from '@core/parse';
import type { CacheEntry, DriverCache } from '@core/storage/DriverCache';
import type { OfflineActionStore } from '@core/storage/OfflineActionStore';
import { OwnerBinding } from './ownerBinding';
import type { ReachedWrite, SentLog } from './sentLog';

export const OWNER_CHANGED = 'Le compte chauffeur a changé.';

/** One read of the server, as every domain loads: ordered, owner-checked, cached by default. */
export interface SessionLoad {
  /** Orders overlapping loads of the same thing; also the cache key (for example `missions_active`). */
  key: string;
  /** Requests and returns the JSON value to decode. */
  fetch: () => Promise<Json>;
  /** Decodes the value into a store; `entry` is set when it comes from the cache. */
  apply: (data: Json, entry: CacheEntry | null) => void;
  /** Keeps the answer for the driver and stands in with it on a network failure (default true). */
  cache?: boolean;
  /**
   * The cached copy is shown, yet the network failure still reaches the caller: for a load whose
   * failure tells the refresh that the server did not answer.
   */
  failAfterCopy?: boolean;
}

interface LoadSequence {
  started: number;
  applied: number;
}

/** A domain store as the session holds it: emptied for a new driver, listened to by screens. */
export interface RegisteredStore {
  reset(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * What every domain shares for the bound driver: the API client, the offline queue, the response
 * cache, and who the driver is. A late answer of another driver is dropped by asking this one
 * object, in one way.
 */
export class DriverSession {
  /**
   * Who is bound: the one record of it. The session begins and ends it; the API client and the
   * offline queue read it, and the platform host is bound from it.
   */
  private readonly bound = new OwnerBinding();
  /** Told when the cache could not keep an answer (the strip says so). */
  onCacheWriteFailed: (() => void) | null = null;
  /** Told of every write known to have reached the server. */
  sentLog: SentLog | null = null;

  private readonly registered = new Set<RegisteredStore>();
  // Two loads of one key may overlap (the 5-second cycle and a reload after an action): the
  // older answer coming back last must not overwrite the newer, in the store nor in the cache.
  private sequences = new Map<string, LoadSequence>();

  constructor(
    readonly api: ApiClient,
    readonly offlineStore: OfflineActionStore,
    readonly cache: DriverCache,
  ) {
    api.followOwner(this.binding);
    offlineStore.followOwner(this.binding);
  }

  /** The binding as the others read it: only the session begins it. */
  get binding(): OwnerReader {
    return this.bound;
  }

  /** The bound driver's session owner; none before a login and after a logout. */
  get owner(): string | null {
    return this.bound.owner;
  }

  /** Increased at each change of driver; long operations compare it to drop late results. */
  get generation(): number {
    return this.bound.generation;
  }

  /** Adds a domain store, emptied at every change of driver. */
  register<T extends RegisteredStore>(store: T): T {
    this.registered.add(store);
    return store;
  }

  /** Every store registered, in the order of registration. */
  get stores(): readonly RegisteredStore[] {
    return [...this.registered];
  }

  /** Starts the state of another driver (none after logout): every store starts empty. */
  begin(owner: string | null): number {
    const generation = this.bound.begin(owner);
    this.sequences = new Map();
    for (const store of this.registered) store.reset();
    return generation;
  }

  /** Whether `owner`, the driver an operation started for, is still the bound one. */
  isCurrent(owner: string | null): boolean {
    return this.owner === owner;
  }

  /** Fails once another driver is bound: an action is never sent or queued in another's name. */
  assertSameDriver(owner: string | null): void {
    if (!this.isCurrent(owner)) throw new StateError(OWNER_CHANGED);
  }

  /**
   * A write reached the server: told once, by the path that knows it (the write path, the
   * replay, a write confirmed after its answer was lost). Only for the driver still bound: the
   * log of a driver whose session ended was emptied with it.
   */
  reached(write: ReachedWrite): void {
    if (this.owner !== write.owner) return;
    try {
      this.sentLog?.reached(write);
    } catch {
      // The log only records: a write the server took is never reported failed because of it.
    }
  }

  /**
   * Request, decode, remember; on a network failure the cached answer instead, and without one
   * the failure itself. Resolves true when the answer was applied; false when it came too late
   * (another driver, or a newer load of the key already applied, or a write made it stale).
   */
  async load(load: SessionLoad): Promise<boolean> {
    const owner = this.owner;
    const sequences = this.sequences;
    const sequence = sequenceOf(sequences, load.key);
    const mine = ++sequence.started;
    const useCache = load.cache ?? true;
    const superseded = () =>
      this.owner !== owner || this.sequences !== sequences || sequence.applied > mine;
    let data: Json;
    try {
      data = await load.fetch();
    } catch (error) {
      if (this.owner !== owner) return false;
      if (!useCache || !isNetworkError(error)) throw error;
      const entry = await this.cached(load.key);
      if (superseded()) return false;
      if (entry === null) throw error;
      sequence.applied = mine;
      load.apply(entry.data, entry);
      if (load.failAfterCopy) throw error;
      return true;
    }
    if (superseded()) return false;
    sequence.applied = mine;
    load.apply(data, null);
    if (useCache) await this.remember(load.key, data);
    return true;
  }

  /**
   * A write changed what `key` reads (going online, a pause, an offer answer): loads of it
   * started before now are dropped when they answer.
   */
  invalidate(key: string): void {
    const sequence = sequenceOf(this.sequences, key);
    sequence.started += 1;
    sequence.applied = sequence.started;
  }

  /** Keeps a decoded answer for the bound driver; a failed write is only reported. */
  async remember(key: string, value: Json): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    try {
      await this.cache.write(owner, key, value);
    } catch {
      if (this.owner === owner) this.onCacheWriteFailed?.();
    }
  }

  /** The bound driver's entry (at most seven days old), or none. Store failures reach the caller. */
  cached(key: string): Promise<CacheEntry | null> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve(null);
    return this.cache.read(owner, key);
  }
}

function sequenceOf(sequences: Map<string, LoadSequence>, key: string): LoadSequence {
  let sequence = sequences.get(key);
  if (!sequence) {
    sequence = { started: 0, applied: 0 };
    sequences.set(key, sequence);
  }
  return sequence;
}
