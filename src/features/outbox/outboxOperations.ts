import { StateError } from '@core/errors';
import type { OfflineAction } from '@core/storage/OfflineAction';
import type { AppController } from '@features/app';

export const REPLAY_RUNNING = 'Un envoi est en cours. Réessayez dans un instant.';
export const NOT_DISCARDABLE = 'Seule l’action refusée par le serveur peut être supprimée.';

/** The bound driver's queue, oldest first; nobody else's is ever read here. */
export function readOutbox(app: AppController): Promise<OfflineAction[]> {
  return app.offlineStore.readQueue();
}

/**
 * Removes the head of the bound driver's queue once the server refused it, then replays the rest.
 * It holds the replay guard and the replay's turn among the pages meanwhile, so that no replay
 * sends the action being discarded; the action must still be the head and still be the one refused.
 */
export async function discardRefusedHead(app: AppController, actionId: string): Promise<void> {
  const store = app.offlineStore;
  const sync = app.syncStatus;
  const owner = app.session.owner;
  if (owner === null) throw new StateError(NOT_DISCARDABLE);
  if (sync.isSyncing) throw new StateError(REPLAY_RUNNING);
  sync.isSyncing = true;
  try {
    // Another page replaying this queue may be sending that very action.
    const alone = await store.replayTurn(owner, async () => {
      const failure = sync.state.replayFailure;
      const queue = await store.readQueue();
      if (queue[0]?.id !== actionId || failure?.kind !== 'refused' || failure.actionId !== actionId)
        throw new StateError(NOT_DISCARDABLE);
      // The replay's own acknowledgement: the one way an action leaves the queue.
      await store.acknowledge(owner, actionId);
      if (app.session.owner !== owner) return;
      sync.forget(actionId);
      const rest = await store.readQueue();
      if (app.session.owner !== owner) return;
      sync.queueSettled(rest.length);
    });
    if (!alone) throw new StateError(REPLAY_RUNNING);
  } finally {
    sync.isSyncing = false;
  }
  await app.syncOfflineQueue();
}
