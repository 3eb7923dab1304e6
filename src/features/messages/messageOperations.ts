import { StateError } from '../../core/errors';
import { nextMicrosId } from '../../core/ids';
import {
  formatLocalIso,
  intOf,
  isJsonObject,
  textOf,
  type Json,
  type JsonObject,
} from '../../core/parse';
import type { AppController } from '../app/AppController';
import { extractList } from '../app/jsonBodies';
import { runCachedLoad } from '../app/responseCache';
import { objectBody, UNEXPECTED_ANSWER } from '../app/serverAnswers';
import { sendOrQueue, type Delivery } from '../app/sendOrQueue';
import { recipientKeyOf } from './conversations';
import { DriverMessage } from './DriverMessage';

export const MESSAGES_PATH = '/messages';
export const CONVERSATIONS_PATH = '/messages/conversations';
export const MARK_READ_PATH = '/messages/mark-all-read';
export const THREAD_PAGE_SIZE = 50;

export const CONVERSATIONS_KEY = 'conversations';
export const threadKey = (conversationKey: string) => `thread_${conversationKey}`;

export const MESSAGE_SENT_REFRESH_PENDING = 'Message envoyé · actualisation en attente';

/** What became of a message: 'sent' reached the server, 'queued' waits in the offline queue. */
export type MessageDelivery = Delivery;

/** A message kept in the offline queue, as the conversation page shows it. */
export interface PendingMessage extends JsonObject {
  id: string;
  content: string;
  created_at: string;
}

/** The unread count of an answer, from its text form; none when it does not parse. */
function unreadCountOf(body: unknown): number | null {
  return isJsonObject(body) ? intOf(body.unread_count) : null;
}

/** Copies of the objects of a list member; absent means empty, anything else is a bad answer. */
function objectList(value: Json | undefined): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new StateError(UNEXPECTED_ANSWER);
  return value.map((item) => ({ ...(item as JsonObject) }));
}

/**
 * GET /messages: the list must read as messages (an element without an integer id fails the
 * load) and gives the unread count. No cache: failures reach the caller.
 */
export async function loadMessages(app: AppController): Promise<void> {
  const owner = app.sessionOwner;
  const body = (await app.api.get(MESSAGES_PATH)).data;
  extractList(body).forEach((item) => DriverMessage.fromJson(item));
  if (app.sessionOwner !== owner) return;
  app.unreadMessageCount = unreadCountOf(body) ?? app.unreadMessageCount;
  app.notifyListeners();
}

function applyConversations(app: AppController, data: Json): void {
  if (!isJsonObject(data)) throw new StateError(UNEXPECTED_ANSWER);
  const conversations = objectList(data.conversations);
  const contacts = objectList(data.contacts);
  app.conversations = conversations;
  app.contacts = contacts;
  app.unreadMessageCount = unreadCountOf(data) ?? app.unreadMessageCount;
  app.latestIncoming = isJsonObject(data.latest_incoming) ? { ...data.latest_incoming } : null;
}

/**
 * GET /messages/conversations: the list, the contacts, the unread count and the latest incoming
 * message; offline, the cached answer. An answer that comes after a change of driver is dropped.
 */
export async function loadConversations(app: AppController): Promise<void> {
  await runCachedLoad(app, {
    key: CONVERSATIONS_KEY,
    fetch: async () => objectBody((await app.api.get(CONVERSATIONS_PATH)).data),
    apply: (data) => applyConversations(app, data),
  });
}

/**
 * One page of a conversation's thread (1 = the newest messages), with `offline` telling whether
 * it comes from the cache. Only the first page is cached and can be shown without network.
 */
export async function loadThread(
  app: AppController,
  conversationKey: string,
  page: number,
): Promise<JsonObject> {
  if (!Number.isSafeInteger(page) || page < 1) throw new StateError('Page de messages invalide.');
  const owner = app.sessionOwner;
  let body: JsonObject;
  try {
    const query = { conversation_key: conversationKey, page, per_page: THREAD_PAGE_SIZE };
    body = objectBody((await app.api.get(MESSAGES_PATH, query)).data);
  } catch (error) {
    if (page !== 1 || !app._isNetworkError(error) || app.sessionOwner !== owner) throw error;
    const entry = await app._cached(threadKey(conversationKey));
    if (entry === null || !isJsonObject(entry.data)) throw error;
    return { ...entry.data, offline: true, cached_at: entry.at };
  }
  // Another driver's cache must not receive this thread.
  if (page === 1 && app.sessionOwner === owner)
    await app._remember(threadKey(conversationKey), body);
  return { ...body, offline: false };
}

/** Marks the conversation read up to `throughId`, then reloads the conversation list. */
export async function readConversation(
  app: AppController,
  conversationKey: string,
  throughId: number,
): Promise<void> {
  if (!Number.isSafeInteger(throughId)) throw new StateError('Identifiant de message invalide.');
  const owner = app.sessionOwner;
  const answer = (
    await app.api.post(MARK_READ_PATH, { conversation_key: conversationKey, through_id: throughId })
  ).data;
  if (app.sessionOwner !== owner) return;
  app.unreadMessageCount = unreadCountOf(answer) ?? app.unreadMessageCount;
  await loadConversations(app);
  app.notifyListeners();
}

/** The messages of that conversation still in the offline queue, oldest first. */
export async function pendingMessages(
  app: AppController,
  conversationKey: string,
): Promise<PendingMessage[]> {
  if (app.pendingActionCount === 0) return [];
  const queue = await app.offlineStore.readQueue();
  return queue
    .filter(
      (action) => action.type === 'message' && recipientKeyOf(action.data) === conversationKey,
    )
    .map((action) => ({
      id: action.id,
      content: textOf(action.data.content) ?? '',
      created_at: formatLocalIso(action.createdAt),
    }));
}

/** The body of a message; `mobile_action_id` lets the server recognise a replay. */
export function messageBody(content: string, recipientId: number | null): JsonObject {
  const body: JsonObject = { content };
  if (recipientId !== null) {
    if (!Number.isSafeInteger(recipientId)) throw new StateError('Destinataire invalide.');
    body.recipient_id = recipientId;
  }
  body.mobile_action_id = nextMicrosId();
  return body;
}

/**
 * Sends a message to the dispatch (no recipient) or to a contact. Without network it is kept in
 * the offline queue; a refusal of the server or of the queue reaches the caller.
 */
export async function sendMessage(
  app: AppController,
  content: string,
  recipientId: number | null = null,
): Promise<MessageDelivery> {
  const owner = app.sessionOwner;
  const body = messageBody(content, recipientId);
  const delivery = await sendOrQueue(app, { path: MESSAGES_PATH, body, type: 'message' });
  if (delivery === 'queued') return delivery;
  try {
    await loadMessages(app);
  } catch {
    if (app.sessionOwner === owner) {
      app.syncLabel = MESSAGE_SENT_REFRESH_PENDING;
      app.notifyListeners();
    }
  }
  return 'sent';
}
