import type { TabIndex } from '@shared/navigation';
import type { PageRef } from '@shared/navigation/pageRef';
import type { LiveGate } from './live/liveGate';

/** What the live loop offers the offer and assigned-mission pop-ups. */
export interface LiveShell extends LiveGate {
  /**
   * An offer takes precedence over an update proposal: closes the update dialog unless the
   * update is forced, and resolves once it has closed (at once when none is open).
   */
  giveWayToOffer(): Promise<void>;
  /** `_pushPage` of the shell: resolves when the page is closed. */
  pushPage(page: PageRef, tab?: TabIndex): Promise<unknown>;
}

/**
 * What a live cycle does after the offer and assigned-mission steps: `ended` when an offer
 * popped up (the cycle ends there), `continue` otherwise (the cycle goes on to propose an
 * update). No pop-up is ever waited for: the loop keeps running while one is open.
 */
export type LiveCycleOutcome = 'ended' | 'continue';

/** The mission offer and assigned-mission pop-ups, plugged into the live loop. */
export interface LivePopups {
  /**
   * The offer and assigned-mission steps of a live cycle, after the new-message announcement;
   * an open assigned-mission dialog whose mission is no longer waiting for an answer closes.
   */
  afterLiveRefresh(shell: LiveShell, offerShown?: boolean): Promise<LiveCycleOutcome>;
  /**
   * The offer step of a live cycle, run as soon as its offer load has answered (the other loads
   * going on): true when the offer popped up, which `afterLiveRefresh` is then told.
   */
  offerLoaded(shell: LiveShell): Promise<boolean>;
  /** Shows the controller's pending offer; `force` shows it even if it popped up before. */
  showPendingOffer(shell: LiveShell, force: boolean): Promise<void>;
  /** A tapped offer notification: reloads the pending offer and shows it when it is that one. */
  openPendingOfferFromNotification(shell: LiveShell, offerId: number | null): Promise<void>;
  /** A mission opened from a notification never pops up as newly assigned afterwards. */
  missionOpened(missionId: number): void;
  /**
   * The driver answers an assigned mission on another screen (home card, mission page): it
   * never pops up afterwards, and its open dialog closes without posting anything.
   */
  missionAnswered(missionId: number): void;
}

/** Without the missions domain there is no offer and no assigned mission to show. */
export const noLivePopups: LivePopups = {
  afterLiveRefresh: () => Promise.resolve('continue'),
  offerLoaded: () => Promise.resolve(false),
  showPendingOffer: () => Promise.resolve(),
  openPendingOfferFromNotification: () => Promise.resolve(),
  missionOpened: () => undefined,
  missionAnswered: () => undefined,
};
