import { StateError } from '@core/errors';
import { nextMicrosId } from '@core/ids';
import type { JsonObject } from '@core/parse';
import { type AppController, sendOrQueue, type Delivery } from '@features/app';

export const MESSAGES_PATH = '/messages';
export const CONVERSATIONS_PATH = '/messages/conversations';
export const MARK_READ_PATH = '/messages/mark-all-read';
export const THREAD_PAGE_SIZE = 50;

export const MESSAGE_SENT_REFRESH_PENDING = 'Message envoyé · actualisation en attente';

/** What became of a message: 'sent' reached the server, 'queued' waits in the offline queue. */
export type MessageDelivery = Delivery;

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
    await app.messages.loadMessages();
  } catch {
    if (app.sessionOwner === owner) app.syncStatus.setLabel(MESSAGE_SENT_REFRESH_PENDING);
  }
  return 'sent';
}
