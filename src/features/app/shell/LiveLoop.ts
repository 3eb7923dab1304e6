import { ChangeNotifier } from '@core/notifier';
import { isJsonObject, intOf, textOf, type JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { currentCover, showSnack, type Cover } from '@core/ui';
import { MESSAGES_TAB, type TabIndex } from '@shared/navigation';
import type { PageRef } from '@shared/navigation/pageRef';
import type { AppUpdateInfo } from '@features/update/AppUpdateInfo';
import type { UpdateDialogHandle } from '@features/update/UpdateDialog';
import { announcementTag } from '@features/messages/conversations';
import type { MessagesState } from '@features/messages/MessagesStore';
import { destinations } from './destinations';
import { noLivePopups, type LivePopups, type LiveShell } from './livePopups';
import {
  announcementOf,
  conversationForKey,
  DISPATCH_KEY,
  nonBlank,
  tappedOfferId,
} from './notificationRoutes';
import { EVENTS_TAB, MISSIONS_TAB } from './tabs';

export const LIVE_INTERVAL_MS = 5_000;
export const LOCATION_INTERVAL_MS = 30_000;
export const UPDATE_INTERVAL_MS = 60_000;
export const PUSH_CONFIG_MIN_INTERVAL_MS = 60_000;
/** The delegation workspace section that holds its messages. */
const DELEGATION_MESSAGES_SECTION = 2;

/** What the loop reads and calls on the controller (`AppController` fits it). */
export interface LiveApp {
  readonly isOnline: boolean;
  readonly messages: {
    readonly state: Pick<MessagesState, 'latestIncoming' | 'openConversationKey' | 'conversations'>;
  };
  readonly pendingOffer: unknown;
  readonly currentMission: unknown;
  refreshDeviceStatus(): Promise<void>;
  /** `onOfferLoaded`: the pending offer has answered, the cycle's other loads may go on. */
  refreshLiveData(onOfferLoaded?: () => void): Promise<void>;
  sendCurrentLocation(): Promise<void>;
  configurePush(): Promise<void>;
}

/** The one-time notification question's flag (`TokenStore` fits it). */
export interface NotificationFlag {
  notificationAsked(): Promise<boolean>;
  setNotificationAsked(): Promise<void>;
}

/** What the loop needs of the shell's tabs (`DriverTabs` fits it). */
export interface LiveTabs {
  _selectTab(index: TabIndex): void;
  _pushPage(page: PageRef, tab?: TabIndex): Promise<unknown>;
}

/** What the loop needs of the update checker (`AppUpdateChecker` fits it). */
export interface LiveUpdates {
  check(): Promise<AppUpdateInfo | null>;
  showUpdateDialog(
    info: AppUpdateInfo,
    options: { isShown?: () => boolean; onDialog?: (handle: UpdateDialogHandle) => void },
  ): Promise<void>;
}

/** The application's lifecycle: `active` is the foreground (React Native's AppState fits it). */
export interface Lifecycle {
  subscribe(listener: (state: string) => void): () => void;
}

export interface LiveLoopDeps {
  app: LiveApp;
  notificationFlag: NotificationFlag;
  tabs: LiveTabs;
  updates: LiveUpdates;
  lifecycle: Lifecycle;
  /** Asks the driver whether to allow notifications; true for yes. */
  askNotifications: () => Promise<boolean>;
  popups?: LivePopups;
  /** False while a page or dialog of the root stack covers the shell. */
  shellOnTop?: () => boolean;
  now?: () => number;
}

/**
 * The shell's live loop: while the shell is shown and the lock is open, it refreshes the live
 * data every 5 s, reports the position every 30 s and checks for updates every 60 s; it
 * announces new messages, proposes updates, asks once for notifications, registers for push
 * messages and routes notification taps. The offer and assigned-mission pop-ups plug in
 * through `LivePopups`.
 */
export class LiveLoop extends ChangeNotifier implements LiveShell {
  isForeground = true;
  liveRefreshRunning = false;
  lastNotifiedMessageId = 0;
  updateCheckRunning = false;
  availableUpdate: AppUpdateInfo | null = null;
  readonly proposedVersionCodes = new Set<number>();
  updateDialogOpen = false;
  lastPushConfigAt: number | null = null;

  private active = false;
  /** Counts starts, so that the steps of a stopped start do not go on after a restart. */
  private run = 0;
  private liveTimer: ReturnType<typeof setInterval> | null = null;
  private locationTimer: ReturnType<typeof setInterval> | null = null;
  private updateTimer: ReturnType<typeof setInterval> | null = null;
  private tapSubscription: (() => void) | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  private updateDialog: UpdateDialogHandle | null = null;
  private updateDialogClosed: Promise<void> | null = null;

  private readonly app: LiveApp;
  private readonly popups: LivePopups;
  private readonly shellOnTop: () => boolean;
  private readonly now: () => number;

  constructor(private readonly deps: LiveLoopDeps) {
    super();
    this.app = deps.app;
    this.popups = deps.popups ?? noLivePopups;
    this.shellOnTop = deps.shellOnTop ?? (() => true);
    this.now = deps.now ?? Date.now;
  }

  get isShown(): boolean {
    return this.active;
  }

  /** What covers the shell: the lock, a pop-up, a full-screen overlay, a root page, a dialog. */
  coveredBy(): Cover {
    return currentCover(this.shellOnTop());
  }

  /** Starts the loop once the lock is open; called after the shell's first frame. */
  async start(): Promise<void> {
    if (this.active) return;
    this.active = true;
    const run = ++this.run;
    const alive = () => this.active && this.run === run;
    this.lifecycleSubscription = this.deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    await DriverPlatform.waitForUnlock();
    if (!alive()) return;
    this._startLiveRefresh();
    this.updateTimer = setInterval(() => void this._checkForUpdate(), UPDATE_INTERVAL_MS);
    await this._checkForUpdate();
    if (!alive()) return;
    await this._setupNotifications();
    if (!alive()) return;
    this.tapSubscription = DriverPlatform.onTap((payload) => void this._openNotification(payload));
    try {
      const tap = await DriverPlatform.consumeTap();
      if (tap && alive()) void this._openNotification(tap);
    } catch {
      // a host that cannot give the launching tap simply has none
    }
  }

  /** The shell is gone: timers, tap and lifecycle subscriptions end. */
  stop(): void {
    this.active = false;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.tapSubscription?.();
    this.tapSubscription = null;
    for (const timer of [this.liveTimer, this.locationTimer, this.updateTimer]) {
      if (timer) clearInterval(timer);
    }
    this.liveTimer = this.locationTimer = this.updateTimer = null;
  }

  didChangeAppLifecycleState(state: string): void {
    this.isForeground = state === 'active';
    if (!this.isForeground) return;
    this._configurePush();
    void this._checkForUpdate();
    void this._refreshLiveData();
  }

  _startLiveRefresh(): void {
    void this._refreshLiveData();
    if (this.liveTimer) clearInterval(this.liveTimer);
    this.liveTimer = setInterval(() => void this._refreshLiveData(), LIVE_INTERVAL_MS);
    if (this.locationTimer) clearInterval(this.locationTimer);
    this.locationTimer = setInterval(() => this._sendLocationIfOnline(), LOCATION_INTERVAL_MS);
  }

  _sendLocationIfOnline(): void {
    if (!this.active || !this.app.isOnline) return;
    this.app.sendCurrentLocation().catch(() => undefined);
  }

  /** One live cycle; a failure ends this cycle only. */
  async _refreshLiveData(): Promise<void> {
    if (!this.active || !this.isForeground || DriverPlatform.locked.value) return;
    if (this.liveRefreshRunning) return;
    this.liveRefreshRunning = true;
    try {
      await this.app.refreshDeviceStatus();
      // A new offer pops up as soon as its load has answered, not after the whole cycle.
      let offerStep: Promise<boolean> = Promise.resolve(false);
      await this.app.refreshLiveData(() => {
        if (this.active) offerStep = this.popups.offerLoaded(this).catch(() => false);
      });
      const offerShown = await offerStep;
      if (!this.active) return;
      await this._announceNewMessage();
      if (!this.active) return;
      const outcome = await this.popups.afterLiveRefresh(this, offerShown);
      if (!this.active || outcome === 'ended') return;
      void this._proposeUpdate();
    } catch {
      // the next cycle runs as usual
    } finally {
      this.liveRefreshRunning = false;
    }
  }

  /** Announces the latest incoming message once per id, unless its conversation is open. */
  private async _announceNewMessage(): Promise<void> {
    const latest = this.app.messages.state.latestIncoming;
    if (!isJsonObject(latest)) return;
    const message = announcementOf(latest);
    if (message.id <= this.lastNotifiedMessageId) return;
    this.lastNotifiedMessageId = message.id;
    if (message.conversationKey === this.app.messages.state.openConversationKey) return;
    const key = message.conversationKey ?? DISPATCH_KEY;
    try {
      await DriverPlatform.notify({
        type: 'message',
        id: String(message.id),
        title: message.sender,
        body: message.body,
        conversation_key: key,
      });
    } catch {
      // the snack bar still tells the driver
    }
    if (!this.active) return;
    showSnack(`Nouveau message de ${message.sender}`, {
      duration: 'persistent',
      tag: announcementTag(key),
      action: {
        label: 'Ouvrir',
        onPress: () => void this._openNotification({ type: 'message', conversation_key: key }),
      },
    });
  }

  async _checkForUpdate(): Promise<void> {
    if (!this.active || this.updateCheckRunning || DriverPlatform.locked.value) return;
    if (!this.isForeground) return;
    this.updateCheckRunning = true;
    try {
      const found = await this.deps.updates.check();
      if (!this.active) return;
      if (found) {
        this.availableUpdate = found;
        this.notifyListeners();
      }
      await this._proposeUpdate();
    } catch {
      // the next check runs in a minute
    } finally {
      this.updateCheckRunning = false;
    }
  }

  /**
   * Shows the update dialog, never over a pop-up, dialog, overlay, page or the lock; proposed by
   * itself once per version code and only without an offer or a current mission.
   */
  async _proposeUpdate(userRequested = false): Promise<void> {
    const info = this.availableUpdate;
    if (!this.active || !info || this.updateDialogOpen || this.popups.dialogShown) return;
    if (this.coveredBy() !== null) return;
    if (!userRequested && (this.app.pendingOffer || this.app.currentMission)) return;
    if (!userRequested && this.proposedVersionCodes.has(info.versionCode)) return;

    this.proposedVersionCodes.add(info.versionCode);
    this.updateDialogOpen = true;
    let signalClosed = () => undefined as void;
    this.updateDialogClosed = new Promise<void>((resolve) => (signalClosed = resolve));
    this.notifyListeners();
    try {
      await this.deps.updates.showUpdateDialog(info, {
        isShown: () => this.active,
        onDialog: (handle) => (this.updateDialog = handle),
      });
    } catch {
      // a dialog that failed to open is proposed again on request only
    } finally {
      this.updateDialog = null;
      this.updateDialogOpen = false;
      signalClosed();
      this.updateDialogClosed = null;
      this.notifyListeners();
    }
  }

  async giveWayToOffer(): Promise<void> {
    if (!this.updateDialogOpen || this.availableUpdate?.forceUpdate) return;
    const closed = this.updateDialogClosed;
    this.updateDialog?.close();
    await closed;
  }

  pushPage(page: PageRef, tab?: TabIndex): Promise<unknown> {
    return this.deps.tabs._pushPage(page, tab);
  }

  /** An assigned mission answered on another screen: marked as seen before its request. */
  missionAnswered(missionId: number): void {
    this.popups.missionAnswered(missionId);
  }

  /** The pending offer again, even if it popped up before (`app_shell_openMissionOffer`). */
  async openMissionOffer(): Promise<void> {
    if (!this.active || !this.app.pendingOffer) return;
    await this.popups.showPendingOffer(this, true);
  }

  /** Asks once per phone for notifications, then registers for push messages. */
  async _setupNotifications(): Promise<void> {
    try {
      DriverPlatform.listen();
      const enabled = await DriverPlatform.notificationsEnabled();
      if (!this.active) return;
      if (enabled === false && !(await this.deps.notificationFlag.notificationAsked())) {
        if (!this.active) return;
        const allow = await this.deps.askNotifications();
        await this.deps.notificationFlag.setNotificationAsked();
        if (allow) await DriverPlatform.requestNotifications();
      }
    } catch {
      // without an answer the question waits for the next shell
    }
    if (this.active) this._configurePush();
  }

  /** Push registration, at most once a minute. */
  _configurePush(): void {
    if (!this.active || DriverPlatform.locked.value) return;
    const now = this.now();
    const last = this.lastPushConfigAt;
    if (last !== null && now - last < PUSH_CONFIG_MIN_INTERVAL_MS) return;
    this.lastPushConfigAt = now;
    void this.app.configurePush();
  }

  /** Opens what a notification (tapped, or "Ouvrir" of the snack bar) is about. */
  async _openNotification(payload: JsonObject): Promise<void> {
    if (!this.active || !isJsonObject(payload)) return;
    try {
      switch (textOf(payload.type)) {
        case 'mission_offer':
          await this.popups.openPendingOfferFromNotification(this, tappedOfferId(payload));
          return;
        case 'mission': {
          const missionId = intOf(payload.id);
          if (missionId === null) return;
          this.popups.missionOpened(missionId);
          await this.pushPage(destinations.missionDetail(missionId), MISSIONS_TAB);
          return;
        }
        case 'delegation_message': {
          const delegationId = intOf(payload.delegation_id);
          if (delegationId === null) return;
          await this.pushPage(
            destinations.delegationWorkspace(delegationId, DELEGATION_MESSAGES_SECTION),
            EVENTS_TAB,
          );
          return;
        }
        case 'message': {
          this.deps.tabs._selectTab(MESSAGES_TAB);
          const key = nonBlank(payload.conversation_key) ?? DISPATCH_KEY;
          const conversation = conversationForKey(this.app.messages.state.conversations, key);
          await this.pushPage(destinations.conversation(conversation), MESSAGES_TAB);
          return;
        }
        default:
          return;
      }
    } catch {
      // a malformed payload opens nothing
    }
  }
}
