import type { AppController } from './AppController';

/** One load of a refresh; started together with the others of its list. */
export type RefreshLoad = () => Promise<void>;

/**
 * The loads of `refreshAll` (first load, pull to refresh, after mission steps). A domain adds its
 * loads here when it lands; the refresh waits for all of them, and replays the offline queue
 * only when every one succeeded.
 */
export function refreshAllLoads(app: AppController): RefreshLoad[] {
  return [
    () => app.loadStats(),
    () => app.loadCurrentMission(),
    () => app.loadPendingOffer(),
    () => app.loadMissions('active'),
    () => app.messages.loadMessages(),
    () => app.documents.loadDocuments(),
    () => app.shifts.loadCurrentShift(),
    () => app.shifts.loadShiftHistory(),
    () => app.delegations.loadDelegations(),
  ];
}

/** The loads of the 5-second live cycle, under the same rule. */
export function liveDataLoads(app: AppController): RefreshLoad[] {
  return [
    () => app.loadCurrentMission(),
    () => app.loadPendingOffer(),
    () => app.messages.loadConversations(),
    () => app.loadStats(),
  ];
}
