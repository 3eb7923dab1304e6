/*
 * Checks the driver's message threads from both ends: the driver's client sends, lists and marks
 * as read, while a control route plays the dispatch that writes to him. One simulator serves the
 * tests, and it is reset and logged into again before each of them, so the unread counts start
 * from the same seeded values. The expected totals build on those values, which is why a change in
 * the seeded conversations shows up in several tests.
 */
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  type DriverClient,
  control,
  field,
  list,
  login,
  num,
  startTestSimulator,
} from '../testing/helpers';

describe('conversations and messages', () => {
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  beforeEach(async () => {
    await control(sim, 'POST', '/_sim/reset');
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterAll(() => sim.close());

  const thread = async (key: string, page = 1) =>
    (await driver.get('/messages', { conversation_key: key, page, per_page: 50 })).body;

  test('the seed has conversations with unread messages, the contacts and the latest incoming message', async () => {
    const { body } = await driver.get('/messages/conversations');
    // Arrays inside toMatchObject must have the same length, so exactly two conversations and two
    // contacts are expected. The total of 3 is the sum of 2 and 1.
    expect(body).toMatchObject({
      conversations: [
        {
          key: 'dispatch',
          name: 'Dispatch',
          unread_count: 2,
          last_message: { content: expect.any(String) },
        },
        { key: 'person:51', name: 'Julie Moreau', recipient_id: 51, unread_count: 1 },
      ],
      contacts: [{ id: 51 }, { id: 52 }],
      unread_count: 3,
      latest_incoming: { conversation_key: 'dispatch', sender_name: 'Dispatch ORVE' },
    });
    // The partial match above would let an additional property pass, so the absence of a recipient
    // for the dispatch is checked separately.
    expect(field(body, 'conversations', 0, 'recipient_id')).toBeUndefined();
  });

  test('a message sent appears in its thread; a replay of it is stored once', async () => {
    // The spaces around the content are deliberate: the stored text must come back trimmed.
    const body = {
      content: '  Arrivé au départ.  ',
      recipient_id: 52,
      mobile_action_id: '1741168800000001',
    };
    const sent = await driver.post('/messages', body);
    expect(sent).toMatchObject({
      status: 201,
      body: {
        data: {
          content: 'Arrivé au départ.',
          direction: 'from_driver',
          conversation_key: 'person:52',
          is_read: false,
        },
      },
    });
    // The same object goes out again with the same mobile_action_id. The answer is 200 instead of
    // 201, since nothing new is created.
    expect((await driver.post('/messages', body)).status).toBe(200);
    const messages = list(await thread('person:52'), 'messages');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      id: num(sent.body, 'data', 'id'),
      content: 'Arrivé au départ.',
    });
    expect((await driver.post('/messages', { content: 'x', recipient_id: 999 })).status).toBe(422);
  });

  test('the dispatch answers: the reply is incoming and unread, the driver’s own messages become read', async () => {
    await driver.post('/messages', { content: 'Je suis en retard.' });
    const incoming = await control(sim, 'POST', '/_sim/messages', {
      driver_id: 17,
      content: 'Merci, client prévenu.',
    });
    expect(incoming.status).toBe(201);
    const id = num(incoming.body, 'data', 'id');
    const conversations = (await driver.get('/messages/conversations')).body;
    // The three unread messages of the seed plus this reply make 4. The driver's own message does
    // not count.
    expect(conversations).toMatchObject({
      unread_count: 4,
      latest_incoming: { id, content: 'Merci, client prévenu.', conversation_key: 'dispatch' },
    });
    // Newest first, the reply precedes the message it answers, and that message has turned read
    // without any call from the driver.
    expect(list(await thread('dispatch'), 'messages').slice(0, 2)).toMatchObject([
      { id, direction: 'to_driver', is_read: false },
      { direction: 'from_driver', content: 'Je suis en retard.', is_read: true },
    ]);

    // Reading up to the reply clears the dispatch thread only. The single unread message of the
    // other conversation remains, hence 1.
    const read = await driver.post('/messages/mark-all-read', {
      conversation_key: 'dispatch',
      through_id: id,
    });
    expect(read).toMatchObject({ status: 200, body: { unread_count: 1 } });
    const unread = list(await thread('dispatch'), 'messages').filter(
      (message) =>
        field(message, 'direction') === 'to_driver' && field(message, 'is_read') !== true,
    );
    expect(unread).toHaveLength(0);
    expect((await driver.get('/messages')).body).toMatchObject({ unread_count: 1 });
  });

  test('threads are paged newest first with current_page and last_page', async () => {
    // The sends are awaited one after the other, so their numbers follow the order of arrival.
    // With 50 per page, 52 messages fill one page and leave the two oldest for the second.
    for (let i = 1; i <= 52; i += 1)
      await control(sim, 'POST', '/_sim/messages', {
        driver_id: 17,
        conversation_key: 'person:52',
        content: `n°${i}`,
      });
    const first = await thread('person:52');
    expect(first).toMatchObject({ pagination: { current_page: 1, last_page: 2 } });
    expect(list(first, 'messages')).toHaveLength(50);
    expect(field(first, 'messages', 0, 'content')).toBe('n°52');
    expect(
      list(await thread('person:52', 2), 'messages').map((message) => field(message, 'content')),
    ).toEqual(['n°2', 'n°1']);
  });

  // A key of an unknown form is invalid input and answers 422, whereas a well-formed key for a
  // person the driver has no thread with answers 404. Pages count from 1, so 0 is refused.
  test.each([
    [{ conversation_key: 'people:1' }, 422],
    [{ conversation_key: 'person:61' }, 404],
    [{ page: 0 }, 422],
  ])('listing messages with %o answers %i', async (query, status) => {
    expect((await driver.get('/messages', query)).status).toBe(status);
  });
});
