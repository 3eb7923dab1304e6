export { SyncStatusStore, type ReplayFailure } from './SyncStatusStore';
export { queueLabel, SyncLabel } from './syncLabels';
