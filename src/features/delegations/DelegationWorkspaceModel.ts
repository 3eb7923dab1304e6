import type { DelegationLiveClient } from '@core/live/DelegationLiveClient';
import { ChangeNotifier } from '@core/notifier';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { showInfo } from '@core/ui';
import { deliverQueued, onQueueShrunk, type SyncStatusStore } from '@features/outbox';
import type { DelegationMessage, OperationalActionCode } from './DelegationMessage';
import type { DelegationsStore } from './DelegationsStore';
import type { DelegationWorkspace } from './DelegationWorkspace';
import { mergeThreadPage } from './threadRules';

export const WORKSPACE_POLL_MS = 5_000;
/** With a working live channel the workspace itself is reloaded this often. */
export const LIVE_WORKSPACE_REFRESH_MS = 30_000;
/** At most one thread reload per second on live signals. */
export const LIVE_RELOAD_THROTTLE_MS = 1_000;
/** Closer to the end of the thread than this, the driver reads the newest messages. */
export const AT_BOTTOM_DISTANCE = 100;

export const MESSAGES_SECTION = 2;
export type WorkspaceSection = 0 | 1 | 2;

export const SENT_TEXT = 'Message transmis à la délégation.';
export const QUEUED_TEXT = 'Conservé sur cet appareil · en attente de synchronisation.';
export const LIVE_CONNECTED = 'En direct';
export const LIVE_CONNECTING = 'Connexion en direct…';
export const LIVE_POLLING = 'Actualisation automatique';

/** What the page needs of the application. */
export interface WorkspaceDeps {
  store: DelegationsStore;
  errorMessage: (error: unknown) => string;
  liveClient: (delegationId: number) => DelegationLiveClient;
  /** The offline replay; the page has it run before drawing queued messages beside the thread. */
  replayQueue: () => Promise<void>;
  /** Tells when queued actions leave the queue. */
  syncStatus: SyncStatusStore;
  now?: () => number;
}

/** Where the thread's list stands: its offset and how far it can scroll. */
export interface ScrollMetrics {
  offset: number;
  maxExtent: number;
}

/** What the list must do once the new rows are drawn. */
export type ScrollRequest =
  | { kind: 'keep'; offset: number; maxExtent: number }
  | { kind: 'bottom' };

export interface LoadOptions {
  messagesOnly?: boolean;
  older?: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The state of one delegation's workspace page: its sections, the thread and the driver's
 * queued messages, the poll and the live channel. Loads and read receipts run only while the
 * page is what the driver sees; one load, one send and one receipt at a time.
 */
export class DelegationWorkspaceModel extends ChangeNotifier {
  section: WorkspaceSection;
  workspace: DelegationWorkspace | null = null;
  messages: DelegationMessage[] = [];
  pendingMessages: DelegationMessage[] = [];
  hasMore = false;
  offline = false;
  errorText: string | null = null;
  loading = false;
  sending = false;
  newBelowCount = 0;
  lastReadId = 0;
  appResumed = true;
  live: DelegationLiveClient | null = null;
  /** Set after a load; the list performs it once the rows are drawn. */
  scrollRequest: ScrollRequest | null = null;

  private mounted = false;
  private reloadQueued = false;
  private markingRead = false;
  private scroll: ScrollMetrics | null = null;
  private lastWorkspaceLoadAt: number | null = null;
  private lastLiveLoadAt: number | null = null;
  /** The connected live client's signal count when the last thread load began. */
  private liveMark: { live: DelegationLiveClient; signals: number } | null = null;
  private liveLoadTimer: Timer | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private stopLiveUpdates: (() => void) | null = null;
  private stopFollowingQueue: (() => void) | null = null;
  /** This page's own replay runs: the load it belongs to reads the queue again after it. */
  private delivering = false;
  private readonly now: () => number;
  private readonly platformChanged = () => this.visibilityChanged();
  private readonly liveChanged = () => this.changed();

  constructor(
    private readonly deps: WorkspaceDeps,
    readonly delegationId: number,
    initialSection: WorkspaceSection,
    /** The page is on top of its stack and its tab is shown. */
    private readonly routeIsCurrent: () => boolean = () => true,
  ) {
    super();
    this.section = initialSection;
    this.now = deps.now ?? Date.now;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  isVisible(): boolean {
    return this.mounted && this.appResumed && this.routeIsCurrent() && DriverPlatform.pagesShown();
  }

  /** The page is shown: the live channel when on the thread, the first load, the poll. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    DriverPlatform.locked.addListener(this.platformChanged);
    DriverPlatform.overlays.addListener(this.platformChanged);
    this.ensureLive();
    void this.load();
    this.pollTimer = setInterval(() => this.tick(), WORKSPACE_POLL_MS);
    // A pending message leaves the page as soon as the queue delivers it, not at the next poll.
    this.stopFollowingQueue = onQueueShrunk(this.deps.syncStatus, () => {
      if (!this.delivering) void this.load({ messagesOnly: true });
    });
  }

  /** The page is gone: timers, listeners and the live client end. */
  stop(): void {
    this.mounted = false;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    DriverPlatform.locked.removeListener(this.platformChanged);
    DriverPlatform.overlays.removeListener(this.platformChanged);
    this.stopFollowingQueue?.();
    this.stopFollowingQueue = null;
    this.dropLive();
  }

  visibilityChanged(): void {
    if (!this.mounted) return;
    this.ensureLive();
    if (this.isVisible()) void this.load();
  }

  /** An application lifecycle change ("active" is the foreground). */
  lifecycleChanged(state: string): void {
    this.appResumed = state === 'active';
    this.ensureLive();
    if (this.appResumed) void this.load();
  }

  selectSection(section: WorkspaceSection): void {
    if (this.section !== section) {
      this.section = section;
      this.scroll = null;
      this.changed();
    }
    this.ensureLive();
    void this.load();
  }

  /** The text of the live line on the thread. */
  get liveLine(): string {
    const live = this.live;
    if (live?.connected) return LIVE_CONNECTED;
    // A passing loss is retried: only a server that offers no live updates leaves it to the poll.
    return live === null || live.enabled ? LIVE_CONNECTING : LIVE_POLLING;
  }

  get liveConnected(): boolean {
    return this.live?.connected === true;
  }

  atBottom(): boolean {
    const scroll = this.scroll;
    return scroll === null || scroll.maxExtent - scroll.offset < AT_BOTTOM_DISTANCE;
  }

  /** The list moved (or was drawn again). */
  scrolled(metrics: ScrollMetrics): void {
    this.scroll = metrics;
    if (this.section === MESSAGES_SECTION && this.atBottom()) void this.markRead();
  }

  /** The list performed the scroll request. */
  scrollDone(metrics: ScrollMetrics): void {
    this.scrollRequest = null;
    this.scrolled(metrics);
  }

  private tick(): void {
    this.ensureLive();
    const loadedAt = this.lastWorkspaceLoadAt;
    const fresh = loadedAt !== null && this.now() - loadedAt < LIVE_WORKSPACE_REFRESH_MS;
    if (this.section === MESSAGES_SECTION && this.liveConnected && fresh) return;
    void this.load();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Reloads the workspace and, on the thread, its newest (or next older) page. */
  async load({ messagesOnly = false, older = false }: LoadOptions = {}): Promise<void> {
    if (!this.isVisible()) return;
    if (this.loading) {
      this.reloadQueued = true;
      return;
    }
    this.loading = true;
    this.changed();
    const store = this.deps.store;
    const id = this.delegationId;
    const wasAtBottom = this.messages.length === 0 || this.atBottom();
    const before = this.scroll ?? { offset: 0, maxExtent: 0 };
    try {
      const pending = await store.pendingMessages(id);
      if (!this.mounted) return;
      this.pendingMessages = pending;
      if (!(messagesOnly && this.workspace !== null)) {
        const workspace = await store.loadWorkspace(id);
        if (!this.mounted) return;
        if (workspace !== null) {
          this.workspace = workspace;
          this.offline = workspace.offline;
        }
        this.lastWorkspaceLoadAt = this.now();
        this.errorText = null;
        this.changed();
      }
      if (this.section !== MESSAGES_SECTION) return;
      const first = this.messages[0];
      const beforeId = older && first !== undefined ? first.id : null;
      const mark = older ? null : this.markLive();
      let page = await store.loadMessages(id, beforeId);
      if (!this.mounted) return;
      let pendingAfter = await store.pendingMessages(id);
      if (!this.mounted) return;
      if (!older && page !== null && !page.offline && pendingAfter.length > 0) {
        const delivery = await this.deliver(pendingAfter);
        if (!this.mounted) return;
        pendingAfter = delivery.left;
        // What the queue delivered is read back with the thread, so it never leaves the page.
        if (delivery.delivered) page = (await store.loadMessages(id)) ?? page;
        if (!this.mounted) return;
      }
      this.pendingMessages = pendingAfter;
      if (page !== null) {
        if (mark !== null && !page.offline && hasNewFromOthers(this.messages, page.messages)) {
          // What a working channel announces was found without a signal since the last load.
          if (mark.live === this.live) mark.live.changeFound(mark.signals);
        }
        const merged = mergeThreadPage(
          {
            messages: this.messages,
            hasMore: this.hasMore,
            offline: this.offline,
            newBelowCount: this.newBelowCount,
          },
          page,
          { older, messagesOnly, wasAtBottom },
        );
        this.messages = merged.messages;
        this.hasMore = merged.hasMore;
        this.offline = merged.offline;
        this.newBelowCount = merged.newBelowCount;
        if (older) this.scrollRequest = { kind: 'keep', ...before };
        else if (wasAtBottom) this.scrollRequest = { kind: 'bottom' };
      }
      this.changed();
    } catch (error) {
      if (this.mounted) this.errorText = this.deps.errorMessage(error);
    } finally {
      this.loading = false;
      this.changed();
      if (this.reloadQueued) {
        this.reloadQueued = false;
        void this.load();
      }
    }
  }

  /** The mark of the previous thread load, replaced by this one's. */
  private markLive(): { live: DelegationLiveClient; signals: number } | null {
    const previous = this.liveMark;
    const live = this.live;
    this.liveMark = live?.connected ? { live, signals: live.signalCount } : null;
    return previous !== null && previous.live === live ? previous : null;
  }

  private async deliver(pending: DelegationMessage[]) {
    this.delivering = true;
    try {
      return await deliverQueued(
        this.deps.replayQueue,
        () => this.deps.store.pendingMessages(this.delegationId),
        pending,
        (message) => message.key,
      );
    } finally {
      this.delivering = false;
    }
  }

  /** Tells the server the thread was read to its last message, once per new last message. */
  async markRead(): Promise<void> {
    if (this.markingRead || !this.isVisible() || this.section !== MESSAGES_SECTION) return;
    if (this.offline || this.messages.length === 0 || !this.atBottom()) return;
    const lastId = this.messages[this.messages.length - 1].id ?? 0;
    if (lastId <= this.lastReadId) return;
    this.markingRead = true;
    try {
      await this.deps.store.markRead(this.delegationId, lastId);
      this.lastReadId = lastId;
      if (this.mounted) {
        if (this.workspace !== null) this.workspace = { ...this.workspace, unreadCount: 0 };
        this.newBelowCount = 0;
        this.changed();
      }
    } catch {
      // sent again the next time the driver reaches the bottom
    } finally {
      this.markingRead = false;
    }
  }

  /**
   * Sends the composer's text (`clearComposer` runs once it was sent or queued), or an
   * operational action with its precision. The thread is then shown and reloaded.
   */
  async send(
    composerText: string,
    clearComposer: () => void,
    action: { code: OperationalActionCode; note: string } | null = null,
  ): Promise<void> {
    if (this.sending) return;
    const text = action !== null ? action.note : composerText.trim();
    if (action === null && text === '') return;
    this.sending = true;
    this.changed();
    try {
      const serviceId = action !== null ? (this.workspace?.service?.id ?? null) : null;
      const delivery = await this.deps.store.sendMessage(
        this.delegationId,
        text,
        action?.code ?? null,
        serviceId,
      );
      if (!this.mounted) return;
      if (action === null) clearComposer();
      this.section = MESSAGES_SECTION;
      this.changed();
      this.ensureLive();
      showInfo(delivery === 'sent' ? SENT_TEXT : QUEUED_TEXT);
      await this.load();
    } catch (error) {
      if (this.mounted) this.errorText = this.deps.errorMessage(error);
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
  }

  /** Opens the live channel while the thread is what the driver sees; closes it otherwise. */
  ensureLive(): void {
    if (!this.mounted) return;
    if (!this.isVisible() || this.section !== MESSAGES_SECTION) {
      if (this.live !== null) {
        this.dropLive();
        this.changed();
      }
      return;
    }
    if (this.live !== null) return;
    const live = this.deps.liveClient(this.delegationId);
    this.live = live;
    live.addListener(this.liveChanged);
    this.stopLiveUpdates = live.onUpdate(() => {
      if (this.mounted && this.isVisible()) this.receivedLiveUpdate();
    });
    void live.start();
    this.changed();
  }

  /** One thread reload at once, then at most one more per second, whatever the signals. */
  private receivedLiveUpdate(): void {
    if (!this.mounted || !this.isVisible()) return;
    const last = this.lastLiveLoadAt;
    const elapsed = last === null ? LIVE_RELOAD_THROTTLE_MS : clamp(this.now() - last);
    if (elapsed >= LIVE_RELOAD_THROTTLE_MS) {
      this.lastLiveLoadAt = this.now();
      void this.load({ messagesOnly: true });
      return;
    }
    if (this.liveLoadTimer !== null) return;
    this.liveLoadTimer = setTimeout(() => {
      this.liveLoadTimer = null;
      if (!this.mounted || !this.isVisible()) return;
      this.lastLiveLoadAt = this.now();
      void this.load({ messagesOnly: true });
    }, LIVE_RELOAD_THROTTLE_MS - elapsed);
  }

  private dropLive(): void {
    if (this.liveLoadTimer !== null) clearTimeout(this.liveLoadTimer);
    this.liveLoadTimer = null;
    this.lastLiveLoadAt = null;
    this.liveMark = null;
    this.stopLiveUpdates?.();
    this.stopLiveUpdates = null;
    const live = this.live;
    this.live = null;
    if (live !== null) {
      live.removeListener(this.liveChanged);
      live.dispose();
    }
  }
}

/** Whether the page holds a message of someone else newer than every message shown. */
function hasNewFromOthers(shown: DelegationMessage[], page: DelegationMessage[]): boolean {
  const newest = shown.reduce((max, message) => Math.max(max, message.id ?? 0), 0);
  return page.some((message) => !message.isMine && (message.id ?? 0) > newest);
}

function clamp(elapsed: number): number {
  return Math.min(Math.max(elapsed, 0), LIVE_RELOAD_THROTTLE_MS);
}
