import type { AppController } from './AppController';
import type { RefreshLoad } from './sharedLoads';

export type { RefreshLoad } from './sharedLoads';

/**
 * The loads of `refreshAll` (first load, pull to refresh, after mission steps). A domain adds its
 * loads here when it lands; the refresh waits for all of them, then replays the offline queue
 * unless one of them found no network (a load the server refused does not hold the queue).
 */
export function refreshAllLoads(app: AppController): RefreshLoad[] {
  const shared = app.sharedLoads;
  return [
    shared.offered('stats', () => app.driverStatus.loadStats()),
    shared.offered('currentMission', () => app.missions.loadCurrentMission()),
    shared.offered('pendingOffer', () => app.missions.loadPendingOffer()),
    () => app.missions.refreshLists(),
    () => app.messages.loadMessages(),
    () => app.documents.loadDocuments(),
    () => app.shifts.loadCurrentShift(),
    () => app.shifts.loadShiftHistory(),
    () => app.delegations.loadDelegations(),
  ];
}

/**
 * The loads of the 5-second live cycle, under the same rule. Those a running full refresh is
 * making already are taken from it (see sharedLoads.ts). `onOfferLoaded` hears of the pending
 * offer as soon as its load has answered, so that the pop-up need not wait for the others.
 */
export function liveDataLoads(app: AppController, onOfferLoaded?: () => void): RefreshLoad[] {
  const shared = app.sharedLoads;
  const offer = shared.joined('pendingOffer', () => app.missions.loadPendingOffer());
  return [
    shared.joined('currentMission', () => app.missions.loadCurrentMission()),
    async () => {
      await offer();
      onOfferLoaded?.();
    },
    () => app.messages.loadConversations(),
    shared.joined('stats', () => app.driverStatus.loadStats()),
    // Only refreshAll reads the open day: read again here once that read failed, never failing.
    () => app.shifts.catchUpCurrentShift(),
  ];
}
