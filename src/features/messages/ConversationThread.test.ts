/*
 * Exercises ConversationThread without rendering a screen, against a simulated server, a fake host
 * and a logged-in test app. Tests open a thread, act on it, then check its own fields together
 * with the requests or data the simulator holds. The app and the current thread are shared
 * variables, renewed before and released after each test. Where polling or a deadline matters,
 * timers are faked and advanced by hand while network traffic runs on the real event loop.
 */
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { FaultProxy, holdNextAnswer } from '@testing/faultProxy';
import { plannedIncidents, queueKey, queueText } from '@testing/queueFixtures';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import {
  contactConversation,
  conversationFromJson,
  dispatchConversation,
  type ConversationRef,
} from './conversations';
import { CONVERSATION_POLL_MS, ConversationThread } from './ConversationThread';
import { MESSAGES_PATH } from './messageOperations';

/**
 * Compared character for character with errorText, unaccented letters included.
 */
const NO_NETWORK = 'Connexion indisponible. L action sera a refaire quand le reseau revient.';

const sim = simulatorForThisFile();
/**
 * Some tests replace this app with their own, so the helpers read it at each call instead of
 * capturing it.
 */
let t: TestApp;
let thread: ConversationThread | null = null;

// The order matters: the simulator is reset before the login, the host is in place before the app
// is built, and the request log is cleared last so that the login's own requests are not counted.
beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  t = new TestApp(sim.apiBaseUrl);
  await t.login(CHAUFFEUR);
  await sim.clearRequests();
});

// Stopping clears the poll interval and the queue subscription, which would otherwise run on into
// the next test. Only the thread held in the variable is stopped here.
afterEach(() => {
  thread?.stop();
  thread = null;
});

/** A conversation page shown, once its first load has ended. */
async function open(conversation: ConversationRef, routeIsCurrent?: () => boolean) {
  const opened = new ConversationThread(t.app, conversation, routeIsCurrent);
  thread = opened;
  opened.start();
  // load sets its flag before its first await, so this wait cannot pass before the first load has
  // begun. If the route is not current no load starts and it passes at once.
  await waitFor(() => !opened.loading);
  return opened;
}

/** Waits on the real event loop, for the tests whose timers are fake. */
async function until(condition: () => boolean | Promise<boolean>) {
  // Date and setImmediate are left real by the tests that fake timers, so the 5-second limit still
  // counts and each turn lets network answers arrive.
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function settled(page: ConversationThread) {
  await waitFor(() => !page.loading && !page.sending);
}

/**
 * The contact ids 51 and 52 give the keys person:51 and person:52 that the checks below use.
 */
const dispatch = dispatchConversation();
const julie = contactConversation({ id: 51, name: 'Julie Moreau', avatarUrl: null });
const marc = contactConversation({ id: 52, name: 'Marc Lefèvre', avatarUrl: null });

const threadLoads = async (key: string) =>
  (await sim.requests('/messages')).filter(
    (request) => request.method === 'GET' && request.query.conversation_key === key,
  );
/**
 * The exact path leaves out longer ones under /messages, such as the one for read receipts.
 */
const postedMessages = async () =>
  (await sim.requests('/messages')).filter(
    (request) => request.method === 'POST' && request.path === '/messages',
  );
const receipts = async () =>
  (await sim.requests('/messages/mark-all-read')).map((request) => request.body);
const ids = (page: ConversationThread) => page.messages.map((message) => message.id);

/** The dispatcher writes `count` messages to the driver. */
async function dispatcherWrites(count: number, key = 'dispatch') {
  // Written one after the other, so the highest number is the newest message of a batch.
  for (let index = 1; index <= count; index += 1) {
    await sim.control('POST', '/_sim/messages', {
      driver_id: CHAUFFEUR.driverId,
      content: `Consigne ${index}`,
      conversation_key: key,
    });
  }
}

describe('loading a conversation', () => {
  test('shows the thread newest first, marks it open and sends one read receipt for the newest unread message', async () => {
    const page = await open(dispatch);
    expect(ids(page)).toEqual([9007, 9005, 9002, 9001]);
    expect([page.offline, page.hasMore, page.errorText]).toEqual([false, false, null]);
    expect(t.app.messages.state.openConversationKey).toBe('dispatch');
    await waitFor(async () => (await receipts()).length > 0);
    // A single receipt naming the newest id covers the older messages too, so none is sent per
    // message.
    expect(await receipts()).toEqual([{ conversation_key: 'dispatch', through_id: 9007 }]);
    expect(t.app.messages.state.conversations.find((c) => c.key === 'dispatch')?.unreadCount).toBe(
      0,
    );

    // Everything is read now: the next load sends no receipt.
    await page.load();
    expect(await receipts()).toHaveLength(1);

    page.stop();
    expect(t.app.messages.state.openConversationKey).toBeNull();
  });

  test('"Messages plus anciens" appends the older page; a refresh keeps it below the newest page without duplicates', async () => {
    // Added to the 4 messages already in the thread these make 56: a first page of 50 and a second
    // of 6.
    await dispatcherWrites(52);
    const page = await open(dispatch);
    expect(page.messages).toHaveLength(50);
    expect(page.hasMore).toBe(true);

    await page.load({ older: true });
    expect(page.pageCount).toBe(2);
    expect(page.hasMore).toBe(false);
    const all = ids(page);
    expect(all).toHaveLength(56);
    expect(new Set(all).size).toBe(56);

    await dispatcherWrites(1);
    await page.load();
    // The refresh fetches only the newest 50 rows: the new message and 49 already held. The other
    // 7 must survive the merge, giving 57 without repeats.
    expect(page.messages).toHaveLength(57);
    expect(new Set(ids(page)).size).toBe(57);
    // The numbering restarts with each call, so the single new message is again "Consigne 1",
    // while the newest of the first batch is "Consigne 52".
    expect(page.messages[0].content).toBe('Consigne 1');
  });

  test('offline, the cached first page with the offline flag, no receipt, and older pages fail with the network text', async () => {
    await dispatcherWrites(52);
    // Loads the first page while the network works, so that it is in the cache; page 2 is never
    // fetched and has nothing to fall back on.
    await t.app.messages.loadThread('dispatch', 1);
    await sim.clearRequests();
    await sim.faults({ offline: true });

    const page = await open(dispatch);
    expect(page.offline).toBe(true);
    expect(page.messages).toHaveLength(50);
    // This load is not silent, so its failure sets errorText, and it throws before the merge, so
    // the 50 rows stay.
    await page.load({ older: true });
    expect(page.errorText).toBe(NO_NETWORK);
    expect(page.messages).toHaveLength(50);
    expect(await receipts()).toEqual([]);
  });

  test('without network and without a cached thread the page shows the network error; a silent reload shows none', async () => {
    await sim.faults({ offline: true });
    // This conversation has not been loaded before, so no cached page can stand in for the
    // network.
    const page = await open(marc);
    expect(page.errorText).toBe(NO_NETWORK);

    // Cleared by hand because a silent failure leaves errorText untouched; otherwise the first
    // error would still be there.
    page.errorText = null;
    await page.load({ silent: true });
    expect(page.errorText).toBeNull();
  });

  test('a load asked while one runs is dropped', async () => {
    const page = await open(julie);
    await sim.clearRequests();
    // The first call raises the loading flag before it awaits anything, so the other two return at
    // once, including the one for older pages. They are dropped, not queued.
    await Promise.all([page.load(), page.load(), page.load({ older: true })]);
    expect(await threadLoads('person:51')).toHaveLength(1);
  });
});

describe('visibility', () => {
  beforeEach(() => {
    // Only the poll's timers should be under the test's control. Network answers need nextTick and
    // setImmediate, and `until` needs a moving Date.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'Date', 'performance'] });
  });
  afterEach(() => jest.useRealTimers());

  // Fires the interval once. A visible page starts loading inside the timer callback, so the last
  // wait sees it; a hidden page starts nothing and the wait ends at once.
  async function pollOnce(page: ConversationThread) {
    jest.advanceTimersByTime(CONVERSATION_POLL_MS);
    await new Promise((resolve) => setImmediate(resolve));
    await until(() => !page.loading);
  }

  test('the page reloads every 5 seconds only while visible', async () => {
    let onTop = true;
    const page = new ConversationThread(t.app, julie, () => onTop);
    thread = page;
    page.start();
    await until(async () => !page.loading && (await threadLoads('person:51')).length === 1);

    await pollOnce(page);
    expect(await threadLoads('person:51')).toHaveLength(2);

    // Each row holds a way to hide the page and a way to undo it, so every condition is tried
    // alone. The background row sets appResumed directly, because lifecycleChanged('active') would
    // start a load and spoil the count.
    const hidden: [string, () => void, () => void][] = [
      [
        'locked',
        () => (DriverPlatform.locked.value = true),
        () => (DriverPlatform.locked.value = false),
      ],
      [
        'overlay',
        () => (DriverPlatform.overlays.value = 1),
        () => (DriverPlatform.overlays.value = 0),
      ],
      ['background', () => page.lifecycleChanged('background'), () => (page.appResumed = true)],
      ['covered', () => (onTop = false), () => (onTop = true)],
    ];
    for (const [, hide, show] of hidden) {
      hide();
      await pollOnce(page);
      show();
    }
    // The first load and the one visible poll make 2; the four polls made while hidden add none.
    expect(await threadLoads('person:51')).toHaveLength(2);

    // Back in the foreground it catches up at once.
    page.lifecycleChanged('background');
    page.lifecycleChanged('active');
    await until(async () => (await threadLoads('person:51')).length === 3);

    page.stop();
    await pollOnce(page);
    expect(await threadLoads('person:51')).toHaveLength(3);
  });

  test('covered or on another tab it gives up the open conversation, and takes it back when shown', async () => {
    let onTop = true;
    const page = new ConversationThread(t.app, julie, () => onTop);
    thread = page;
    page.start();
    await until(() => !page.loading);
    // The route flag changes before the call, as it would when another page covers this one,
    // because visibilityChanged asks the route again before it takes the conversation back.
    onTop = false;
    page.visibilityChanged(false);
    expect(t.app.messages.state.openConversationKey).toBeNull();
    onTop = true;
    page.visibilityChanged(true);
    expect(t.app.messages.state.openConversationKey).toBe('person:51');
    // No timer is advanced here, so the second load comes from the page being shown again, not
    // from the poll.
    await until(async () => (await threadLoads('person:51')).length === 2);
  });
});

describe('sending', () => {
  test('sends the trimmed text to the contact, clears the composer and shows the message', async () => {
    const page = await open(marc);
    expect(page.messages).toEqual([]);
    let cleared = 0;
    await page.send('  Je suis devant l’hôtel.  ', () => (cleared += 1));
    await settled(page);

    expect(cleared).toBe(1);
    const [sent] = await postedMessages();
    expect(sent.body).toMatchObject({ content: 'Je suis devant l’hôtel.', recipient_id: 52 });
    // The message is read back from the server: send reloads the thread before it resolves.
    expect(page.messages.map((message) => [message.content, message.direction])).toEqual([
      ['Je suis devant l’hôtel.', 'from_driver'],
    ]);
  });

  // Both texts are empty once trimmed, so send returns before it changes any state.
  test.each([[''], ['   \n ']])('a blank composer (%j) sends nothing', async (text) => {
    const page = await open(dispatch);
    await page.send(text, () => undefined);
    expect(await postedMessages()).toEqual([]);
  });

  test('a conversation without recipient_id but with a contact key still writes to that contact', async () => {
    // send passes on the recipientId of the reference as it stands, so 52 has to come from the key
    // when the reference is built.
    const page = await open(conversationFromJson({ key: 'person:52', name: 'Marc Lefèvre' }));
    await page.send('Bonjour', () => undefined);
    const [sent] = await postedMessages();
    expect(sent.body).toMatchObject({ recipient_id: 52 });
  });

  test('without network the message shows as pending in its conversation until the queue is replayed', async () => {
    const page = await open(marc);
    // The network goes only after the page has opened, so the empty thread is already cached and
    // the reload after sending succeeds offline.
    await sim.faults({ offline: true });
    await page.send('Retard de 10 minutes', () => undefined);
    await settled(page);

    expect(page.pendingMessages.map((message) => message.content)).toEqual([
      'Retard de 10 minutes',
    ]);
    // Kept without a word: the thread shows its cached page and the pending message.
    expect([page.offline, page.errorText]).toEqual([true, null]);
    const other = await open(dispatch);
    expect(other.pendingMessages).toEqual([]);
    // `open` put this second thread in the shared variable, so it is stopped here and the first
    // one is put back below for the cleanup.
    other.stop();

    await sim.clearFaults();
    // The replay is started by the app, not by the page's own load, so the page hears of it
    // through its queue subscription and reloads silently.
    await t.app.syncOfflineQueue();
    thread = page;
    // Delivered, it leaves the pending list for the thread at once, without waiting for a poll.
    await settled(page);
    expect(page.pendingMessages).toEqual([]);
    expect(page.messages.map((message) => message.content)).toEqual(['Retard de 10 minutes']);
  });

  test('a refusal of the queue is shown and the composer keeps the text', async () => {
    // A new app is needed because the stored queue must be in place before the login. It holds
    // 1000 incidents, and the message sent below is refused as one too many.
    t = new TestApp(sim.apiBaseUrl);
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), queueText(plannedIncidents(1000)));
    await t.login(CHAUFFEUR);
    const page = await open(dispatch);
    await sim.faults({ offline: true });
    let cleared = false;
    await page.send('Bonjour', () => (cleared = true));
    expect(page.errorText).toBe(
      'Bad state: La file hors connexion est pleine. Synchronisez avant de recommencer.',
    );
    // The refusal is thrown before the callback is reached, while the finally block still lowers
    // the sending flag.
    expect(cleared).toBe(false);
    expect(page.sending).toBe(false);
  });
});

describe('a message answered after its deadline', () => {
  const TEXT = 'Client à bord, on part.';

  afterEach(() => jest.useRealTimers());

  // Counts in the simulator's own state, where a second copy would show even if the page merged
  // the two.
  async function stored(): Promise<number> {
    const conversations = (await sim.state()).conversations as unknown as {
      driver_id: number;
      messages: { content: string }[];
    }[];
    return conversations
      .filter((conversation) => conversation.driver_id === CHAUFFEUR.driverId)
      .flatMap((conversation) => conversation.messages)
      .filter((message) => message.content === TEXT).length;
  }

  test('is at the dispatch once and on the page once, as sent', async () => {
    // The API suffix is cut off here and added again behind the proxy's origin, so the app's paths
    // stay the same. The proxy's filter matches only the posting of a message.
    const origin = sim.apiBaseUrl.replace(/\/api\/v1$/, '');
    const proxy = await FaultProxy.start(
      origin,
      (method, path) => method === 'POST' && path === `/api/v1${MESSAGES_PATH}`,
    );
    try {
      // The app must be rebuilt and logged in again, since its base address is given at
      // construction.
      t = new TestApp(`${proxy.origin}/api/v1`);
      await t.login(CHAUFFEUR);
      const page = await open(dispatch);

      // The server takes the message; its answer is held until the app gave up waiting.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'Date', 'performance'] });
      const held = holdNextAnswer(proxy);
      // Not awaited yet: it can finish only after the clock below has been moved.
      const sending = page.send(TEXT, () => undefined);
      // The clock moves once the request has been taken, so what runs out is the wait for the
      // answer and not the sending itself.
      await until(held.taken);
      jest.advanceTimersByTime(30_000);
      await until(() => !page.sending && !page.loading);
      // Released only after the page has settled, so the answer comes too late to decide what the
      // page shows.
      held.release();
      await sending;
      // The next poll of the page.
      jest.advanceTimersByTime(CONVERSATION_POLL_MS);
      await new Promise((resolve) => setImmediate(resolve));
      await until(() => !page.loading);

      // Both lists are joined because a message delivered but still queued would be drawn twice,
      // once from each.
      const drawn = [...page.messages, ...page.pendingMessages].filter(
        (message) => message.content === TEXT,
      );
      expect(drawn).toHaveLength(1);
      expect(page.pendingMessages).toEqual([]);
      expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
      expect(await stored()).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the proxy does not outlive the test.
      await proxy.stop();
    }
  });
});
