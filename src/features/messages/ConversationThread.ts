import { ChangeNotifier } from '../../core/notifier';
import type { JsonObject } from '../../core/parse';
import type { AppController } from '../app/AppController';
import { DISPATCH_KEY, keyOf, recipientIdOf } from './conversations';
import {
  loadThread,
  pendingMessages,
  readConversation,
  sendMessage,
  type PendingMessage,
} from './messageOperations';
import { hasMoreOf, mergeThread, readReceiptThrough, rowsOf } from './threadRows';

/** What the thread asks of the page that shows it. */
export interface ThreadPage {
  isMounted(): boolean;
  /** Mounted, app in the foreground, tab shown, lock open, no full-screen overlay, page on top. */
  isVisible(): boolean;
}

export interface LoadOptions {
  /** Loads the next older page instead of the newest one. */
  older?: boolean;
  /** Timer and resume reloads: a failure leaves the page as it was. */
  silent?: boolean;
}

/**
 * The state of one conversation page: the thread (newest first), the driver's queued messages,
 * the pages loaded and the last failure. One load and one send at a time; loads and read
 * receipts happen only while the page is visible.
 */
export class ConversationThread extends ChangeNotifier {
  messages: JsonObject[] = [];
  pendingMessages: PendingMessage[] = [];
  pageCount = 1;
  hasMore = false;
  offline = false;
  errorText: string | null = null;
  loading = false;
  sending = false;

  constructor(
    private readonly app: AppController,
    readonly conversation: JsonObject,
    private readonly page: ThreadPage,
  ) {
    super();
  }

  get keyName(): string {
    return keyOf(this.conversation) ?? DISPATCH_KEY;
  }

  private changed(): void {
    if (this.page.isMounted()) this.notifyListeners();
  }

  /** Reloads the newest page (or the next older one); dropped while a load runs or when hidden. */
  async load({ older = false, silent = false }: LoadOptions = {}): Promise<void> {
    if (this.loading || !this.page.isVisible()) return;
    this.loading = true;
    this.changed();
    const key = this.keyName;
    try {
      const before = await pendingMessages(this.app, key);
      if (!this.page.isMounted()) return;
      this.pendingMessages = before;
      this.changed();

      const thread = await loadThread(this.app, key, older ? this.pageCount + 1 : 1);
      if (!this.page.isMounted()) return;
      const rows = rowsOf(thread);
      const pending = await pendingMessages(this.app, key);
      if (!this.page.isMounted()) return;

      this.messages = mergeThread(this.messages, rows, older, this.pageCount);
      if (older) this.pageCount += 1;
      this.pendingMessages = pending;
      this.offline = thread.offline === true;
      this.hasMore = hasMoreOf(thread);
      this.errorText = null;
      this.changed();

      const through = readReceiptThrough(rows);
      if (!this.offline && through !== null && this.page.isVisible()) {
        await readConversation(this.app, key, through);
      }
    } catch (error) {
      if (!silent && this.page.isMounted()) this.errorText = this.app.errorMessage(error);
    } finally {
      this.loading = false;
      this.changed();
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
      await sendMessage(this.app, content, recipientIdOf(this.conversation));
      if (!this.page.isMounted()) return;
      clearComposer();
      await this.load();
    } catch (error) {
      if (this.page.isMounted()) this.errorText = this.app.errorMessage(error);
    } finally {
      this.sending = false;
      this.changed();
    }
  }
}
