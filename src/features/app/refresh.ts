import type { AppController } from './AppController';
import { liveDataLoads, refreshAllLoads, type RefreshLoad } from './refreshLoads';
import { queueLabel, SyncLabel } from './syncLabels';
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

export async function refreshAll(app: AppController): Promise<void> {
  const generation = app.sessionGeneration;
  app.notifyListeners();
  try {
    const failed = await runTogether(refreshAllLoads(app));
    // Another driver's state must not get this refresh's outcome.
    if (!sameSession(app, generation)) return;
    if (failed) {
      app.syncStatus.refreshFailed(failed.failure);
      app.syncLabel = SyncLabel.refreshFailed;
    } else {
      app.syncStatus.refreshSucceeded();
      await app.syncOfflineQueue();
      if (!sameSession(app, generation)) return;
      app.syncLabel = queueLabel(app.pendingActionCount);
    }
  } catch (error) {
    if (!sameSession(app, generation)) return;
    app.syncStatus.refreshFailed(error);
    app.syncLabel = SyncLabel.refreshFailed;
  }
  app.notifyListeners();
}

export async function refreshLiveData(
  app: AppController,
  onOfferLoaded?: () => void,
): Promise<void> {
  const generation = app.sessionGeneration;
  let failure: unknown;
  try {
    const failed = await runTogether(liveDataLoads(app, onOfferLoaded));
    if (!sameSession(app, generation)) return;
    if (!failed) {
      app.syncStatus.refreshSucceeded();
      await app.syncOfflineQueue();
      if (!sameSession(app, generation)) return;
      app.changeFields(() => {
        app.syncLabel = queueLabel(app.pendingActionCount);
      });
      return;
    }
    failure = failed.failure;
  } catch (error) {
    if (!sameSession(app, generation)) return;
    failure = error;
  }
  app.syncStatus.refreshFailed(failure);
  app.changeFields(() => {
    app.syncLabel = isNetworkError(failure) ? SyncLabel.offline : SyncLabel.liveFailed;
  });
}
