import { intOf, isJsonObject, textOf, type JsonObject } from '@core/parse';

/** The conversation with the dispatch; a contact's is "person:" + his id. */
export const DISPATCH_KEY = 'dispatch';
export const PERSON_PREFIX = 'person:';
export const DISPATCH_NAME = 'Dispatch';
/** Shown for a contact the server sent without a name. */
export const UNNAMED_CONTACT = 'Contact';

/** The tag of the snack bar announcing a new message of that conversation. */
export const announcementTag = (conversationKey: string) => `message:${conversationKey}`;

export function personKey(id: number | string): string {
  return `${PERSON_PREFIX}${id}`;
}

/** What a conversation page needs to show one conversation and to write in it. */
export interface ConversationRef {
  /** "dispatch" or "person:" + the contact's id; none when the server sent none. */
  readonly key: string | null;
  readonly name: string | null;
  readonly avatarUrl: string | null;
  /** The contact a message goes to; none for the dispatch. */
  readonly recipientId: number | null;
}

/** One conversation of the driver's list. */
export interface Conversation extends ConversationRef {
  readonly unreadCount: number;
  /** The text of the last message, when the server gave one. */
  readonly lastMessage: string | null;
}

/** A person the driver may start a conversation with. */
export interface Contact {
  readonly id: number;
  /** "Contact" when the server sent no name. */
  readonly name: string;
  readonly avatarUrl: string | null;
}

function nonBlank(value: unknown): string | null {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
}

/** The contact of a "person:" key; none for the dispatch or a key without an integer id. */
export function recipientOfKey(key: string | null): number | null {
  return key !== null && key.startsWith(PERSON_PREFIX)
    ? intOf(key.slice(PERSON_PREFIX.length))
    : null;
}

/**
 * An element of the conversation list; every member has its default. A contact's conversation
 * that came without `recipient_id` is read from its key, so that a message never goes to the
 * dispatch instead.
 */
export function conversationFromJson(json: JsonObject): Conversation {
  const keyText = textOf(json.key);
  const key = keyText !== null && keyText !== '' ? keyText : null;
  const last = json.last_message;
  return {
    key,
    name: textOf(json.name),
    avatarUrl: textOf(json.avatar_url),
    recipientId: intOf(json.recipient_id) ?? recipientOfKey(key),
    unreadCount: intOf(json.unread_count) ?? 0,
    lastMessage: isJsonObject(last) ? nonBlank(last.content) : null,
  };
}

/** A contact; one without an integer id cannot be written to and is left out. */
export function contactFromJson(json: JsonObject): Contact | null {
  const id = intOf(json.id);
  if (id === null) return null;
  return { id, name: nonBlank(json.name) ?? UNNAMED_CONTACT, avatarUrl: textOf(json.avatar_url) };
}

/** The conversation opened for the dispatch. */
export function dispatchConversation(): ConversationRef {
  return { key: DISPATCH_KEY, name: DISPATCH_NAME, avatarUrl: null, recipientId: null };
}

/** The conversation opened for a contact. */
export function contactConversation(contact: Contact): ConversationRef {
  return {
    key: personKey(contact.id),
    name: contact.name,
    avatarUrl: null,
    recipientId: contact.id,
  };
}

/** The key a conversation's thread is loaded under: a conversation without one is the dispatch's. */
export function threadKeyOf(conversation: ConversationRef): string {
  return conversation.key ?? DISPATCH_KEY;
}

/** The title of a conversation: its name, or "Dispatch". */
export function titleOf(conversation: ConversationRef): string {
  return nonBlank(conversation.name) ?? DISPATCH_NAME;
}

/** The conversation a queued message body belongs to. */
export function recipientKeyOf(data: JsonObject): string {
  const recipient = data.recipient_id;
  if (recipient === undefined || recipient === null) return DISPATCH_KEY;
  return personKey(textOf(recipient) ?? '');
}
