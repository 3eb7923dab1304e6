/*
 * Checks how server JSON is turned into conversations and contacts, and how thread keys and titles
 * follow from the result. Plain objects go straight into the functions, so no store, session or
 * network takes part. Numbers are fed both as numbers and as text, and broken or missing members
 * are expected to fall back to a default, except a contact's id, without which there is no
 * contact.
 */
import type { JsonObject } from '@core/parse';
import {
  contactConversation,
  contactFromJson,
  conversationFromJson,
  threadKeyOf,
  titleOf,
} from './conversations';

describe('conversationFromJson', () => {
  test('reads every member from its text form', () => {
    expect(
      conversationFromJson({
        key: 'person:51',
        name: 'Julie Moreau',
        avatar_url: 'https://exemple.test/julie.png',
        recipient_id: '51',
        unread_count: '3',
        last_message: { content: 'Je suis au terminal 2.' },
      }),
    ).toEqual({
      key: 'person:51',
      name: 'Julie Moreau',
      avatarUrl: 'https://exemple.test/julie.png',
      recipientId: 51,
      unreadCount: 3,
      lastMessage: 'Je suis au terminal 2.',
    });
  });

  test.each<[string, JsonObject, Partial<ReturnType<typeof conversationFromJson>>]>([
    [
      'a contact key without recipient_id still names the contact',
      { key: 'person:52' },
      { recipientId: 52 },
    ],
    ['the dispatch has no recipient', { key: 'dispatch' }, { recipientId: null }],
    ['a key that is not a person', { key: 'person:abc' }, { key: 'person:abc', recipientId: null }],
    ['an empty key is none', { key: '' }, { key: null, recipientId: null }],
    ['an unread count that is not a number is 0', { unread_count: 'deux' }, { unreadCount: 0 }],
    ['a blank last message is none', { last_message: { content: '  ' } }, { lastMessage: null }],
    ['a last message that is not an object is none', { last_message: 'x' }, { lastMessage: null }],
  ])('%s', (_case, json, expected) => {
    // `toMatchObject` compares just the members a row names, so a row can feed one member and
    // ignore the defaults of the rest. With 'person:52' the id is cut from the key and gives 52;
    // 'abc' in the same place does not parse and gives null.
    expect(conversationFromJson(json)).toMatchObject(expected);
  });

  test('the thread of a conversation without key is the dispatch’s; a blank name reads "Dispatch"', () => {
    // The parser keeps the blank name as it came; it is `titleOf` that replaces it when the title
    // is asked for.
    const keyless = conversationFromJson({ name: '   ' });
    expect([threadKeyOf(keyless), titleOf(keyless)]).toEqual(['dispatch', 'Dispatch']);
  });
});

describe('contactFromJson', () => {
  test.each<[JsonObject, ReturnType<typeof contactFromJson>]>([
    [
      { id: '52', name: 'Marc Lefèvre' },
      { id: 52, name: 'Marc Lefèvre', avatarUrl: null },
    ],
    [
      { id: 53, name: ' ', avatar_url: 'a.png' },
      { id: 53, name: 'Contact', avatarUrl: 'a.png' },
    ],
    [{ id: 'x', name: 'Sans identifiant' }, null],
    [{ name: 'Sans identifiant' }, null],
  ])('%j → %j', (json, expected) => {
    expect(contactFromJson(json)).toEqual(expected);
  });

  test('the conversation opened for a contact writes to him', () => {
    // `toEqual` pins the avatar too: the contact has 'a.png', yet the conversation opened for him
    // carries null.
    expect(contactConversation({ id: 7, name: 'Awa', avatarUrl: 'a.png' })).toEqual({
      key: 'person:7',
      name: 'Awa',
      avatarUrl: null,
      recipientId: 7,
    });
  });
});
