import { StateError } from '@core/errors';
import {
  formatLocalIso,
  formatUtcIso,
  isJsonObject,
  parseDateTime,
  textOf,
  type JsonObject,
} from '@core/parse';
import type { OfflineAction, OfflineActionType } from '@core/storage/OfflineAction';
import { type SyncStatusStore, SyncLabel } from '@features/outbox';
import { isNetworkError } from '@core/network/RequestFailure';
import { OWNER_CHANGED, type DriverSession } from './session';

/** What the queue's writes and its replay work with (`AppController` fits it). */
export interface QueueContext {
  readonly session: DriverSession;
  /** Told the queue's length and why it waits. */
  readonly syncStatus: SyncStatusStore;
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

/** Accepts the batch answer only when it reports no error for any of its positions. */
export function checkBatchAnswer(body: unknown): void {
  if (!isJsonObject(body)) throw new StateError(LOCATION_REFUSED);
  const errors = body.errors;
  if (errors === undefined || errors === null) return;
  if (!Array.isArray(errors) || errors.length > 0) throw new StateError(LOCATION_REFUSED);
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

/** Sends queued actions in one request; resolves once the server accepted all of them. */
async function send(
  app: QueueContext,
  actions: readonly OfflineAction[],
  owner: string,
): Promise<void> {
  // The owner stamp makes the client refuse to send once another driver is bound.
  const extra = { driver_owner: owner };
  const [first] = actions;
  if (first.type === 'location') {
    const locations = actions.map((action) => locationBatchEntry(action.data));
    const response = await app.session.api.post(
      '/driver/locations/batch',
      { locations },
      { extra },
    );
    checkBatchAnswer(response.data);
  } else {
    await app.session.api.post(first.path, first.data, { extra });
  }
}

/**
 * Replays one step. A batch whose answer lists errors (or is not the expected answer) is sent
 * again one position at a time, so that each position stays queued or leaves on its own.
 */
async function replayStep(
  app: QueueContext,
  step: readonly OfflineAction[],
  owner: string,
): Promise<void> {
  const store = app.session.offlineStore;
  try {
    await send(app, step, owner);
  } catch (error) {
    const refusedBatch =
      step.length > 1 && error instanceof StateError && error.message === LOCATION_REFUSED;
    if (!refusedBatch) throw error;
    for (const action of step) {
      if (store.owner !== owner) return;
      await send(app, [action], owner);
      await store.acknowledge(owner, action.id);
    }
    return;
  }
  await store.acknowledgeAll(
    owner,
    step.map((action) => action.id),
  );
}

/**
 * Replays the bound driver's queue oldest first. An action leaves the queue only once the server
 * accepted it; the first failure stops the replay with that action still at the head. A failure
 * to read the queue reaches the caller.
 */
export async function syncOfflineQueue(app: QueueContext): Promise<void> {
  const store = app.session.offlineStore;
  const sync = app.syncStatus;
  if (sync.isSyncing || store.owner === null) return;
  sync.isSyncing = true;
  const owner = store.owner;
  try {
    const queue = await store.readQueue();
    if (store.owner === owner) sync.queueCounted(queue.length);
    let stoppedBy: { error: unknown } | null = null;
    for (let start = 0; start < queue.length; ) {
      if (store.owner !== owner) break;
      const step = nextReplayStep(queue, start);
      sync.replaySending(step[0].id);
      try {
        await replayStep(app, step, owner);
        if (store.owner === owner) sync.replaySent(step.map((action) => action.id));
      } catch (error) {
        // Another driver's strip must not show this driver's replay failure.
        if (store.owner === owner) {
          stoppedBy = { error };
          sync.setLabel(isNetworkError(error) ? SyncLabel.replayNetwork : SyncLabel.replayRefused);
        }
        break;
      }
      start += step.length;
    }
    if (store.owner === owner) {
      const rest = await store.readQueue();
      if (store.owner === owner) {
        // The replay stopped at what is now the head (a batch may have sent some positions first).
        if (stoppedBy !== null && rest.length > 0) sync.replayFailed(rest[0].id, stoppedBy.error);
        sync.queueSettled(rest.length);
      }
    }
  } finally {
    if (store.owner === owner) sync.replayEnded();
    sync.isSyncing = false;
  }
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
  owner: string | null = app.session.offlineStore.owner,
): Promise<void> {
  const store = app.session.offlineStore;
  let queue: OfflineAction[];
  // The bound driver's own enqueue also refuses when there is no driver at all.
  if (owner === store.owner) queue = await store.enqueue(data, path, type);
  else if (owner === null) throw new StateError(OWNER_CHANGED);
  else queue = await store.enqueueFor(owner, data, path, type);
  if (store.owner !== owner || app.session.owner !== owner) return;
  app.syncStatus.actionQueued(queue.length);
}
