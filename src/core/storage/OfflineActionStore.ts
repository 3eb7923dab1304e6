import { StateError } from '../errors';
import { nextMicrosId, observeMicrosId } from '../ids';
import type { OwnerReader } from '../owner';
import { type JsonObject, parseIntStrict } from '../parse';
import { isUnreadableValue, type KeyValueStore, readIfReadable } from './KeyValueStore';
import { OfflineAction, type OfflineActionType } from './OfflineAction';

/** The single-list form of an earlier version: read once, converted, then removed. */
const LIST_PREFIX = 'offline_action_queue_v2_';
/**
 * One key per action, `offline_action_queue_v3_<owner>_<position>`, positions increasing in
 * queue order: a new action's position is its id, or one more than the last one stored.
 */
const QUEUE_PREFIX = 'offline_action_queue_v3_';
const LEGACY_QUEUE = 'offline_action_queue_v1';
/** How many positions the capacity left out since the queue last held none, per driver. */
const DROPPED_PREFIX = 'offline_positions_dropped_v1_';
/** The driver's own actions (incidents, messages…) kept at most; positions are not counted. */
const CAPACITY = 1000;
/**
 * Positions kept at most (a little over 8 h at one every 30 s); past it the oldest goes, since
 * a newer position tells the dispatch more than an old one, and room stays for the driver's own
 * actions whatever the positions do.
 */
export const POSITION_CAPACITY = 1000;
const POSITION = /^\d{1,16}$/;

export const NO_OWNER_MESSAGE = 'Reconnectez votre compte chauffeur avant de conserver une action.';
export const QUEUE_FULL_MESSAGE =
  'La file hors connexion est pleine. Synchronisez avant de recommencer.';
export const QUEUE_UNREADABLE_MESSAGE =
  'La file hors connexion doit être vérifiée. Les données ont été conservées.';

interface Entry {
  readonly position: number;
  readonly action: OfflineAction;
}

/** A driver's queue as this store last saw it, with the storage's revision it saw it at. */
interface LoadedQueue {
  /** Null for a storage no other page shares; undefined once a change failed and what is stored is unknown. */
  readonly revision: string | null | undefined;
  readonly entries: readonly Entry[];
  /** Positions left out by the capacity since the queue last held none. */
  readonly dropped: number;
}

export interface OfflineActionStoreOptions {
  /** Positions kept at most, the oldest dropped first past it. */
  positionCapacity?: number;
}

function isPosition(entry: Entry): boolean {
  return entry.action.type === 'location';
}

/**
 * The per-driver queue of actions recorded without network. Each action is stored under its own
 * key, so an enqueue or an acknowledgement writes or deletes that action alone, whatever the
 * queue's length. Operations of one store run one after the other. Where other pages share the
 * storage (browser tabs), they are kept out by the storage's shared lock, and each change renews
 * the queue's revision, which every operation then reads first: a queue changed elsewhere is read
 * again, so no page overwrites or misses what another queued.
 */
export class OfflineActionStore {
  // Nobody until a session hands its binding over.
  private binding: OwnerReader | null = null;
  private lock: Promise<void> = Promise.resolve();
  private readonly loaded = new Map<string, LoadedQueue>();
  private readonly positionCapacity: number;

  constructor(
    private readonly store: KeyValueStore,
    options: OfflineActionStoreOptions = {},
  ) {
    this.positionCapacity = Math.max(1, options.positionCapacity ?? POSITION_CAPACITY);
  }

  /** The bound driver, whose queue the reads and `enqueue` use: the followed binding's. */
  get owner(): string | null {
    return this.binding?.owner ?? null;
  }

  /** Reads who is bound from the session's binding. */
  followOwner(owner: OwnerReader): void {
    this.binding = owner;
  }

  readQueue(): Promise<OfflineAction[]> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve([]);
    return this._exclusive(() =>
      this._shared(owner, async () => actionsOf(await this._load(owner))),
    );
  }

  /** How many positions of the bound driver's queue the capacity left out, since it last held none. */
  droppedPositions(): Promise<number> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve(0);
    return this._exclusive(() =>
      this._shared(owner, async () => (await this._load(owner)).dropped),
    );
  }

  /**
   * Runs the replay of that driver's queue alone among the pages over the storage. It does not
   * wait: when another page is replaying that queue, it resolves false at once and runs nothing.
   */
  replayTurn(owner: string, replay: () => Promise<void>): Promise<boolean> {
    const sharing = this.store.sharing;
    if (!sharing) return replay().then(() => true);
    return sharing.ifAvailable(replayName(owner), replay);
  }

  /**
   * Appends an action to the bound driver's queue and resolves with the new queue. A position
   * past the positions' capacity pushes out the oldest position, never another action.
   */
  enqueue(data: JsonObject, path: string, type: OfflineActionType): Promise<OfflineAction[]> {
    const owner = this.owner;
    if (owner === null) return Promise.reject(new StateError(NO_OWNER_MESSAGE));
    return this.enqueueFor(owner, data, path, type);
  }

  /**
   * Appends an action to the queue of the named driver, bound or not (an action whose request
   * failed after its driver logged out goes back to his own queue), and resolves with that queue.
   */
  enqueueFor(
    owner: string,
    data: JsonObject,
    path: string,
    type: OfflineActionType,
  ): Promise<OfflineAction[]> {
    return this._exclusive(() =>
      this._shared(owner, async () => {
        const queue = await this._load(owner);
        const positions = queue.entries.filter(isPosition);
        const pushedOut =
          type === 'location'
            ? positions.slice(0, Math.max(0, positions.length - this.positionCapacity + 1))
            : [];
        if (type !== 'location' && queue.entries.length - positions.length >= CAPACITY)
          throw new StateError(QUEUE_FULL_MESSAGE);
        const action = new OfflineAction(nextMicrosId(), type, path, data, new Date());
        const position = Math.max(Number(action.id), lastPosition(queue.entries) + 1);
        // Other pages are told first: an enqueue cut short from here leaves them reading again
        // for nothing, never missing an action.
        const revision = await this._touch(owner);
        await this._guarded(owner, () =>
          this.store.write(actionKey(owner, position), JSON.stringify(action.toJson())),
        );
        const dropped = queue.dropped + pushedOut.length;
        if (pushedOut.length > 0) {
          // Counted before they go: cut short, the count may tell of one still there, never hide one gone.
          await this._guarded(owner, () =>
            this.store.write(DROPPED_PREFIX + owner, String(dropped)),
          );
          for (const entry of pushedOut)
            await this._guarded(owner, () => this.store.delete(actionKey(owner, entry.position)));
        }
        const gone = new Set(pushedOut);
        const next = {
          revision,
          entries: [...queue.entries.filter((entry) => !gone.has(entry)), { position, action }],
          dropped,
        };
        this.loaded.set(owner, next);
        return actionsOf(next);
      }),
    );
  }

  /** Removes every action of that driver with that id. */
  acknowledge(owner: string, id: string): Promise<void> {
    return this.acknowledgeAll(owner, [id]);
  }

  /** Removes every action of that driver whose id is listed, in one change of the queue. */
  acknowledgeAll(owner: string, ids: readonly string[]): Promise<void> {
    const gone = new Set(ids);
    return this._exclusive(() =>
      this._shared(owner, async () => {
        const queue = await this._load(owner);
        const removed = queue.entries.filter((entry) => gone.has(entry.action.id));
        if (removed.length === 0) return;
        // Told first, as for an enqueue: were the deletes cut short, the other pages would still
        // hold the removed actions, and send them again.
        const revision = await this._touch(owner);
        for (const entry of removed) {
          await this._guarded(owner, () => this.store.delete(actionKey(owner, entry.position)));
        }
        const entries = queue.entries.filter((entry) => !gone.has(entry.action.id));
        // The count tells of the positions missing from those now waiting: none wait, none miss.
        let dropped = queue.dropped;
        if (dropped > 0 && !entries.some(isPosition)) {
          await this._guarded(owner, () => this.store.delete(DROPPED_PREFIX + owner));
          dropped = 0;
        }
        this.loaded.set(owner, { revision, entries, dropped });
      }),
    );
  }

  /** How many actions the queue of the version without owners seems to hold; it is never read further. */
  legacyCount(): Promise<number> {
    return this._exclusive(async () => {
      let text: string | null;
      try {
        text = await this.store.read(LEGACY_QUEUE);
      } catch (error) {
        if (isUnreadableValue(error)) return 1;
        throw error;
      }
      if (text === null || text === '') return 0;
      try {
        const value: unknown = JSON.parse(text);
        return Array.isArray(value) ? value.length : 1;
      } catch {
        return 1;
      }
    });
  }

  /** Runs the operation once every earlier one has ended, successfully or not. */
  _exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.lock.then(operation);
    this.lock = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  _key(owner: string): string {
    return QUEUE_PREFIX + owner;
  }

  // The lock that other pages over the same storage take for this driver's queue.
  private _shared<T>(owner: string, operation: () => Promise<T>): Promise<T> {
    const sharing = this.store.sharing;
    return sharing ? sharing.exclusive(sharedName(owner), operation) : operation();
  }

  /**
   * The driver's queue: as last seen while its revision is unchanged, read again otherwise. A
   * queue in the single-list form is converted first. Only a queue read whole is kept, so an
   * unreadable one fails again at every operation.
   */
  private async _load(owner: string): Promise<LoadedQueue> {
    const known = this.loaded.get(owner);
    const sharing = this.store.sharing;
    // A storage that no other page shares changes only through this store: what it saw holds.
    if (!sharing && known && known.revision !== undefined) return known;
    const revision = sharing ? await sharing.revision(sharedName(owner)) : null;
    // A page of the earlier version may still write the list form: it is taken in when seen.
    const list = await this._readText(LIST_PREFIX + owner);
    if (list === null && known && known.revision === revision) return known;
    let queue: LoadedQueue = {
      revision,
      entries: await this._readStored(owner, known),
      dropped: await this._readDropped(owner),
    };
    if (list !== null) queue = await this._convert(owner, queue, parseList(list));
    for (const entry of queue.entries) observeMicrosId(entry.action.id);
    this.loaded.set(owner, queue);
    return queue;
  }

  /** Every stored action of the driver in queue order, reusing those already read. */
  private async _readStored(owner: string, known: LoadedQueue | undefined): Promise<Entry[]> {
    const prefix = `${this._key(owner)}_`;
    const positions = (await this.store.keys(prefix))
      .map((key) => key.slice(prefix.length))
      .filter((suffix) => POSITION.test(suffix))
      .map(Number)
      .sort((a, b) => a - b);
    const seen = new Map(known?.entries.map((entry) => [entry.position, entry.action]));
    // Read together: each opening waits on the platform's crypto, which works them in parallel.
    const read = await Promise.all(
      positions.map(async (position) => {
        const action = seen.get(position);
        if (action) return { position, action };
        const text = await this._readText(actionKey(owner, position));
        // Removed meanwhile by another page: it is no longer queued.
        return text === null ? null : { position, action: parseAction(text) };
      }),
    );
    return read.filter((entry): entry is Entry => entry !== null);
  }

  /**
   * Moves a queue of the single-list form to one key per action, in its order, after what is
   * stored already; the list is removed only once every action is stored. An interrupted
   * conversion is finished by the next one, which skips the actions it finds stored.
   */
  private async _convert(
    owner: string,
    queue: LoadedQueue,
    listed: readonly OfflineAction[],
  ): Promise<LoadedQueue> {
    const stored = new Map<string, number>();
    for (const entry of queue.entries)
      stored.set(entry.action.id, (stored.get(entry.action.id) ?? 0) + 1);
    let last = lastPosition(queue.entries);
    const entries = [...queue.entries];
    for (const action of listed) {
      const already = stored.get(action.id) ?? 0;
      if (already > 0) {
        stored.set(action.id, already - 1);
        continue;
      }
      const id = parseIntStrict(action.id);
      const position = id !== null && id > last ? id : last + 1;
      await this.store.write(actionKey(owner, position), JSON.stringify(action.toJson()));
      entries.push({ position, action });
      last = position;
    }
    await this.store.delete(LIST_PREFIX + owner);
    return { revision: await this._touch(owner), entries, dropped: queue.dropped };
  }

  /** A count that does not read is taken as none: it only informs, the queue stays usable. */
  private async _readDropped(owner: string): Promise<number> {
    const count = parseIntStrict(await readIfReadable(this.store, DROPPED_PREFIX + owner));
    return count !== null && count > 0 ? count : 0;
  }

  /** Tells the other pages over the storage that this driver's queue changed. */
  private async _touch(owner: string): Promise<string | null> {
    const sharing = this.store.sharing;
    if (!sharing) return null;
    let revision: string | null = null;
    await this._guarded(owner, async () => {
      revision = await sharing.touch(sharedName(owner));
    });
    return revision;
  }

  // After a failed write or delete what is stored is unknown, so the next operation reads again.
  private async _guarded(owner: string, change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      // The actions already read stay valid (a position is never reused); only the list is in doubt.
      const known = this.loaded.get(owner);
      if (known) this.loaded.set(owner, { ...known, revision: undefined });
      throw error;
    }
  }

  private async _readText(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      if (isUnreadableValue(error)) throw new StateError(QUEUE_UNREADABLE_MESSAGE);
      throw error;
    }
  }
}

function actionKey(owner: string, position: number): string {
  return `${QUEUE_PREFIX}${owner}_${position}`;
}

function actionsOf(queue: LoadedQueue): OfflineAction[] {
  return queue.entries.map((entry) => entry.action);
}

function parseList(text: string | null): OfflineAction[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('not a list');
    return value.map((item) => OfflineAction.fromJson(item));
  } catch {
    throw new StateError(QUEUE_UNREADABLE_MESSAGE);
  }
}

function parseAction(text: string): OfflineAction {
  try {
    return OfflineAction.fromJson(JSON.parse(text));
  } catch {
    throw new StateError(QUEUE_UNREADABLE_MESSAGE);
  }
}

function lastPosition(entries: readonly Entry[]): number {
  return entries.length === 0 ? 0 : entries[entries.length - 1].position;
}

function sharedName(owner: string): string {
  return `offline_queue_${owner}`;
}

function replayName(owner: string): string {
  return `offline_replay_${owner}`;
}
