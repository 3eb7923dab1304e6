import { ChangeNotifier } from '@core/notifier';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { dismissSnackTagged } from '@core/ui';
import type { AppController } from '@features/app';
import { deliverQueued, onQueueShrunk } from '@features/outbox';
import { announcementTag, threadKeyOf, type ConversationRef } from './conversations';
import type { DriverMessage } from './DriverMessage';
import { sendMessage } from './messageOperations';
import { mergeThread, readReceiptThrough, type PendingMessage } from './threadRows';

/** The silent reload of a visible conversation. */
export const CONVERSATION_POLL_MS = 5_000;

export interface LoadOptions {
  /** Loads the next older page instead of the newest one. */
  older?: boolean;
  /** Timer and resume reloads: a failure leaves the page as it was. */
  silent?: boolean;
}

/**
 * The state of one conversation page: the thread (newest first), the driver's queued messages,
 * the pages loaded and the last failure. One load and one send at a time. While its page is
 * shown (`start` to `stop`) it reloads silently every 5 seconds; loads and read receipts happen
 * only while the page is visible: app in the foreground, page on top of the shown tab, lock
 * open and no full-screen overlay.
 */
export class ConversationThread extends ChangeNotifier {
  messages: DriverMessage[] = [];
  pendingMessages: PendingMessage[] = [];
  pageCount = 1;
  hasMore = false;
  /** Unreadable rows left out: of the newest page, and of the older pages loaded below it. */
  private newestSkipped = 0;
  private olderSkipped = 0;
  offline = false;
  errorText: string | null = null;
  loading = false;
  sending = false;
  appResumed = true;
  private mounted = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private stopFollowingQueue: (() => void) | null = null;
  /** This page's own replay runs: the load it belongs to reads the queue again after it. */
  private delivering = false;
  /** The queue delivered during a load that had already read it: one more load follows. */
  private reloadAfterLoad = false;

  /** `routeIsCurrent`: the page is on top of its tab's stack and that tab is shown. */
  constructor(
    private readonly app: AppController,
    readonly conversation: ConversationRef,
    private readonly routeIsCurrent: () => boolean = () => true,
  ) {
    super();
  }

  get skipped(): number {
    return this.newestSkipped + this.olderSkipped;
  }

  get keyName(): string {
    return threadKeyOf(this.conversation);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  isVisible(): boolean {
    return this.mounted && this.appResumed && this.routeIsCurrent() && DriverPlatform.pagesShown();
  }

  /** The page is shown: its messages are no longer announced, the first load and the polling start. */
  start(): void {
    this.mounted = true;
    this.app.messages.setOpenConversation(this.keyName);
    // The announcement of this conversation's new message is answered by the page itself.
    dismissSnackTagged(announcementTag(this.keyName));
    void this.load();
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.load({ silent: true }), CONVERSATION_POLL_MS);
    this.stopFollowingQueue?.();
    this.stopFollowingQueue = onQueueShrunk(this.app.syncStatus, () => this.queueDelivered());
  }

  /** A pending message leaves the page as soon as the queue delivers it, not at the next poll. */
  private queueDelivered(): void {
    if (this.delivering) return;
    if (this.loading) this.reloadAfterLoad = true;
    else void this.load({ silent: true });
  }

  /** The page is gone: polling ends and its messages are announced again. */
  stop(): void {
    this.mounted = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.stopFollowingQueue?.();
    this.stopFollowingQueue = null;
    if (this.app.messages.state.openConversationKey === this.keyName)
      this.app.messages.setOpenConversation(null);
  }

  /** The tab scope changed: back on top the page catches up, covered or hidden it steps aside. */
  visibilityChanged(visible: boolean): void {
    if (!this.mounted) return;
    if (visible && this.routeIsCurrent()) {
      this.app.messages.setOpenConversation(this.keyName);
      dismissSnackTagged(announcementTag(this.keyName));
      void this.load({ silent: true });
    } else if (this.app.messages.state.openConversationKey === this.keyName) {
      this.app.messages.setOpenConversation(null);
    }
  }

  /** An application lifecycle change ("active" is the foreground). */
  lifecycleChanged(state: string): void {
    this.appResumed = state === 'active';
    if (this.appResumed) void this.load({ silent: true });
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Reloads the newest page (or the next older one); dropped while a load runs or when hidden. */
  async load({ older = false, silent = false }: LoadOptions = {}): Promise<void> {
    if (this.loading || !this.isVisible()) return;
    this.loading = true;
    this.changed();
    const key = this.keyName;
    try {
      const before = await this.app.messages.pendingMessages(key);
      if (!this.mounted) return;
      this.pendingMessages = before;
      this.changed();

      let thread = await this.app.messages.loadThread(key, older ? this.pageCount + 1 : 1);
      if (!this.mounted) return;
      let pending = await this.app.messages.pendingMessages(key);
      if (!this.mounted) return;
      if (!older && !thread.offline && pending.length > 0) {
        const delivery = await this.deliver(key, pending);
        if (!this.mounted) return;
        pending = delivery.left;
        // What the queue delivered is read back with the thread, so it never leaves the page.
        if (delivery.delivered) thread = await this.app.messages.loadThread(key, 1);
        if (!this.mounted) return;
      }
      const rows = thread.messages;

      this.messages = mergeThread(this.messages, rows, older, this.pageCount);
      if (older) {
        this.pageCount += 1;
        this.olderSkipped += thread.skipped;
      } else {
        this.newestSkipped = thread.skipped;
      }
      this.pendingMessages = pending;
      this.offline = thread.offline;
      this.hasMore = thread.hasMore;
      this.errorText = null;
      this.changed();

      const through = readReceiptThrough(rows);
      if (!this.offline && through !== null && this.isVisible()) {
        await this.app.messages.readConversation(key, through);
      }
    } catch (error) {
      if (!silent && this.mounted) this.errorText = this.app.errorMessage(error);
    } finally {
      this.loading = false;
      this.changed();
      if (this.reloadAfterLoad) {
        this.reloadAfterLoad = false;
        void this.load({ silent: true });
      }
    }
  }

  private async deliver(key: string, pending: PendingMessage[]) {
    this.delivering = true;
    try {
      return await deliverQueued(
        () => this.app.syncOfflineQueue(),
        () => this.app.messages.pendingMessages(key),
        pending,
        (message) => message.id,
      );
    } finally {
      this.delivering = false;
    }
  }

  /**
   * Sends the trimmed text; `clearComposer` runs once it was sent or queued, then the thread
   * reloads (a queued message then shows as pending). On failure the composer keeps the text.
   */
  async send(text: string, clearComposer: () => void): Promise<void> {
    const content = text.trim();
    if (content === '' || this.sending) return;
    this.sending = true;
    this.changed();
    try {
      await sendMessage(this.app, content, this.conversation.recipientId);
      if (!this.mounted) return;
      clearComposer();
      await this.load();
    } catch (error) {
      if (this.mounted) this.errorText = this.app.errorMessage(error);
    } finally {
      this.sending = false;
      this.changed();
    }
  }
}
