import { StateError } from '@core/errors';
import { isNetworkError } from '@core/network/RequestFailure';
import { dateTimeOf, intOf, isJsonObject, textOf, type Json, type JsonObject } from '@core/parse';
import { DomainStore } from '@core/store';
import { parseList } from '@core/parseList';
import { objectBody, UNEXPECTED_ANSWER } from '@core/serverAnswers';
import type { DriverSession } from '@session/session';
import {
  contactFromJson,
  conversationFromJson,
  recipientKeyOf,
  type Contact,
  type Conversation,
} from './conversations';
import {
  CONVERSATIONS_PATH,
  MARK_READ_PATH,
  MESSAGES_PATH,
  THREAD_PAGE_SIZE,
} from './messageOperations';
import { threadPageFromJson, type PendingMessage, type ThreadPage } from './threadRows';

export const CONVERSATIONS_KEY = 'conversations';
export const threadKey = (conversationKey: string) => `thread_${conversationKey}`;

export interface MessagesState {
  conversations: Conversation[];
  contacts: Contact[];
  /** The conversations and contacts of the last answer that could not be read. */
  skipped: number;
  /** The newest message received, announced by the live loop. */
  latestIncoming: JsonObject | null;
  unreadCount: number;
  /** The conversation on screen, whose new messages are not announced. */
  openConversationKey: string | null;
}

/** The unread count of an answer, from its text form; none when it does not parse. */
function unreadCountOf(body: unknown): number | null {
  return isJsonObject(body) ? intOf(body.unread_count) : null;
}

/** A list member read item by item; absent means empty, anything but a list is a bad answer. */
function listMember<T>(value: Json | undefined, decode: (item: JsonObject) => T | null) {
  if (value === undefined || value === null) return parseList([], decode);
  if (!Array.isArray(value)) throw new StateError(UNEXPECTED_ANSWER);
  return parseList(value, decode);
}

/** The driver's conversations with the dispatch and his contacts. */
export class MessagesStore extends DomainStore<MessagesState> {
  constructor(
    private readonly session: DriverSession,
    /** How many actions wait in the offline queue; none means no queued message to look for. */
    private readonly pendingActionCount: () => number,
  ) {
    super(() => ({
      conversations: [],
      contacts: [],
      skipped: 0,
      latestIncoming: null,
      unreadCount: 0,
      openConversationKey: null,
    }));
  }

  /** The conversation page shown (or none): its messages are not announced meanwhile. */
  setOpenConversation(key: string | null): void {
    this.set({ openConversationKey: key });
  }

  /**
   * GET /messages: the unread count. Nothing draws this list (the screens read the conversations
   * and threads), so an element that does not read as a message fails nothing. No cache:
   * failures reach the caller.
   */
  async loadMessages(): Promise<void> {
    await this.session.load({
      key: 'messages',
      cache: false,
      fetch: async () => (await this.session.api.get(MESSAGES_PATH)).data as Json,
      apply: (body) => {
        this.set({ unreadCount: unreadCountOf(body) ?? this.state.unreadCount });
      },
    });
  }

  /**
   * GET /messages/conversations: the list, the contacts, the unread count and the latest incoming
   * message; offline, the cached answer.
   */
  async loadConversations(): Promise<void> {
    await this.session.load({
      key: CONVERSATIONS_KEY,
      fetch: async () => objectBody((await this.session.api.get(CONVERSATIONS_PATH)).data),
      apply: (data) => {
        if (!isJsonObject(data)) throw new StateError(UNEXPECTED_ANSWER);
        const conversations = listMember(data.conversations, conversationFromJson);
        const contacts = listMember(data.contacts, contactFromJson);
        this.set({
          conversations: conversations.items,
          contacts: contacts.items,
          skipped: conversations.skipped + contacts.skipped,
          unreadCount: unreadCountOf(data) ?? this.state.unreadCount,
          latestIncoming: isJsonObject(data.latest_incoming) ? { ...data.latest_incoming } : null,
        });
      },
    });
  }

  /**
   * One page of a conversation's thread (1 = the newest messages), with `offline` telling whether
   * it comes from the cache. Only the first page is cached and can be shown without network.
   */
  async loadThread(conversationKey: string, page: number): Promise<ThreadPage> {
    if (!Number.isSafeInteger(page) || page < 1) throw new StateError('Page de messages invalide.');
    const session = this.session;
    const owner = session.owner;
    let body: JsonObject;
    try {
      const query = { conversation_key: conversationKey, page, per_page: THREAD_PAGE_SIZE };
      body = objectBody((await session.api.get(MESSAGES_PATH, query)).data);
    } catch (error) {
      if (page !== 1 || !isNetworkError(error) || session.owner !== owner) throw error;
      const entry = await session.cached(threadKey(conversationKey));
      if (entry === null || !isJsonObject(entry.data)) throw error;
      return threadPageFromJson(entry.data, { offline: true, cachedAt: dateTimeOf(entry.at) });
    }
    // Another driver's cache must not receive this thread.
    if (page === 1 && session.owner === owner)
      await session.remember(threadKey(conversationKey), body);
    return threadPageFromJson(body, { offline: false, cachedAt: null });
  }

  /** Marks the conversation read up to `throughId`, then reloads the conversation list. */
  async readConversation(conversationKey: string, throughId: number): Promise<void> {
    if (!Number.isSafeInteger(throughId)) throw new StateError('Identifiant de message invalide.');
    const owner = this.session.owner;
    const answer = (
      await this.session.api.post(MARK_READ_PATH, {
        conversation_key: conversationKey,
        through_id: throughId,
      })
    ).data;
    if (this.session.owner !== owner) return;
    this.set({ unreadCount: unreadCountOf(answer) ?? this.state.unreadCount });
    await this.loadConversations();
  }

  /** The messages of that conversation still in the offline queue, oldest first. */
  async pendingMessages(conversationKey: string): Promise<PendingMessage[]> {
    if (this.pendingActionCount() === 0) return [];
    const queue = await this.session.offlineStore.readQueue();
    return queue
      .filter(
        (action) => action.type === 'message' && recipientKeyOf(action.data) === conversationKey,
      )
      .map((action) => ({
        id: action.id,
        content: textOf(action.data.content) ?? '',
        createdAt: action.createdAt,
      }));
  }
}
