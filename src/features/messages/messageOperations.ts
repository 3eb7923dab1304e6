import { StateError } from '@core/errors';
import { nextMicrosId } from '@core/ids';
import type { JsonObject } from '@core/parse';
import type { SyncStatusStore } from '@features/outbox';
import type { QueueContext } from '@session/offlineQueue';
import { sendOrQueue, type Delivery } from '@session/sendOrQueue';
import type { MessagesStore } from './MessagesStore';

export const MESSAGES_PATH = '/messages';
export const CONVERSATIONS_PATH = '/messages/conversations';
export const MARK_READ_PATH = '/messages/mark-all-read';
export const THREAD_PAGE_SIZE = 50;

export const MESSAGE_SENT_REFRESH_PENDING = 'Message envoyé · actualisation en attente';

/** What became of a message: 'sent' reached the server, 'queued' waits in the offline queue. */
export type MessageDelivery = Delivery;

/** What a message is sent with: the session and its queue, the strip, the driver's messages. */
export interface MessageSending extends QueueContext {
  readonly syncStatus: SyncStatusStore;
  readonly messages: MessagesStore;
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
  app: MessageSending,
  content: string,
  recipientId: number | null = null,
): Promise<MessageDelivery> {
  const owner = app.session.owner;
  const body = messageBody(content, recipientId);
  const delivery = await sendOrQueue(app, { path: MESSAGES_PATH, body, type: 'message' });
  if (delivery === 'queued') return delivery;
  try {
    await app.messages.loadMessages();
  } catch {
    if (app.session.owner === owner) app.syncStatus.setLabel(MESSAGE_SENT_REFRESH_PENDING);
  }
  return 'sent';
}
