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
import type { AppController } from './AppController';
import { OWNER_CHANGED } from './sessionGuard';
import { queueLabel, SyncLabel } from './syncLabels';
import { isNetworkError } from '@core/network/RequestFailure';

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
  app: AppController,
  actions: readonly OfflineAction[],
  owner: string,
): Promise<void> {
  // The owner stamp makes the client refuse to send once another driver is bound.
  const extra = { driver_owner: owner };
  const [first] = actions;
  if (first.type === 'location') {
    const locations = actions.map((action) => locationBatchEntry(action.data));
    const response = await app.api.post('/driver/locations/batch', { locations }, { extra });
    checkBatchAnswer(response.data);
  } else {
    await app.api.post(first.path, first.data, { extra });
  }
}

/**
 * Replays one step. A batch whose answer lists errors (or is not the expected answer) is sent
 * again one position at a time, so that each position stays queued or leaves on its own.
 */
async function replayStep(
  app: AppController,
  step: readonly OfflineAction[],
  owner: string,
): Promise<void> {
  const store = app.offlineStore;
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
export async function syncOfflineQueue(app: AppController): Promise<void> {
  const store = app.offlineStore;
  if (app.isSyncing || store.owner === null) return;
  app.isSyncing = true;
  const owner = store.owner;
  try {
    const queue = await store.readQueue();
    if (store.owner === owner) {
      app.changeFields(() => {
        app.pendingActionCount = queue.length;
      });
    }
    let stoppedBy: { error: unknown } | null = null;
    for (let start = 0; start < queue.length; ) {
      if (store.owner !== owner) break;
      const step = nextReplayStep(queue, start);
      app.syncStatus.replaySending(step[0].id);
      try {
        await replayStep(app, step, owner);
        if (store.owner === owner) app.syncStatus.replaySent(step.map((action) => action.id));
      } catch (error) {
        // Another driver's strip must not show this driver's replay failure.
        if (store.owner === owner) {
          stoppedBy = { error };
          app.syncLabel = isNetworkError(error) ? SyncLabel.replayNetwork : SyncLabel.replayRefused;
        }
        break;
      }
      start += step.length;
    }
    if (store.owner === owner) {
      const rest = await store.readQueue();
      if (store.owner === owner) {
        // The replay stopped at what is now the head (a batch may have sent some positions first).
        if (stoppedBy !== null && rest.length > 0)
          app.syncStatus.replayFailed(rest[0].id, stoppedBy.error);
        app.changeFields(() => {
          app.pendingActionCount = rest.length;
          app.syncLabel = queueLabel(rest.length);
        });
      }
    }
  } finally {
    if (store.owner === owner) app.syncStatus.replayEnded();
    app.isSyncing = false;
  }
}

/**
 * Keeps an action that could not reach the server, in the queue of `owner` (the bound driver by
 * default); the count and the strip change only while that driver is still the bound one. Queue
 * failures reach the caller.
 */
export async function enqueueOfflineAction(
  app: AppController,
  data: JsonObject,
  path: string,
  type: OfflineActionType,
  owner: string | null = app.offlineStore.owner,
): Promise<void> {
  const store = app.offlineStore;
  let queue: OfflineAction[];
  // The bound driver's own enqueue also refuses when there is no driver at all.
  if (owner === store.owner) queue = await store.enqueue(data, path, type);
  else if (owner === null) throw new StateError(OWNER_CHANGED);
  else queue = await store.enqueueFor(owner, data, path, type);
  if (store.owner !== owner || app.sessionOwner !== owner) return;
  app.pendingActionCount = queue.length;
  app.syncLabel = SyncLabel.limited;
  app.notifyListeners();
}
