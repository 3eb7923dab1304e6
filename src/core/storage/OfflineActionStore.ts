import { StateError } from '../errors';
import { nextMicrosId, observeMicrosId } from '../ids';
import type { JsonObject } from '../parse';
import { isUnreadableValue, type KeyValueStore, type PreparedWrite } from './KeyValueStore';
import { OfflineAction, type OfflineActionType } from './OfflineAction';

const QUEUE_PREFIX = 'offline_action_queue_v2_';
const LEGACY_QUEUE = 'offline_action_queue_v1';
const CAPACITY = 1000;

export const NO_OWNER_MESSAGE = 'Reconnectez votre compte chauffeur avant de conserver une action.';
export const QUEUE_FULL_MESSAGE =
  'La file hors connexion est pleine. Synchronisez avant de recommencer.';
export const QUEUE_UNREADABLE_MESSAGE =
  'La file hors connexion doit être vérifiée. Les données ont été conservées.';

/**
 * A driver's queue as last read or written: the actions, each one's JSON text, and the list's
 * text, which is exactly JSON.stringify of the list. Replays remove the head, so the next text is
 * a slice of this one rather than a join of a thousand pieces.
 */
export interface LoadedQueue {
  readonly actions: readonly OfflineAction[];
  readonly texts: readonly string[];
  readonly text: string;
}

/** A queue sealed ahead of an acknowledgement, and the list it was derived from. */
export interface PreparedAcknowledge {
  readonly owner: string;
  readonly id: string;
  readonly base: LoadedQueue;
  readonly next: LoadedQueue;
  readonly write: Promise<PreparedWrite | null>;
}

function loadedQueue(actions: readonly OfflineAction[]): LoadedQueue {
  const texts = actions.map((action) => JSON.stringify(action.toJson()));
  return { actions, texts, text: `[${texts.join(',')}]` };
}

function appended(queue: LoadedQueue, action: OfflineAction): LoadedQueue {
  const fragment = JSON.stringify(action.toJson());
  return {
    actions: [...queue.actions, action],
    texts: [...queue.texts, fragment],
    text: queue.texts.length === 0 ? `[${fragment}]` : `${queue.text.slice(0, -1)},${fragment}]`,
  };
}

/** The queue without the actions of that id; the same object when there is none. */
function without(queue: LoadedQueue, id: string): LoadedQueue {
  const keep = queue.actions.map((action) => action.id !== id);
  if (keep.every(Boolean)) return queue;
  const actions = queue.actions.filter((_, index) => keep[index]);
  const texts = queue.texts.filter((_, index) => keep[index]);
  if (!keep[0] && keep.slice(1).every(Boolean)) {
    // '[' + first + ',' + rest: the rest keeps its closing bracket.
    const text = texts.length === 0 ? '[]' : `[${queue.text.slice(queue.texts[0].length + 2)}`;
    return { actions, texts, text };
  }
  return { actions, texts, text: `[${texts.join(',')}]` };
}

/**
 * The per-driver queue of actions recorded without network. Every operation runs in one
 * serialising chain, and that chain is the only writer of the queue keys, so the decoded list of
 * each driver is kept in memory after its first read and every change is written through: an
 * enqueue costs one write, never a read, decrypt and parse of the whole stored list. A replay
 * prepares each acknowledgement while the action's request is out, so that sealing the list
 * overlaps the wait for the server and only storing it remains once the server accepted.
 */
export class OfflineActionStore {
  owner: string | null = null;
  private lock: Promise<void> = Promise.resolve();
  private readonly loaded = new Map<string, LoadedQueue>();

  constructor(private readonly store: KeyValueStore) {}

  readQueue(): Promise<OfflineAction[]> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve([]);
    return this._exclusive(async () => [...(await this._load(owner)).actions]);
  }

  /** Appends an action to the bound driver's queue and resolves with the new queue. */
  enqueue(data: JsonObject, path: string, type: OfflineActionType): Promise<OfflineAction[]> {
    const owner = this.owner;
    if (owner === null) return Promise.reject(new StateError(NO_OWNER_MESSAGE));
    return this.enqueueFor(owner, data, path, type);
  }

  /**
   * Appends an action to the queue of that driver, bound or not: an action whose network failure
   * comes back after a change of driver still belongs to the driver who made it.
   */
  enqueueFor(
    owner: string,
    data: JsonObject,
    path: string,
    type: OfflineActionType,
  ): Promise<OfflineAction[]> {
    return this._exclusive(async () => {
      const queue = await this._load(owner);
      if (queue.actions.length >= CAPACITY) throw new StateError(QUEUE_FULL_MESSAGE);
      const action = new OfflineAction(nextMicrosId(), type, path, data, new Date());
      const next = appended(queue, action);
      await this._save(owner, next);
      return [...next.actions];
    });
  }

  /**
   * Removes every action of that driver with that id. With what `prepareAcknowledge` gave for
   * the same action, the list sealed meanwhile is stored as it is, unless the queue changed since.
   */
  acknowledge(
    owner: string,
    id: string,
    prepared: PreparedAcknowledge | null = null,
  ): Promise<void> {
    return this._exclusive(async () => {
      const queue = await this._load(owner);
      // Every write replaces the loaded list, so finding the same one means nothing was written
      // since the preparation and what it sealed is exactly the list to store.
      const valid =
        prepared?.owner === owner && prepared.id === id && prepared.base === queue
          ? prepared
          : null;
      const next = valid ? valid.next : without(queue, id);
      if (next === queue) return;
      const write = valid ? await valid.write : null;
      await this._save(owner, next, write ? () => write.commit() : undefined);
    });
  }

  /**
   * Seals, while the request of that action is out, the queue as it will be once the action is
   * acknowledged; storing it is left to `acknowledge`, once the server accepted the action.
   * Nothing to prepare (a store that does not seal, a queue not read yet) gives null.
   */
  prepareAcknowledge(owner: string, id: string): PreparedAcknowledge | null {
    // Outside the chain, on the list as last stored: `acknowledge` checks it again inside.
    const base = this.loaded.get(owner);
    if (base === undefined || this.store.prepareWrite === undefined) return null;
    const next = without(base, id);
    if (next === base) return null;
    // A preparation that fails only means that the acknowledgement seals as usual.
    let write: Promise<PreparedWrite | null>;
    try {
      write = this.store.prepareWrite(this._key(owner), next.text).catch(() => null);
    } catch {
      return null;
    }
    return { owner, id, base, next, write };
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

  /** The stored list; a defect anywhere fails with a state error and leaves the stored text alone. */
  async _read(key: string): Promise<OfflineAction[]> {
    let text: string | null;
    try {
      text = await this.store.read(key);
    } catch (error) {
      if (isUnreadableValue(error)) throw new StateError(QUEUE_UNREADABLE_MESSAGE);
      throw error;
    }
    if (text === null || text === '') return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error('not a list');
      return value.map((item) => OfflineAction.fromJson(item));
    } catch {
      throw new StateError(QUEUE_UNREADABLE_MESSAGE);
    }
  }

  _key(owner: string): string {
    return QUEUE_PREFIX + owner;
  }

  // Only a list that was read whole is kept: an unreadable queue fails again at every operation.
  private async _load(owner: string): Promise<LoadedQueue> {
    const known = this.loaded.get(owner);
    if (known) return known;
    const actions = await this._read(this._key(owner));
    for (const action of actions) observeMicrosId(action.id);
    const queue = loadedQueue(actions);
    this.loaded.set(owner, queue);
    return queue;
  }

  // After a failed write the stored list is unknown, so the next operation reads it again.
  private async _save(
    owner: string,
    queue: LoadedQueue,
    write = () => this.store.write(this._key(owner), queue.text),
  ): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.loaded.delete(owner);
      throw error;
    }
    this.loaded.set(owner, queue);
  }
}
