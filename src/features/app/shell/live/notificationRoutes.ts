import { clip } from '@core/clip';
import { intOf, textOf, type JsonObject } from '@core/parse';
import { recipientOfKey, type Conversation, type ConversationRef } from '@features/messages';

export const DISPATCH_KEY = 'dispatch';

/** A text that is absent or blank counts as missing. */
export function nonBlank(value: unknown): string | null {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
}

/**
 * The conversation a message notification opens: the loaded one with that key, or one built
 * from the key alone ("person:12" → recipient 12).
 */
export function conversationForKey(
  conversations: readonly Conversation[],
  key: string,
): ConversationRef {
  const loaded = conversations.find((c) => c.key === key);
  if (loaded) return loaded;
  return {
    key,
    name: key === DISPATCH_KEY ? 'Dispatch' : 'Conversation',
    avatarUrl: null,
    recipientId: recipientOfKey(key),
  };
}

/** The offer a tapped offer notification names: `offer_id`, or `id` when that is missing. */
export function tappedOfferId(payload: JsonObject): number | null {
  const source = payload.offer_id ?? payload.id;
  return intOf(source);
}

/** What the new-message announcement says about the latest incoming message. */
export interface MessageAnnouncement {
  id: number;
  conversationKey: string | null;
  sender: string;
  body: string;
}

/** What a notification or a snack bar line shows at most of a sender's name and of a message. */
const SENDER_MAX = 80;
const BODY_MAX = 500;

export function announcementOf(message: JsonObject): MessageAnnouncement {
  return {
    id: intOf(message.id) ?? 0,
    conversationKey: textOf(message.conversation_key),
    sender: clip(nonBlank(message.sender_name) ?? 'Dispatch', SENDER_MAX),
    body: clip(nonBlank(message.content) ?? 'Nouveau message', BODY_MAX),
  };
}
