/*
 * Runs the messages store and sendMessage through a whole test app against a simulated server,
 * then checks three places: the store's state, the requests the simulator recorded and the
 * driver's cache or offline queue. Each test starts from a reset simulator and a freshly logged-in
 * driver. Failures are planted with sim.faults, either as a lost network or as one prepared
 * answer. The expected ids and counts, such as 9007 or 3 unread, belong to the simulator's
 * starting data, so a change there has to be carried over here.
 */
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { plantState } from '@testing/plantState';
import { FakeHost } from '@core/platform/FakeHost';
import { parseDateTime, type JsonObject } from '@core/parse';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { recipientKeyOf } from './conversations';
import { sendMessage } from './messageOperations';
import { isNetworkError } from '@core/network/RequestFailure';

/**
 * One simulator serves the whole file, which is why its state is reset before each test, while the
 * app in `t` is built anew.
 */
const sim = simulatorForThisFile();
let t: TestApp;

// The order matters: the simulator and the platform are reset before the app exists, and the
// recorded requests are cleared last, so that those of the login do not mix with the ones a test
// counts.
beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  t = new TestApp(sim.apiBaseUrl);
  await t.login(CHAUFFEUR);
  await sim.clearRequests();
});

/** The server answers that GET with this body, once. */
async function serve(path: string, body: JsonObject, method = 'GET') {
  // A planted "failure" with status 200 is a normal answer with a chosen body. `times: 1` leaves
  // later requests to the simulator.
  await sim.faults({ fail: { method, path, status: 200, body, times: 1 } });
}

/**
 * The bodies posted to exactly this path; the GET requests that loadThread and loadMessages send
 * to the same "/messages" are left out.
 */
async function posted(path: string): Promise<JsonObject[]> {
  return (await sim.requests(path))
    .filter((request) => request.method === 'POST' && request.path === path)
    .map((request) => request.body as JsonObject);
}

/**
 * The part of the simulator's state these tests read. The cast in simThread goes through unknown,
 * so the compiler does not check this shape against the simulator.
 */
interface SimConversation {
  driver_id: number;
  key: string;
  messages: { id: number; content: string; direction: string; is_read: boolean }[];
}

/**
 * The server's side of a thread, to confirm that an action reached it and not just the app's
 * state. A conversation that does not exist gives an empty list.
 */
async function simThread(key: string, driverId = CHAUFFEUR.driverId) {
  const conversations = (await sim.state()).conversations as unknown as SimConversation[];
  return conversations.find((c) => c.driver_id === driverId && c.key === key)?.messages ?? [];
}

describe('loadConversations', () => {
  test('reads the list, the contacts, the unread count and the latest incoming message, and keeps the answer', async () => {
    let notified = 0;
    t.app.messages.addListener(() => (notified += 1));
    await t.app.messages.loadConversations();

    // The two conversation counts, 2 and 1, add up to the overall count of 3 checked below.
    expect(t.app.messages.state.conversations.map((c) => [c.key, c.name, c.unreadCount])).toEqual([
      ['dispatch', 'Dispatch', 2],
      ['person:51', 'Julie Moreau', 1],
    ]);
    expect(t.app.messages.state.contacts.map((c) => c.id)).toEqual([51, 52]);
    expect(t.app.messages.state.unreadCount).toBe(3);
    expect(t.app.messages.state.latestIncoming).toMatchObject({
      conversation_key: 'dispatch',
      sender_name: 'Dispatch ORVE',
      content: 'Merci de confirmer votre arrivée au départ.',
    });
    expect(notified).toBeGreaterThan(0);
    // The cache holds the server's body under its own member names, not the parsed state, so a
    // cached answer goes through the same parsing as a fresh one.
    const entry = await t.app.session.cached('conversations');
    expect(entry?.data).toMatchObject({ unread_count: 3, contacts: [{ id: 51 }, { id: 52 }] });
  });

  test('without network the cached answer stands in; without a cached one the failure reaches the caller', async () => {
    await sim.faults({ offline: true });
    const failure = await t.app.messages.loadConversations().catch((error: unknown) => error);
    expect(isNetworkError(failure)).toBe(true);

    await sim.clearFaults();
    await t.app.messages.loadConversations();
    // Empties the state, so the two conversations found afterwards can have come from nowhere but
    // the cache.
    t.app.messages.reset();
    await sim.faults({ offline: true });
    await t.app.messages.loadConversations();
    expect(t.app.messages.state.conversations).toHaveLength(2);
    expect(t.app.messages.state.latestIncoming).toMatchObject({ conversation_key: 'dispatch' });
  });

  // "7" reads as 7. A missing count and "beaucoup" both read as null, and the store then keeps the
  // 4 planted before the load.
  test.each([
    ['a text of digits counts as that number', '7', 7],
    ['a missing count keeps the previous one', undefined, 4],
    ['a count that is not an integer keeps the previous one', 'beaucoup', 4],
  ])('unread_count: %s', async (_case, unread, expected) => {
    plantState(t.app.messages, { unreadCount: 4 });
    const body: JsonObject = { conversations: [], contacts: [], latest_incoming: null };
    // The member is left out altogether for the missing case, instead of being sent with an empty
    // value.
    if (unread !== undefined) body.unread_count = unread;
    await serve('/messages/conversations', body);
    await t.app.messages.loadConversations();
    expect(t.app.messages.state.unreadCount).toBe(expected);
  });

  test('an answer that arrives after a change of driver is dropped', async () => {
    // The proxy takes the place of the server's origin, so the "/api/v1" suffix is removed here
    // and added back to the proxy's own address.
    const origin = sim.apiBaseUrl.replace(/\/api\/v1$/, '');
    const proxy = await FaultProxy.start(origin, (_method, path) =>
      path.includes('/messages/conversations'),
    );
    try {
      t = new TestApp(`${proxy.origin}/api/v1`);
      // The second driver's login is obtained beforehand, so the switch can happen at once while
      // the first driver's request is under way.
      const other = await loginOver(t.api, INTERNE);
      await t.login(CHAUFFEUR);
      proxy.plan('pass');
      // Ties the change of driver to the conversations request itself rather than to a delay,
      // which makes the order of events repeatable.
      proxy.beforeFault = () => t.switchTo(other);
      // Whether the late call resolves or rejects is left open; what counts is what it leaves
      // behind.
      await t.app.messages.loadConversations().catch(() => undefined);
      expect(t.app.session.owner).toBe(INTERNE.owner);
      expect([t.app.messages.state.conversations, t.app.messages.state.latestIncoming]).toEqual([
        [],
        null,
      ]);
      // The first driver's conversations must not land in the second driver's cache either, where
      // they would reappear offline.
      expect(t.kv.entries.has(`driver_cache_v1_${INTERNE.owner}_conversations`)).toBe(false);
    } finally {
      await proxy.stop();
    }
  });
});

describe('loadMessages', () => {
  test('sets the unread count from the message list', async () => {
    await t.app.messages.loadMessages();
    expect(t.app.messages.state.unreadCount).toBe(3);
  });

  // The id "x" would make DriverMessage.fromJson throw. loadMessages reads nothing but the count
  // from the body, so 9 is still taken.
  test('a message without an integer id fails nothing: the count is read', async () => {
    await serve('/messages', {
      data: [{ id: 1 }, { id: 'x', content: 'Bonjour' }],
      unread_count: 9,
    });
    await t.app.messages.loadMessages();
    expect(t.app.messages.state.unreadCount).toBe(9);
  });
});

describe('loadThread', () => {
  test('asks for one page of 50 of that conversation and keeps the first page', async () => {
    const thread = await t.app.messages.loadThread('person:51', 1);
    expect(thread.offline).toBe(false);
    // Newest first, in the order the server sent them.
    expect(thread.messages.map((m) => m.id)).toEqual([9006, 9004, 9003]);
    const [request] = await sim.requests('/messages');
    expect(request.query).toEqual({ conversation_key: 'person:51', page: '1', per_page: '50' });
    expect((await t.app.session.cached('thread_person:51'))?.data).toMatchObject({
      messages: [{ id: 9006 }, { id: 9004 }, { id: 9003 }],
    });
  });

  test('offline, the first page comes from the cache with its time; later pages and uncached threads fail', async () => {
    await t.app.messages.loadThread('dispatch', 1);
    // Kept to compare its time with the cachedAt of the offline page.
    const stored = await t.app.session.cached('thread_dispatch');
    await sim.faults({ offline: true });

    const thread = await t.app.messages.loadThread('dispatch', 1);
    expect(thread).toMatchObject({ offline: true, cachedAt: parseDateTime(stored?.at) });
    expect(thread.cachedAt).not.toBeNull();
    expect(thread.messages.map((m) => m.id)).toEqual([9007, 9005, 9002, 9001]);

    // Two different reasons to fail: page 2 is not looked up in the cache even though page 1 of
    // that thread is there, and "person:51" has no cached page at all.
    for (const [key, page] of [
      ['dispatch', 2],
      ['person:51', 1],
    ] as const) {
      const failure = await t.app.messages.loadThread(key, page).catch((error: unknown) => error);
      expect(t.app.errorMessage(failure)).toBe(
        'Connexion indisponible. L action sera a refaire quand le reseau revient.',
      );
    }
  });

  test('a refusal of the server is never replaced by the cache', async () => {
    await t.app.messages.loadThread('dispatch', 1);
    await sim.faults({ fail: { method: 'GET', path: '/messages', status: 500, times: 1 } });
    await expect(t.app.messages.loadThread('dispatch', 1)).rejects.toMatchObject({
      response: { status: 500 },
    });
  });
});

describe('readConversation', () => {
  test('marks the conversation read through an id, takes the new count and reloads the list', async () => {
    await t.app.messages.readConversation('dispatch', 9007);
    expect(await posted('/messages/mark-all-read')).toEqual([
      { conversation_key: 'dispatch', through_id: 9007 },
    ]);
    // 3 unread at the start, less the 2 of the dispatch, leaves Julie Moreau's 1.
    expect(t.app.messages.state.unreadCount).toBe(1);
    expect(t.app.messages.state.conversations.find((c) => c.key === 'dispatch')?.unreadCount).toBe(
      0,
    );
    expect((await simThread('dispatch')).filter((m) => !m.is_read)).toEqual([]);
  });
});

describe('sendMessage', () => {
  test('to the dispatch without recipient, to a contact with one, each with its own action id', async () => {
    await expect(sendMessage(t.app, 'Arrivé au départ.')).resolves.toBe('sent');
    await sendMessage(t.app, 'Je suis en route.', 52);

    const bodies = await posted('/messages');
    // A message to the dispatch carries no recipient_id at all; recipientKeyOf relies on the same
    // rule for queued bodies.
    expect(bodies.map((body) => Object.keys(body))).toEqual([
      ['content', 'mobile_action_id'],
      ['content', 'recipient_id', 'mobile_action_id'],
    ]);
    expect(bodies[1]).toMatchObject({ content: 'Je suis en route.', recipient_id: 52 });
    const ids = bodies.map((body) => body.mobile_action_id as string);
    ids.forEach((id) => expect(id).toMatch(/^\d{16}$/));
    // Compared as BigInt because a number of 16 digits can exceed Number.MAX_SAFE_INTEGER,
    // 9007199254740991, where neighbouring values become equal.
    expect(BigInt(ids[1])).toBeGreaterThan(BigInt(ids[0]));
    expect((await simThread('person:52')).map((m) => m.content)).toEqual(['Je suis en route.']);
    // The message list is reloaded after each send.
    expect((await sim.requests('/messages')).filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  test('a queued message is shown as pending in its conversation only, until it is replayed', async () => {
    await sim.faults({ offline: true });
    await expect(sendMessage(t.app, 'Bouchons sur le ring.', 51)).resolves.toBe('queued');

    const [queued] = await t.offlineStore.readQueue();
    const pending = await t.app.messages.pendingMessages('person:51');
    // The pending entry keeps the id and the time of the queued action, not those of a server
    // message.
    expect(pending).toEqual([
      { id: queued.id, content: 'Bouchons sur le ring.', createdAt: queued.createdAt },
    ]);
    expect(await t.app.messages.pendingMessages('dispatch')).toEqual([]);

    await sim.clearFaults();
    // Replaying takes the action out of the queue, and the pending list follows because it is read
    // from the queue on each call.
    await t.app.syncOfflineQueue();
    expect(await t.app.messages.pendingMessages('person:51')).toEqual([]);
  });

  test('a failed reload after the send says so in the header and still counts as sent', async () => {
    // The fault matches GET alone, so the POST goes through and just the reload after it fails.
    await sim.faults({ fail: { method: 'GET', path: '/messages', status: 500, times: 1 } });
    await expect(sendMessage(t.app, 'Bien reçu.')).resolves.toBe('sent');
    expect(t.app.syncStatus.state.syncLabel).toBe('Message envoyé · actualisation en attente');
  });
});

describe('pendingMessages', () => {
  test('with nothing queued the queue is not read', async () => {
    // Makes access to the store fail, so an empty answer shows that the call returned on the
    // action count of 0, before reading the queue.
    t.kv.failWith = new Error('store unavailable');
    try {
      await expect(t.app.messages.pendingMessages('dispatch')).resolves.toEqual([]);
    } finally {
      t.kv.failWith = null;
    }
  });

  // A recipient that is missing or null means the dispatch. The number 12 and the text "12" give
  // the same key, so a queued body matches its conversation in either form.
  test.each([
    [{ content: 'a' }, 'dispatch'],
    [{ content: 'a', recipient_id: null }, 'dispatch'],
    [{ content: 'a', recipient_id: 12 }, 'person:12'],
    [{ content: 'a', recipient_id: '12' }, 'person:12'],
  ])('a queued body %j belongs to %s', (data, key) => {
    expect(recipientKeyOf(data)).toBe(key);
  });
});
