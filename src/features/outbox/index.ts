export { SyncStatusStore, type ReplayFailure } from './SyncStatusStore';
export { queueLabel, replayStopLabel, SyncLabel } from './syncLabels';
export { deliverQueued, onQueueShrunk } from './queueFollow';
