/*
 * Exercises the workspace page's model against a counting store and a real live client whose
 * session request or socket is faked. The tests check how often the page loads, when it reports
 * messages as read, and which connection line it shows. Time is driven by hand: `elapse` moves the
 * page's injected clock and Jest's timers together, and `elapse(0)` lets pending promises settle
 * without time passing. The lock and overlay signals are global, so they are reset before each
 * test.
 */
import { DelegationLiveClient, type LiveSocket } from '@core/live/DelegationLiveClient';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { SyncStatusStore } from '@features/outbox';
import type { DelegationsStore } from './DelegationsStore';
import {
  DelegationWorkspaceModel,
  LIVE_CONNECTED,
  LIVE_CONNECTING,
  LIVE_POLLING,
  LIVE_WORKSPACE_REFRESH_MS,
  WORKSPACE_POLL_MS,
} from './DelegationWorkspaceModel';
import { workspaceFromJson } from './DelegationWorkspace';

/** A store that answers at once and counts what the page asks; the thread holds `ids`. */
function countingStore(ids: number[] = [1, 2]) {
  // Changed in place, so a test that keeps `calls` reads the current counts at any moment.
  const calls = { workspace: 0, messages: 0, read: [] as number[] };
  const store = {
    pendingMessages: async () => [],
    loadWorkspace: async () => {
      calls.workspace += 1;
      return workspaceFromJson({ name: 'D', unread_count: 2 }, false);
    },
    loadMessages: async () => {
      calls.messages += 1;
      // Built from `ids` on each load: a test that pushes an id into its array makes a new message
      // appear at the next load.
      return {
        messages: ids.map((id) => ({
          id,
          key: `m${id}`,
          isMine: false,
          senderName: null,
          senderRole: null,
          content: '',
          operationalAction: null,
          stampedAt: null,
          pending: false,
        })),
        hasMore: false,
        offline: false,
      };
    },
    markRead: async (_id: number, through: number) => {
      calls.read.push(through);
    },
  };
  // The cast hides that only these four methods exist; a page calling another one would fail with
  // a TypeError.
  return { store: store as unknown as DelegationsStore, calls };
}

/** A live client that never connects (the page then polls), whose signals the test sends. */
function silentLive() {
  let emit: () => void = () => undefined;
  const client = new DelegationLiveClient({
    delegationId: 7,
    // A promise that never settles keeps the client waiting for its session, neither connected nor
    // refused.
    requestSession: () => new Promise(() => undefined),
    isCurrent: () => true,
    serverBaseUrl: 'http://127.0.0.1/api/v1',
    allowInsecureLoopback: true,
  });
  const onUpdate = client.onUpdate.bind(client);
  // Keeps a handle on the listener while still registering it with the client, whose return value
  // is passed back to the page.
  client.onUpdate = (listener) => {
    emit = listener;
    return onUpdate(listener);
  };
  // The wrapper reads `emit` at each call; returning `emit` itself would hand out the empty
  // function from before the page subscribed.
  return { client, signal: () => emit() };
}

let now = 0;
beforeEach(() => {
  jest.useFakeTimers();
  now = 0;
  DriverPlatform.locked.value = false;
  DriverPlatform.overlays.value = 0;
});
afterEach(() => jest.useRealTimers());

async function elapse(ms: number) {
  // The clock moves first, so each timer fired within the step sees the step's end time, not its
  // own due time.
  now += ms;
  await jest.advanceTimersByTimeAsync(ms);
}

/** Live clients whose sockets the test opens, answers and lets die. */
function socketLive() {
  interface Opened {
    socket: LiveSocket;
    sent: string[];
    closed: boolean;
  }
  const sockets: Opened[] = [];
  let sessions = 0;
  let reachable = true;
  const client = new DelegationLiveClient({
    delegationId: 7,
    requestSession: async () => {
      // Counted before the reachability check, so `sessions()` includes refused requests as well
      // as granted ones.
      sessions += 1;
      if (!reachable) throw new Error('unreachable');
      return { enabled: true, url: 'ws://127.0.0.1/live', ticket: `t${sessions}` };
    },
    isCurrent: () => true,
    serverBaseUrl: 'http://127.0.0.1/api/v1',
    allowInsecureLoopback: true,
    openSocket: () => {
      const entry: Opened = {
        sent: [],
        closed: false,
        socket: {
          onopen: null,
          onmessage: null,
          onerror: null,
          onclose: null,
          send: (text: string) => {
            entry.sent.push(text);
          },
          close: () => {
            // Records a close asked for by the client; `drop()` only fires `onclose` and leaves
            // this false.
            entry.closed = true;
          },
        },
      };
      sockets.push(entry);
      return entry.socket;
    },
  });
  // Needs a socket already opened, so tests let the session request settle with `elapse(0)` before
  // they connect.
  const last = () => sockets[sockets.length - 1].socket;
  const frame = (type: string) =>
    last().onmessage?.({ data: JSON.stringify({ type, delegation_id: 7 }) });
  return {
    client,
    sockets,
    sessions: () => sessions,
    setReachable: (value: boolean) => (reachable = value),
    /** The newest socket opens and the server says "ready". */
    connect: () => {
      last().onopen?.();
      // Sent one microtask after the opening, so the two events do not reach the client in the
      // same call.
      return Promise.resolve().then(() => frame('ready'));
    },
    update: () => frame('delegation.updated'),
    drop: () => last().onclose?.(),
  };
}

function model(
  section: 0 | 2,
  live: { client: DelegationLiveClient } = silentLive(),
  ids?: number[],
) {
  const { store, calls } = countingStore(ids);
  const page = new DelegationWorkspaceModel(
    {
      store,
      errorMessage: String,
      liveClient: () => live.client,
      replayQueue: async () => undefined,
      syncStatus: new SyncStatusStore(),
      now: () => now,
    },
    7,
    section,
  );
  // `signal` exists only on the default client; a test that passes its own drives it through its
  // own object.
  return { page, calls, live: live as ReturnType<typeof silentLive> };
}

describe('the workspace page', () => {
  test('ten live signals within a second: one reload at once and one delayed reload', async () => {
    const { page, calls, live } = model(2);
    page.start();
    await elapse(0);
    // Taken after the first load, so the differences below count only reloads caused by signals.
    const before = calls.messages;
    // Ten signals between 0 and 900 ms.
    for (let signal = 0; signal < 10; signal++) {
      // Nine waits of 100 ms put the last signal at 900 ms; the 100 ms step after the loop then
      // reaches one second, when the grouped reload is due.
      if (signal > 0) await elapse(100);
      live.signal();
    }
    await elapse(0);
    expect(calls.messages - before).toBe(1);
    await elapse(100);
    expect(calls.messages - before).toBe(2);
    // Two quiet seconds show that the eight other signals left no reload behind.
    await elapse(2000);
    expect(calls.messages - before).toBe(2);
    // Signals reload the messages alone: the workspace keeps its single initial load.
    expect(calls.workspace).toBe(1);
    page.stop();
  });

  test('the thread polls every 5 seconds while the channel is not connected, and reads to the end', async () => {
    const { page, calls } = model(2);
    page.start();
    await elapse(0);
    expect(page.liveLine).toBe(LIVE_CONNECTING);
    // Loading the thread is not reading it: nothing is reported until the scroll reaches the end.
    expect(calls.read).toEqual([]);
    // An offset equal to the maximum extent is the end of the thread, so the last id, 2, is
    // reported.
    page.scrollDone({ offset: 0, maxExtent: 0 });
    await elapse(0);
    expect(calls.read).toEqual([2]);
    expect(page.workspace?.unreadCount).toBe(0);
    await elapse(WORKSPACE_POLL_MS);
    await elapse(WORKSPACE_POLL_MS);
    // One initial load plus two polls.
    expect(calls.workspace).toBe(3);
    // Read once: the same last message is not reported again.
    page.scrolled({ offset: 0, maxExtent: 0 });
    await elapse(0);
    expect(calls.read).toEqual([2]);
    page.stop();
  });

  test('hidden by the lock or a full-screen overlay, nothing loads and the channel closes', async () => {
    const { page, calls } = model(2);
    page.start();
    await elapse(0);
    expect(page.live).not.toBeNull();
    DriverPlatform.locked.value = true;
    expect(page.live).toBeNull();
    // Long enough for two polls, so an unchanged count shows that polling is suspended too.
    await elapse(WORKSPACE_POLL_MS * 2);
    expect(calls.workspace).toBe(1);
    DriverPlatform.locked.value = false;
    await elapse(0);
    // Becoming visible again reloads at once, without waiting for the next poll.
    expect(calls.workspace).toBe(2);
    expect(page.live).not.toBeNull();
    DriverPlatform.overlays.value = 1;
    expect(page.live).toBeNull();
    DriverPlatform.overlays.value = 0;
    page.stop();
  });

  test('off the thread there is no live client; leaving the thread stops it', async () => {
    const { page, live } = model(0);
    page.start();
    await elapse(0);
    expect(page.live).toBeNull();
    page.selectSection(2);
    // The client is created on entering the thread, and is the very one the factory returned.
    expect(page.live).toBe(live.client);
    page.stop();
    expect(live.client.stopped).toBe(true);
  });

  test('a passing loss reads "Connexion en direct…", then "En direct" again once connected', async () => {
    const live = socketLive();
    const { page } = model(2, live);
    page.start();
    await elapse(0);
    await live.connect();
    expect(page.liveLine).toBe(LIVE_CONNECTED);
    live.setReachable(false);
    live.drop();
    await elapse(1000 + 1000);
    // Two failures in a row still read as connecting; the line does not switch to the polling text
    // for so short a loss.
    expect(live.client.failures).toBe(2);
    expect(page.liveLine).toBe(LIVE_CONNECTING);
    live.setReachable(true);
    // Leaves time for another attempt: `connect()` acts on the newest socket, which must be the
    // replacement.
    await elapse(4000);
    await live.connect();
    expect(page.liveLine).toBe(LIVE_CONNECTED);
    page.stop();
  });

  test('a server without live updates reads "Actualisation automatique"', async () => {
    const client = new DelegationLiveClient({
      delegationId: 7,
      requestSession: async () => ({ enabled: false }),
      isCurrent: () => true,
      serverBaseUrl: 'http://127.0.0.1/api/v1',
      allowInsecureLoopback: true,
    });
    const { page } = model(2, { client });
    page.start();
    await elapse(0);
    // A server that answers `enabled: false` has settled the matter, so the page shows polling
    // instead of connecting.
    expect(page.liveLine).toBe(LIVE_POLLING);
    page.stop();
  });

  test.each([
    ['a working line announces it: the same line stays', true, 1],
    ['a dead line never announces it: the line is replaced', false, 2],
  ])('a team message the poll finds — %s', async (_, announced, tickets) => {
    const live = socketLive();
    const ids = [1, 2];
    const { page, calls } = model(2, live, ids);
    page.start();
    await elapse(0);
    await live.connect();
    await elapse(0);
    const loads = calls.messages;
    // The same array feeds the store, so message 3 is there for the next load whether or not the
    // line announces it.
    ids.push(3);
    if (announced) live.update();
    // Second by second, so the page's clock and the timers agree at each poll.
    for (let second = 0; second < (LIVE_WORKSPACE_REFRESH_MS + 5000) / 1000; second++) {
      // The loop runs five seconds beyond one workspace refresh interval; a single jump would show
      // every poll the final time.
      await elapse(1000);
    }
    expect(calls.messages).toBeGreaterThan(loads);
    // Each new line needs a ticket: 1 means the first line was kept, 2 that another was requested.
    expect(live.sessions()).toBe(tickets);
    // The page must close the silent line itself, since no `drop()` happens in this test.
    expect(live.sockets[0].closed).toBe(!announced);
    page.stop();
  });
});
