import { intOf, isJsonObject, textOf, type JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { MESSAGES_TAB } from '@shared/navigation';
import type { MessagesState } from '@features/messages';
import { destinations } from '../destinations';
import type { LiveTabs } from '../LiveLoop';
import { EVENTS_TAB, MISSIONS_TAB } from '../tabs';
import type { LiveGate } from './liveGate';
import { conversationForKey, DISPATCH_KEY, nonBlank, tappedOfferId } from './notificationRoutes';

/** The delegation workspace section that holds its messages. */
const DELEGATION_MESSAGES_SECTION = 2;

export interface NotificationRouterDeps {
  gate: Pick<LiveGate, 'isShown'>;
  tabs: LiveTabs;
  messages: { readonly state: Pick<MessagesState, 'conversations'> };
  /** A tapped offer notification: the pop-ups reload the pending offer and show it. */
  openOffer: (offerId: number | null) => Promise<void>;
  /** A mission opened from a notification never pops up as newly assigned afterwards. */
  missionOpened: (missionId: number) => void;
}

/** Opens the page a notification is about: tapped, launching the app, or "Ouvrir" of a snack bar. */
export class NotificationRouter {
  private tapSubscription: (() => void) | null = null;
  /** The latest tap waiting for the lock to open, and the listening it came in. */
  private waitingTap: JsonObject | null = null;
  private listening = 0;

  constructor(private readonly deps: NotificationRouterDeps) {}

  /** A conversation, on the Messages tab: the loaded one with that key, or one built from it. */
  async openConversation(key: string): Promise<void> {
    const { tabs } = this.deps;
    tabs._selectTab(MESSAGES_TAB);
    const conversation = conversationForKey(this.deps.messages.state.conversations, key);
    await tabs._pushPage(destinations.conversation(conversation), MESSAGES_TAB);
  }

  /** Routes every tap the host reports from now on. */
  listen(): void {
    this.stop();
    const listening = ++this.listening;
    this.tapSubscription = DriverPlatform.onTap((payload) => void this.openTap(payload, listening));
  }

  /**
   * A tap that brings the app back from the background may find the lock up: its page (or
   * the offer's pop-up) opens once the driver has unlocked, the latest tap only.
   */
  private async openTap(payload: JsonObject, listening: number): Promise<void> {
    const alreadyWaiting = this.waitingTap !== null;
    this.waitingTap = payload;
    if (alreadyWaiting) return;
    await DriverPlatform.waitForUnlock();
    if (listening !== this.listening) return;
    const tap = this.waitingTap;
    this.waitingTap = null;
    if (tap && this.tapSubscription) await this.openNotification(tap);
  }

  /** Routes the tap that launched or resumed the application, once, if `stillRunning`. */
  async openLaunchTap(stillRunning: () => boolean): Promise<void> {
    try {
      const tap = await DriverPlatform.consumeTap();
      if (tap && stillRunning()) void this.openNotification(tap);
    } catch {
      // a host that cannot give the launching tap simply has none
    }
  }

  stop(): void {
    this.tapSubscription?.();
    this.tapSubscription = null;
    this.waitingTap = null;
  }

  async openNotification(payload: JsonObject): Promise<void> {
    const { gate, tabs } = this.deps;
    if (!gate.isShown || !isJsonObject(payload)) return;
    try {
      switch (textOf(payload.type)) {
        case 'mission_offer':
          await this.deps.openOffer(tappedOfferId(payload));
          return;
        case 'mission': {
          const missionId = intOf(payload.id);
          if (missionId === null) return;
          this.deps.missionOpened(missionId);
          await tabs._pushPage(destinations.missionDetail(missionId), MISSIONS_TAB);
          return;
        }
        case 'delegation_message': {
          const delegationId = intOf(payload.delegation_id);
          if (delegationId === null) return;
          await tabs._pushPage(
            destinations.delegationWorkspace(delegationId, DELEGATION_MESSAGES_SECTION),
            EVENTS_TAB,
          );
          return;
        }
        case 'message':
          await this.openConversation(nonBlank(payload.conversation_key) ?? DISPATCH_KEY);
          return;
        default:
          return;
      }
    } catch {
      // a malformed payload opens nothing
    }
  }
}
