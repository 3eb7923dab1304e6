export { SyncStatusStore, type ReplayFailure } from './SyncStatusStore';
export { queueLabel, SyncLabel } from './syncLabels';
export { deliverQueued, onQueueShrunk } from './queueFollow';
