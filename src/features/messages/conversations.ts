import { intOf, isJsonObject, textOf, type JsonObject } from '@core/parse';

/** The conversation with the dispatch; a contact's is "person:" + his id. */
export const DISPATCH_KEY = 'dispatch';
export const PERSON_PREFIX = 'person:';
export const DISPATCH_NAME = 'Dispatch';
/** Shown for a contact the server sent without a name. */
/** The tag of the snack bar announcing a new message of that conversation. */
export const announcementTag = (conversationKey: string) => `message:${conversationKey}`;

export const UNNAMED_CONTACT = 'Contact';

export function personKey(id: number | string): string {
  return `${PERSON_PREFIX}${id}`;
}

/** The conversation opened for the dispatch. */
export function dispatchConversation(): JsonObject {
  return { key: DISPATCH_KEY, name: DISPATCH_NAME };
}

/** The name a contact is listed under. */
export function contactName(contact: JsonObject): string {
  const name = textOf(contact.name);
  return name !== null && name.trim() !== '' ? name : UNNAMED_CONTACT;
}

/** The conversation opened for a contact; none for a contact without an integer id. */
export function contactConversation(contact: JsonObject): JsonObject | null {
  const id = intOf(contact.id);
  if (id === null) return null;
  return { key: personKey(id), name: contactName(contact), recipient_id: id };
}

/** The key of a conversation object; none when it has none. */
export function keyOf(conversation: JsonObject): string | null {
  const key = textOf(conversation.key);
  return key !== null && key !== '' ? key : null;
}

/** The title of a conversation: its name, or "Dispatch". */
export function titleOf(conversation: JsonObject): string {
  const name = textOf(conversation.name);
  return name !== null && name.trim() !== '' ? name : DISPATCH_NAME;
}

/**
 * The contact a message of this conversation goes to; none for the dispatch. A contact's
 * conversation that came without `recipient_id` is read from its key, so that the message never
 * goes to the dispatch instead.
 */
export function recipientIdOf(conversation: JsonObject): number | null {
  const given = intOf(conversation.recipient_id);
  if (given !== null) return given;
  const key = keyOf(conversation);
  return key !== null && key.startsWith(PERSON_PREFIX)
    ? intOf(key.slice(PERSON_PREFIX.length))
    : null;
}

/** The conversation a queued message body belongs to. */
export function recipientKeyOf(data: JsonObject): string {
  const recipient = data.recipient_id;
  if (recipient === undefined || recipient === null) return DISPATCH_KEY;
  return personKey(textOf(recipient) ?? '');
}

/** The conversation's unread count; 0 when absent or not a number. */
export function unreadOf(conversation: JsonObject): number {
  return intOf(conversation.unread_count) ?? 0;
}

/** The text of the last message, when the server gave one. */
export function lastMessageOf(conversation: JsonObject): string | null {
  const last = conversation.last_message;
  if (!isJsonObject(last)) return null;
  const content = textOf(last.content);
  return content !== null && content.trim() !== '' ? content : null;
}
