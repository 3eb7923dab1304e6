import { ChangeNotifier } from '@core/notifier';
import type { JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { currentCover, type Cover } from '@core/ui';
import type { TabIndex } from '@shared/navigation';
import type { PageRef } from '@shared/navigation/pageRef';
import type { AppUpdateInfo } from '@features/update';
import type { MessagesState } from '@features/messages';
import { noLivePopups, type LivePopups, type LiveShell } from './livePopups';
import { LiveCycle } from './live/liveCycle';
import { MessageAnnouncer } from './live/messageAnnouncer';
import { NotificationRouter } from './live/notificationRouter';
import { DISPATCH_KEY } from './live/notificationRoutes';
import { NotificationSetup } from './live/notificationSetup';
import { UpdateProposer, type LiveUpdates } from './live/updateProposer';
import type { LostPhotoRouter } from './live/lostPhotoRouter';

export { LIVE_INTERVAL_MS, LOCATION_INTERVAL_MS } from './live/liveCycle';
export { PUSH_CONFIG_MIN_INTERVAL_MS } from './live/notificationSetup';
export { UPDATE_INTERVAL_MS, type LiveUpdates } from './live/updateProposer';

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
  /** Gives back a photo taken while Android had ended the app. */
  lostPhotos?: Pick<LostPhotoRouter, 'recover'>;
  now?: () => number;
}

/**
 * The shell's live loop, once the lock is open and while the shell is shown: the live cycle
 * (every 5 s, the position every 30 s, the lifecycle), the update proposer (every 60 s), the
 * new-message announcer, the notification question and push registration, and the router of
 * notification taps. The offer and assigned-mission pop-ups plug in through `LivePopups`.
 * Each part asks the one question `coveredBy()` before it shows anything.
 */
export class LiveLoop extends ChangeNotifier implements LiveShell {
  readonly cycle: LiveCycle;
  readonly updates: UpdateProposer;
  readonly announcer: MessageAnnouncer;
  readonly notifications: NotificationSetup;
  readonly router: NotificationRouter;

  private active = false;
  /** Counts starts, so that the steps of a stopped start do not go on after a restart. */
  private run = 0;
  private readonly app: LiveApp;
  private readonly tabs: LiveTabs;
  private readonly popups: LivePopups;
  private readonly shellOnTop: () => boolean;
  private readonly lostPhotos: Pick<LostPhotoRouter, 'recover'> | null;

  constructor(deps: LiveLoopDeps) {
    super();
    const { app } = deps;
    this.app = app;
    this.tabs = deps.tabs;
    this.popups = deps.popups ?? noLivePopups;
    this.shellOnTop = deps.shellOnTop ?? (() => true);
    this.lostPhotos = deps.lostPhotos ?? null;
    this.updates = new UpdateProposer({
      app,
      gate: this,
      updates: deps.updates,
      isForeground: () => this.cycle.isForeground,
      contactDispatch: () => void this.contactDispatch(),
    });
    // The banner follows the update found.
    this.updates.addListener(() => this.notifyListeners());
    this.router = new NotificationRouter({
      gate: this,
      tabs: deps.tabs,
      messages: app.messages,
      openOffer: (offerId) => this.popups.openPendingOfferFromNotification(this, offerId),
      missionOpened: (missionId) => this.popups.missionOpened(missionId),
    });
    this.announcer = new MessageAnnouncer({
      messages: app.messages,
      gate: this,
      open: (payload) => void this.router.openNotification(payload),
    });
    this.notifications = new NotificationSetup({
      app,
      gate: this,
      notificationFlag: deps.notificationFlag,
      askNotifications: deps.askNotifications,
      now: deps.now ?? Date.now,
    });
    this.cycle = new LiveCycle({
      app,
      gate: this,
      lifecycle: deps.lifecycle,
      steps: {
        offerLoaded: () => this.popups.offerLoaded(this),
        afterLoads: (offerShown) => this.afterLoads(offerShown),
      },
      onForeground: () => {
        this.notifications.configurePush();
        void this.updates.check();
      },
    });
  }

  get isShown(): boolean {
    return this.active;
  }

  /** What covers the shell: the lock, a pop-up, a full-screen overlay, a root page, a dialog. */
  coveredBy(): Cover {
    return currentCover(this.shellOnTop());
  }

  get availableUpdate(): AppUpdateInfo | null {
    return this.updates.availableUpdate;
  }

  /** Starts the loop once the lock is open; called after the shell's first frame. */
  async start(): Promise<void> {
    if (this.active) return;
    this.active = true;
    const run = ++this.run;
    const alive = () => this.active && this.run === run;
    this.cycle.followLifecycle();
    await DriverPlatform.waitForUnlock();
    if (!alive()) return;
    this.cycle.start();
    this.updates.start();
    await this.updates.check();
    if (!alive()) return;
    await this.notifications.setUp();
    if (!alive()) return;
    this.router.listen();
    await this.router.openLaunchTap(alive);
    if (!alive()) return;
    await this.lostPhotos?.recover(alive);
  }

  /** The shell is gone: timers, tap and lifecycle subscriptions end. */
  stop(): void {
    this.active = false;
    this.cycle.stop();
    this.updates.stop();
    this.router.stop();
  }

  didChangeAppLifecycleState(state: string): void {
    this.cycle.didChangeAppLifecycleState(state);
  }

  /** `_pushPage` of the shell: resolves when the page is closed. */
  pushPage(page: PageRef, tab?: TabIndex): Promise<unknown> {
    return this.tabs._pushPage(page, tab);
  }

  /** The update dialog, also when already proposed (the banner's "Installer"). */
  proposeUpdate(userRequested = false): Promise<void> {
    return this.updates.propose(userRequested);
  }

  /** The conversation with the dispatch, on the Messages tab. */
  contactDispatch(): Promise<void> {
    return this.router.openConversation(DISPATCH_KEY);
  }

  giveWayToOffer(): Promise<void> {
    return this.updates.giveWayToOffer();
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

  /** Opens what a notification is about (tapped, or "Ouvrir" of the snack bar). */
  openNotification(payload: JsonObject): Promise<void> {
    return this.router.openNotification(payload);
  }

  /** A cycle's steps after its loads: the new message, the pop-ups, then an update proposal. */
  private async afterLoads(offerShown: boolean): Promise<void> {
    await this.announcer.announceNewMessage();
    if (!this.active) return;
    const outcome = await this.popups.afterLiveRefresh(this, offerShown);
    if (!this.active || outcome === 'ended') return;
    void this.updates.propose();
  }
}
