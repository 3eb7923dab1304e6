import { errorMessage, isNetworkError } from '@core/network/RequestFailure';
import { failureVerdict, type FailureVerdict } from '@core/network/failureVerdict';
import { StateError } from '@core/errors';
import { DomainStore } from '@core/store';
import { queueLabel, replayStopLabel, SyncLabel } from './syncLabels';

/**
 * Why the replay last stopped at an action: no network, a server that could not take it now, or
 * the server said no (and what).
 */
export interface ReplayFailure {
  actionId: string;
  kind: FailureVerdict;
  /** The server's message (or the app's own) for a refusal; empty otherwise. */
  message: string;
}

export interface SyncStatusState {
  /** The short connection and synchronisation text of the status strip. */
  syncLabel: string;
  /** Actions of the bound driver waiting in the offline queue. */
  pendingActionCount: number;
  /** Actions of the queue kept before queues were per driver, which nobody replays. */
  legacyActionCount: number;
  /** Positions the queue's capacity left out since it last held none. */
  droppedPositions: number;
  /** False once a refresh or a replay could not reach the server; true again after a refresh succeeded. */
  reachable: boolean;
  /** When the last refresh whose loads all succeeded ended (ms); none yet for this driver. */
  lastRefreshAt: number | null;
  /** The action the replay is sending now. */
  sendingId: string | null;
  /** The replay's last stop on a failure; cleared once that action left the queue. */
  replayFailure: ReplayFailure | null;
}

/** The server's own words for a refusal; the app's own check speaks for itself. */
function refusalText(error: unknown): string {
  return error instanceof StateError ? error.message : errorMessage(error);
}

/**
 * What the driver is told about the link with the dispatch: whether the server answers, since
 * when the data shown was received, and why the head of the offline queue still waits.
 */
export class SyncStatusStore extends DomainStore<SyncStatusState> {
  /**
   * The replay guard: one replay (or discard) of the queue at a time. Nothing shows it, so it is
   * kept outside the state and its changes redraw nothing.
   */
  isSyncing = false;

  constructor(private readonly now: () => number = Date.now) {
    super(() => ({
      syncLabel: SyncLabel.waiting,
      pendingActionCount: 0,
      legacyActionCount: 0,
      droppedPositions: 0,
      reachable: true,
      lastRefreshAt: null,
      sendingId: null,
      replayFailure: null,
    }));
  }

  setLabel(syncLabel: string): void {
    this.set({ syncLabel });
  }

  /** A driver was bound: his queue's length and the old shared queue's. */
  queueCounted(pendingActionCount: number, legacyActionCount = this.state.legacyActionCount): void {
    this.set({ pendingActionCount, legacyActionCount });
  }

  droppedCounted(droppedPositions: number): void {
    this.set({ droppedPositions });
  }

  /** An action could not reach the server and waits in the queue, now `pending` long. */
  actionQueued(pending: number): void {
    this.set({ pendingActionCount: pending, syncLabel: SyncLabel.limited });
  }

  /** The queue was read after a replay or a discard: its length, and the label that says it. */
  queueSettled(pending: number): void {
    this.set({ pendingActionCount: pending, syncLabel: queueLabel(pending) });
  }

  refreshSucceeded(): void {
    this.set({ reachable: true, lastRefreshAt: this.now() });
  }

  /** Only a failure without an answer means the server cannot be reached. */
  refreshFailed(error: unknown): void {
    if (isNetworkError(error)) this.set({ reachable: false });
  }

  replaySending(actionId: string): void {
    this.set({ sendingId: actionId });
  }

  /** The actions were accepted: they no longer wait, for whatever reason they waited before. */
  replaySent(actionIds: readonly string[]): void {
    const failure = this.state.replayFailure;
    this.set({
      sendingId: null,
      replayFailure: failure !== null && actionIds.includes(failure.actionId) ? null : failure,
    });
  }

  replayFailed(actionId: string, error: unknown): void {
    const kind = failureVerdict(error);
    this.set({
      sendingId: null,
      replayFailure: { actionId, kind, message: kind === 'refused' ? refusalText(error) : '' },
      ...(kind === 'network' ? { reachable: false } : {}),
    });
  }

  /** The action left the queue without being sent (discarded by the driver). */
  forget(actionId: string): void {
    if (this.state.replayFailure?.actionId === actionId) this.set({ replayFailure: null });
  }

  /** The replay stopped at a failure of that kind: the strip says why the queue waits. */
  replayStopped(verdict: FailureVerdict): void {
    this.setLabel(replayStopLabel(verdict));
  }

  replayEnded(): void {
    this.set({ sendingId: null });
  }
}
