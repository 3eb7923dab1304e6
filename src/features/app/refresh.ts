import type { AppController } from './AppController';
import { liveDataLoads, refreshAllLoads, type RefreshLoad } from './refreshLoads';
import { queueLabel, SyncLabel } from '@features/outbox';
import { isNetworkError } from '@core/network/RequestFailure';

/** The first failure in list order, once every load has ended; none when all succeeded. */
async function runTogether(loads: RefreshLoad[]): Promise<{ failure: unknown } | null> {
  const outcomes = await Promise.allSettled(loads.map((load) => load()));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  return failed ? { failure: (failed as PromiseRejectedResult).reason } : null;
}

/** True while the driver the refresh started for is still the bound one. */
function sameSession(app: AppController, generation: number): boolean {
  return app.sessionGeneration === generation;
}

/** Each load tells its own store; the outcome goes to the sync label. */
export async function refreshAll(app: AppController): Promise<void> {
  const generation = app.sessionGeneration;
  const sync = app.syncStatus;
  try {
    const failed = await runTogether(refreshAllLoads(app));
    // Another driver's state must not get this refresh's outcome.
    if (!sameSession(app, generation)) return;
    if (failed) {
      sync.refreshFailed(failed.failure);
      sync.setLabel(SyncLabel.refreshFailed);
    } else {
      sync.refreshSucceeded();
      await app.syncOfflineQueue();
      if (!sameSession(app, generation)) return;
      sync.setLabel(queueLabel(sync.state.pendingActionCount));
    }
  } catch (error) {
    if (!sameSession(app, generation)) return;
    sync.refreshFailed(error);
    sync.setLabel(SyncLabel.refreshFailed);
  }
}

export async function refreshLiveData(
  app: AppController,
  onOfferLoaded?: () => void,
): Promise<void> {
  const generation = app.sessionGeneration;
  const sync = app.syncStatus;
  let failure: unknown;
  try {
    const failed = await runTogether(liveDataLoads(app, onOfferLoaded));
    if (!sameSession(app, generation)) return;
    if (!failed) {
      sync.refreshSucceeded();
      await app.syncOfflineQueue();
      if (!sameSession(app, generation)) return;
      sync.setLabel(queueLabel(sync.state.pendingActionCount));
      return;
    }
    failure = failed.failure;
  } catch (error) {
    if (!sameSession(app, generation)) return;
    failure = error;
  }
  sync.refreshFailed(failure);
  sync.setLabel(isNetworkError(failure) ? SyncLabel.offline : SyncLabel.liveFailed);
}
