import { isNetworkError } from '@core/network/RequestFailure';
import { isTransientAnswer } from '@core/network/failureVerdict';
import { StateError } from '@core/errors';
import type { JsonObject } from '@core/parse';
import { NO_OWNER_MESSAGE } from '@core/storage/OfflineActionStore';
import type { OfflineActionType } from '@core/storage/OfflineAction';
import { enqueueOfflineAction, type QueueContext } from './offlineQueue';

/** What became of a write: 'sent' reached the server, 'queued' waits in the offline queue. */
export type Delivery = 'sent' | 'queued';

/** One write that must not be lost: POSTed at once, kept in the queue when it cannot reach the server. */
export interface QueuedWrite {
  path: string;
  body: JsonObject;
  type: OfflineActionType;
  /**
   * Also keep it when the server answers "not now" (5xx, 408, 429). Only for writes nobody waits
   * on: a driver who typed a message sees the error and keeps his text.
   */
  queueWhenServerBusy?: boolean;
}

/**
 * The one write path of the actions that are queued without network. The write is queued for the
 * driver who made it: when the failure comes back after another driver was bound, it goes to the
 * first driver's own queue, replayed when he is bound again, never to the current driver's.
 * Refusals of the server and failures of the queue itself reach the caller.
 */
export async function sendOrQueue(app: QueueContext, write: QueuedWrite): Promise<Delivery> {
  const owner = app.session.owner;
  // Written by nobody, it could neither be sent in a driver's name nor kept in his queue.
  if (owner === null) throw new StateError(NO_OWNER_MESSAGE);
  try {
    const answer = await app.session.api.post(write.path, write.body);
    app.session.reached({ owner, path: write.path, body: write.body, answer });
    return 'sent';
  } catch (error) {
    const queueable =
      isNetworkError(error) || (write.queueWhenServerBusy === true && isTransientAnswer(error));
    if (!queueable) throw error;
  }
  await enqueueOfflineAction(app, write.body, write.path, write.type, owner);
  return 'queued';
}
