import { StateError } from '@core/errors';
import {
  formatLocalIso,
  formatUtcIso,
  isJsonObject,
  parseDateTime,
  parseIntStrict,
  textOf,
  type JsonObject,
} from '@core/parse';
import type { OfflineAction, OfflineActionType } from '@core/storage/OfflineAction';
import { failureVerdict, type FailureVerdict } from '@core/network/failureVerdict';
import { OWNER_CHANGED, type DriverSession } from './session';

/** What the queue tells of itself as it fills and replays (the outbox's sync status). */
export interface QueueStatus {
  /** True while a replay runs on this page. */
  isSyncing: boolean;
  queueCounted(pending: number): void;
  droppedCounted(dropped: number): void;
  actionQueued(pending: number): void;
  queueSettled(pending: number): void;
  replaySending(actionId: string): void;
  replaySent(actionIds: readonly string[]): void;
  replayFailed(actionId: string, error: unknown): void;
  /** The replay stopped at a failure of that kind. */
  replayStopped(verdict: FailureVerdict): void;
  replayEnded(): void;
}

/** What the queue's writes and its replay work with (`AppController` fits it). */
export interface QueueContext {
  readonly session: DriverSession;
  /** Told the queue's length and why it waits. */
  readonly syncStatus: QueueStatus;
}

export const MISSING_GPS_TIME = 'Horodatage GPS manquant.';
export const LOCATION_REFUSED = 'La position doit être vérifiée avant synchronisation.';

/** Whether an ISO-8601 text names its zone (Z or an offset after the time). */
function hasZone(text: string): boolean {
  const time = text.trim().split(/[T ]/)[1];
  return time !== undefined && /[Zz+-]/.test(time);
}

/** Positions sent in one batch call at most. */
export const LOCATION_BATCH_SIZE = 50;

/**
 * One element of the batch call for a queued position: its data plus `timestamp`, the recorded
 * time written back as it was given (a UTC time keeps its Z designator).
 */
export function locationBatchEntry(data: JsonObject): JsonObject {
  const recordedAt = textOf(data.recorded_at) ?? '';
  const time = parseDateTime(recordedAt);
  if (time === null) throw new StateError(MISSING_GPS_TIME);
  const timestamp = hasZone(recordedAt) ? formatUtcIso(time) : formatLocalIso(time);
  return { ...data, timestamp };
}

/** The body of the batch call for one queued position. */
export function locationBatchBody(data: JsonObject): JsonObject {
  return { locations: [locationBatchEntry(data)] };
}

/** One position of a batch that the server refused, by its place in the batch. */
export interface BatchRefusal {
  index: number;
  message: string;
}

/**
 * The refused positions of a batch answer of `count` positions, in batch order; null when the
 * answer cannot tell which were taken. Each listed error is read on its own: one that names no
 * position of the batch is passed over, the others still count.
 */
export function parseBatchAnswer(body: unknown, count: number): BatchRefusal[] | null {
  if (!isJsonObject(body)) return null;
  const errors = body.errors;
  if (errors === undefined || errors === null) return [];
  if (!Array.isArray(errors)) return null;
  const refused = new Map<number, string>();
  for (const item of errors) {
    if (!isJsonObject(item)) continue;
    const index = parseIntStrict(textOf(item.index));
    if (index === null || index < 0 || index >= count || refused.has(index)) continue;
    const message = textOf(item.message)?.trim();
    refused.set(index, message ? message : LOCATION_REFUSED);
  }
  return [...refused].sort(([a], [b]) => a - b).map(([index, message]) => ({ index, message }));
}

function hasRecordedTime(action: OfflineAction): boolean {
  return parseDateTime(textOf(action.data.recorded_at) ?? '') !== null;
}

/**
 * The actions replayed together from `start`: the consecutive positions with a recorded time,
 * up to a batch, or the head alone (any other action, or a position that will fail on its own).
 */
export function nextReplayStep(
  queue: readonly OfflineAction[],
  start: number,
): readonly OfflineAction[] {
  const step = [queue[start]];
  if (step[0].type !== 'location' || !hasRecordedTime(step[0])) return step;
  for (let index = start + 1; index < queue.length && step.length < LOCATION_BATCH_SIZE; index++) {
    const next = queue[index];
    if (next.type !== 'location' || !hasRecordedTime(next)) break;
    step.push(next);
  }
  return step;
}

// The owner stamp makes the client refuse to send once another driver is bound.
const stamped = (owner: string) => ({ extra: { driver_owner: owner } });

/** Sends positions in one batch call: the refused ones by their place, null for an unusable answer. */
async function sendPositions(
  app: QueueContext,
  positions: readonly OfflineAction[],
  owner: string,
): Promise<BatchRefusal[] | null> {
  const locations = positions.map((action) => locationBatchEntry(action.data));
  const path = '/driver/locations/batch';
  const response = await app.session.api.post(path, { locations }, stamped(owner));
  const refused = parseBatchAnswer(response.data, positions.length);
  // Logged only when the answer tells which were taken: the others are sent again one by one.
  if (refused !== null) {
    const count = positions.length - refused.length;
    if (count > 0) app.session.reached({ owner, path, body: null, answer: response, count });
  }
  return refused;
}

/**
 * Sends each position of a batch the server would not take as a whole alone, once: every one
 * taken leaves, and the first refusal stops the replay once all were tried. A failure that is
 * no refusal stops at once; what is left goes in the next replay's batch.
 */
async function replayOneByOne(
  app: QueueContext,
  positions: readonly OfflineAction[],
  owner: string,
): Promise<void> {
  const store = app.session.offlineStore;
  let firstRefusal: unknown = null;
  for (const action of positions) {
    if (app.session.owner !== owner) return;
    let refusal: unknown = null;
    try {
      const refused = await sendPositions(app, [action], owner);
      if (refused === null || refused.length > 0)
        refusal = new StateError(refused?.[0]?.message ?? LOCATION_REFUSED);
    } catch (error) {
      if (failureVerdict(error) !== 'refused') throw error;
      refusal = error;
    }
    if (refusal === null) await store.acknowledge(owner, action.id);
    else firstRefusal ??= refusal;
  }
  if (firstRefusal !== null) throw firstRefusal;
}

/**
 * Replays consecutive positions in one batch. The positions the answer lists as refused stay
 * queued, the others leave (the server kept them); the first refusal then stops the replay. A
 * batch refused whole, or answered so that nobody can tell which were kept, is sent again one
 * position at a time, once.
 */
async function replayPositions(
  app: QueueContext,
  positions: readonly OfflineAction[],
  owner: string,
): Promise<void> {
  const store = app.session.offlineStore;
  let refused: BatchRefusal[] | null;
  try {
    refused = await sendPositions(app, positions, owner);
  } catch (error) {
    if (positions.length === 1 || failureVerdict(error) !== 'refused') throw error;
    refused = null;
  }
  if (refused === null) {
    if (positions.length === 1) throw new StateError(LOCATION_REFUSED);
    await replayOneByOne(app, positions, owner);
    return;
  }
  const kept = new Set(refused.map((refusal) => refusal.index));
  await store.acknowledgeAll(
    owner,
    positions.filter((_, index) => !kept.has(index)).map((action) => action.id),
  );
  if (refused.length > 0) throw new StateError(refused[0].message);
}

/** Replays one step: a batch of positions, or one other action, which leaves once accepted. */
async function replayStep(
  app: QueueContext,
  step: readonly OfflineAction[],
  owner: string,
): Promise<void> {
  const [first] = step;
  if (first.type === 'location') {
    await replayPositions(app, step, owner);
    return;
  }
  const answer = await app.session.api.post(first.path, first.data, stamped(owner));
  app.session.reached({ owner, path: first.path, body: first.data, answer });
  await app.session.offlineStore.acknowledge(owner, first.id);
}

/**
 * Replays the bound driver's queue oldest first. An action leaves the queue only once the server
 * accepted it; the first failure stops the replay with that action still at the head, and the
 * next replay (the next refresh) tries it again. One page replays a queue at a time: a replay
 * that finds another page replaying it does nothing. A failure to read the queue reaches the
 * caller.
 */
export async function syncOfflineQueue(app: QueueContext): Promise<void> {
  const store = app.session.offlineStore;
  const sync = app.syncStatus;
  if (sync.isSyncing || app.session.owner === null) return;
  sync.isSyncing = true;
  const owner = app.session.owner;
  try {
    await store.replayTurn(owner, () => replayQueue(app, owner));
  } finally {
    if (app.session.owner === owner) sync.replayEnded();
    sync.isSyncing = false;
  }
}

async function replayQueue(app: QueueContext, owner: string): Promise<void> {
  const store = app.session.offlineStore;
  const sync = app.syncStatus;
  // Read under the replay's turn: what another page sent meanwhile has left the queue.
  const queue = await store.readQueue();
  if (app.session.owner === owner) sync.queueCounted(queue.length);
  let stoppedBy: { error: unknown } | null = null;
  for (let start = 0; start < queue.length; ) {
    if (app.session.owner !== owner) break;
    const step = nextReplayStep(queue, start);
    sync.replaySending(step[0].id);
    try {
      await replayStep(app, step, owner);
      if (app.session.owner === owner) sync.replaySent(step.map((action) => action.id));
    } catch (error) {
      // Another driver's strip must not show this driver's replay failure.
      if (app.session.owner === owner) {
        stoppedBy = { error };
        sync.replayStopped(failureVerdict(error));
      }
      break;
    }
    start += step.length;
  }
  if (app.session.owner !== owner) return;
  const rest = await store.readQueue();
  if (app.session.owner !== owner) return;
  // The replay stopped at what is now the head (a batch may have sent some positions first).
  if (stoppedBy !== null && rest.length > 0) sync.replayFailed(rest[0].id, stoppedBy.error);
  sync.queueSettled(rest.length);
  const dropped = await store.droppedPositions();
  if (app.session.owner === owner) sync.droppedCounted(dropped);
}

/**
 * Keeps an action that could not reach the server, in the queue of `owner` (the bound driver by
 * default); the count and the strip change only while that driver is still the bound one. Queue
 * failures reach the caller.
 */
export async function enqueueOfflineAction(
  app: QueueContext,
  data: JsonObject,
  path: string,
  type: OfflineActionType,
  owner: string | null = app.session.owner,
): Promise<void> {
  const store = app.session.offlineStore;
  let queue: OfflineAction[];
  // The bound driver's own enqueue also refuses when there is no driver at all.
  if (owner === app.session.owner) queue = await store.enqueue(data, path, type);
  else if (owner === null) throw new StateError(OWNER_CHANGED);
  else queue = await store.enqueueFor(owner, data, path, type);
  if (app.session.owner !== owner) return;
  app.syncStatus.actionQueued(queue.length);
  if (type === 'location') {
    const dropped = await store.droppedPositions();
    if (app.session.owner === owner) app.syncStatus.droppedCounted(dropped);
  }
}
