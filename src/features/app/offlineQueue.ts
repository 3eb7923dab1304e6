import { StateError } from '../../core/errors';
import {
  formatLocalIso,
  formatUtcIso,
  isJsonObject,
  parseDateTime,
  textOf,
  type JsonObject,
} from '../../core/parse';
import type { OfflineAction, OfflineActionType } from '../../core/storage/OfflineAction';
import type { AppController } from './AppController';
import { OWNER_CHANGED } from './sessionGuard';
import { queueLabel, SyncLabel } from './syncLabels';

export const MISSING_GPS_TIME = 'Horodatage GPS manquant.';
export const LOCATION_REFUSED = 'La position doit être vérifiée avant synchronisation.';

/** Whether an ISO-8601 text names its zone (Z or an offset after the time). */
function hasZone(text: string): boolean {
  const time = text.trim().split(/[T ]/)[1];
  return time !== undefined && /[Zz+-]/.test(time);
}

/**
 * The body of the batch call for one queued position: its data plus `timestamp`, the recorded
 * time written back as it was given (a UTC time keeps its Z designator).
 */
export function locationBatchBody(data: JsonObject): JsonObject {
  const recordedAt = textOf(data.recorded_at) ?? '';
  const time = parseDateTime(recordedAt);
  if (time === null) throw new StateError(MISSING_GPS_TIME);
  const timestamp = hasZone(recordedAt) ? formatUtcIso(time) : formatLocalIso(time);
  return { locations: [{ ...data, timestamp }] };
}

/** Accepts the batch answer only when it reports no error for the position. */
export function checkBatchAnswer(body: unknown): void {
  if (!isJsonObject(body)) throw new StateError(LOCATION_REFUSED);
  const errors = body.errors;
  if (errors === undefined || errors === null) return;
  if (!Array.isArray(errors) || errors.length > 0) throw new StateError(LOCATION_REFUSED);
}

/** Sends one queued action; resolves once the server accepted it. */
async function send(app: AppController, action: OfflineAction, owner: string): Promise<void> {
  // The owner stamp makes the client refuse to send once another driver is bound.
  const extra = { driver_owner: owner };
  if (action.type === 'location') {
    const response = await app.api.post('/driver/locations/batch', locationBatchBody(action.data), {
      extra,
    });
    checkBatchAnswer(response.data);
  } else {
    await app.api.post(action.path, action.data, { extra });
  }
}

async function replayOne(app: AppController, action: OfflineAction, owner: string): Promise<void> {
  const store = app.offlineStore;
  // The queue without this action is sealed while the request is out; it is stored only once the
  // server accepted the action, and the next request leaves only after that.
  const prepared = store.prepareAcknowledge(owner, action.id);
  await send(app, action, owner);
  await store.acknowledge(owner, action.id, prepared);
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
    for (const action of queue) {
      if (store.owner !== owner) break;
      try {
        await replayOne(app, action, owner);
      } catch (error) {
        // Another driver's strip must not show this driver's replay failure.
        if (store.owner === owner) {
          app.syncLabel = app._isNetworkError(error)
            ? SyncLabel.replayNetwork
            : SyncLabel.replayRefused;
        }
        break;
      }
    }
    if (store.owner === owner) {
      const rest = await store.readQueue();
      if (store.owner === owner) {
        app.changeFields(() => {
          app.pendingActionCount = rest.length;
          app.syncLabel = queueLabel(rest.length);
        });
      }
    }
  } finally {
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
