import type { AppController } from './AppController';
import { liveDataLoads, refreshAllLoads, type RefreshLoad } from './refreshLoads';
import { queueLabel, SyncLabel } from '@features/outbox';
import { isNetworkError } from '@core/network/RequestFailure';

/** How the loads of a refresh ended, once every one has. */
interface LoadsOutcome {
  /** The failure told to the driver: a network failure first, else the first in list order. */
  failure: { error: unknown } | null;
  /** Whether the server answered every load, refusals included: the queue may then be replayed. */
  serverAnswers: boolean;
}

async function runTogether(loads: RefreshLoad[]): Promise<LoadsOutcome> {
  const outcomes = await Promise.allSettled(loads.map((load) => load()));
  const failures = outcomes
    .filter((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected')
    .map((outcome) => outcome.reason as unknown);
  const network = failures.find(isNetworkError);
  const told = network ?? failures[0];
  return {
    failure: failures.length > 0 ? { error: told } : null,
    serverAnswers: network === undefined,
  };
}

/** True while the driver the refresh started for is still the bound one. */
function sameSession(app: AppController, generation: number): boolean {
  return app.session.generation === generation;
}

/**
 * Each load tells its own store; the outcome goes to the sync label. The queue is replayed
 * whenever the server answers, even when a load it has nothing to do with failed.
 */
export async function refreshAll(app: AppController): Promise<void> {
  const generation = app.session.generation;
  const sync = app.syncStatus;
  try {
    const { failure, serverAnswers } = await runTogether(refreshAllLoads(app));
    // Another driver's state must not get this refresh's outcome.
    if (!sameSession(app, generation)) return;
    if (failure) sync.refreshFailed(failure.error);
    else sync.refreshSucceeded();
    if (serverAnswers) {
      await app.syncOfflineQueue();
      if (!sameSession(app, generation)) return;
    }
    sync.setLabel(failure ? SyncLabel.refreshFailed : queueLabel(sync.state.pendingActionCount));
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
  const generation = app.session.generation;
  const sync = app.syncStatus;
  let failure: unknown;
  try {
    const outcome = await runTogether(liveDataLoads(app, onOfferLoaded));
    if (!sameSession(app, generation)) return;
    if (outcome.serverAnswers) {
      if (!outcome.failure) sync.refreshSucceeded();
      await app.syncOfflineQueue();
      if (!sameSession(app, generation)) return;
    }
    if (!outcome.failure) {
      sync.setLabel(queueLabel(sync.state.pendingActionCount));
      return;
    }
    failure = outcome.failure.error;
  } catch (error) {
    if (!sameSession(app, generation)) return;
    failure = error;
  }
  sync.refreshFailed(failure);
  sync.setLabel(isNetworkError(failure) ? SyncLabel.offline : SyncLabel.liveFailed);
}
