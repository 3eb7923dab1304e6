/*
 * Exercises the client that holds a live connection for one delegation: which addresses it
 * accepts, when it retries, how it judges a silent line and how it treats bad frames. The client
 * gets its session request, its socket factory and its check of the current driver from outside,
 * so most tests drive a fake socket by hand and the last group talks to a real WebSocket server on
 * the loopback interface. Timers are fake in both cases, so delays pass only when a test advances
 * them, while real socket traffic moves on through setImmediate.
 */
import { WebSocketServer, WebSocket as NodeWebSocket, type WebSocket as ServerSocket } from 'ws';

import type { JsonObject } from '../parse';
import {
  acceptedLiveUrl,
  DelegationLiveClient,
  INVALID_LIVE_ENDPOINT,
  LIVE_ANNOUNCE_GRACE_MS,
  LIVE_PING_INTERVAL_MS,
  type DelegationLiveOptions,
  type LiveSocket,
} from './DelegationLiveClient';

/**
 * Live addresses are judged against this one. The real servers below listen on a port the system
 * picks, and their addresses must be accepted although this one names 8080.
 */
const BASE = 'http://127.0.0.1:8080/api/v1';

/** Lets real socket I/O happen while the timers are fake. */
async function until(condition: () => boolean, rounds = 5000): Promise<void> {
  // The limit is a number of event loop turns, not a time, since the timers that could measure one
  // are fake.
  for (let round = 0; round < rounds; round++) {
    if (condition()) return;
    // setImmediate is left real by the beforeEach; a fake one would never fire here and the wait
    // would hang.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not met');
}

beforeEach(() => {
  // The sockets need the real nextTick and setImmediate to make progress. Date stays real too, so
  // it does not follow the advanced timers, and the harness counts fake time itself in `elapsed`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the live address', () => {
  test.each<[string, unknown, string, boolean, boolean]>([
    ['WS to the loopback server in development', 'ws://127.0.0.1:8080/live', BASE, true, true],
    [
      'WSS to the server host',
      'wss://api.orve.test/live',
      'https://api.orve.test/api/v1',
      false,
      true,
    ],
    [
      'plain WS in release',
      'ws://api.orve.test/live',
      'https://api.orve.test/api/v1',
      false,
      false,
    ],
    ['plain WS to loopback in release', 'ws://127.0.0.1:8080/live', BASE, false, false],
    ['WSS to another host', 'wss://other.test/live', 'https://api.orve.test/api/v1', false, false],
    ['another loopback name', 'ws://localhost:8080/live', BASE, true, false],
    [
      'user information',
      'wss://u:p@api.orve.test/live',
      'https://api.orve.test/api/v1',
      false,
      false,
    ],
    ['a query', 'wss://api.orve.test/live?t=1', 'https://api.orve.test/api/v1', false, false],
    [
      'an HTTPS address',
      'https://api.orve.test/live',
      'https://api.orve.test/api/v1',
      false,
      false,
    ],
    ['no address', null, BASE, true, false],
    ['a number', 42, BASE, true, false],
  ])('%s', (_name, url, base, insecure, accepted) => {
    expect(acceptedLiveUrl(url, base, insecure) !== null).toBe(accepted);
  });
});

/** A socket the test drives by hand. */
class FakeSocket implements LiveSocket {
  /**
   * Null until the client sets them, so an event the test raises earlier is lost without an error.
   */
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  sent: string[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }

  /**
   * Only notes the call. Unlike a real socket it raises no close event, so a test that wants a
   * loss from the other side calls drop().
   */
  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.();
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }

  drop(): void {
    this.onclose?.();
  }
}

interface Harness {
  client: DelegationLiveClient;
  sockets: FakeSocket[];
  /** The fake clock's time (ms) at each session request. */
  sessionCalls: number[];
  /**
   * Grows as updates arrive: read it through the harness object, as a destructured copy would stay
   * at its first value.
   */
  signals: number;
}

/** Fake milliseconds elapsed since the test began. */
let elapsed = 0;

async function elapse(ms: number): Promise<void> {
  // Timers that fire in this step see its end time.
  elapsed += ms;
  // The async form also lets promise callbacks run between timers, which the client needs to get
  // from a session answer to its socket.
  await jest.advanceTimersByTimeAsync(ms);
}

/** Elapses `count` seconds one at a time, so each retry is seen at its own second. */
async function seconds(count: number): Promise<void> {
  // In a single step of 7000 ms, retries due at 1, 3 and 7 seconds would all be recorded at 7000
  // and their gaps would read 0.
  for (let second = 0; second < count; second++) await elapse(1000);
}

function harness(
  session: () => Promise<JsonObject>,
  overrides: Partial<DelegationLiveOptions> = {},
): Harness {
  elapsed = 0;
  // The object exists before the client because the callbacks below write into it; the client is
  // filled in right after.
  const result: Harness = { client: null as never, sockets: [], sessionCalls: [], signals: 0 };
  result.client = new DelegationLiveClient({
    delegationId: 7,
    requestSession: () => {
      result.sessionCalls.push(elapsed);
      return session();
    },
    isCurrent: () => true,
    serverBaseUrl: BASE,
    allowInsecureLoopback: true,
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      result.sockets.push(socket);
      return socket;
    },
    ...overrides,
  });
  result.client.onUpdate(() => (result.signals += 1));
  return result;
}

const ok = (): Promise<JsonObject> =>
  Promise.resolve({ enabled: true, url: 'ws://127.0.0.1:8080/live', ticket: 't-1' });

function gaps(calls: number[]): number[] {
  // slice(1) shifts the index by one, so calls[index] is the call before `at`: 0, 1000 and 3000
  // give 1 and 2.
  return calls.slice(1).map((at, index) => (at - calls[index]) / 1000);
}

describe('reconnection', () => {
  test('losses wait 1, 2, 4, 8 then 15 seconds; a "ready" starts the sequence again', async () => {
    let reachable = false;
    const h = harness(() => (reachable ? ok() : Promise.reject(new Error('unreachable'))));
    await h.client.start();
    // The requests fall at 0, 1, 3, 7, 15, 30 and 45 seconds: seven failures with six gaps between
    // them, the last two showing that the wait stops growing at 15.
    await seconds(1 + 2 + 4 + 8 + 15 + 15);
    expect(gaps(h.sessionCalls)).toEqual([1, 2, 4, 8, 15, 15]);
    expect(h.client.failures).toBe(7);

    reachable = true;
    await seconds(15);
    const socket = h.sockets[0];
    socket.open();
    // Advancing by nothing still runs the waiting promise callbacks, so that the authentication
    // has been sent before it is read.
    await elapse(0);
    expect(JSON.parse(socket.sent[0])).toEqual({ type: 'authenticate', ticket: 't-1' });
    socket.receive(JSON.stringify({ type: 'ready', delegation_id: 7 }));
    expect(h.client.connected).toBe(true);
    expect(h.client.failures).toBe(0);
    // The "ready" frame itself counts as an update; no other frame has come.
    expect(h.signals).toBe(1);

    const before = h.sessionCalls.length;
    socket.drop();
    expect(h.client.connected).toBe(false);
    // One second is enough because "ready" cleared the failures; without that the next try would
    // come after 15.
    await seconds(1);
    expect(h.sessionCalls.length).toBe(before + 1);
  });

  test('a session without live updates is asked again after 30 seconds, with "enabled" false', async () => {
    const h = harness(() => Promise.resolve({ enabled: false, url: null, ticket: null }));
    let notified = 0;
    h.client.addListener(() => (notified += 1));
    await h.client.start();
    expect(h.client.enabled).toBe(false);
    expect(notified).toBe(1);
    await seconds(29);
    expect(h.sessionCalls).toHaveLength(1);
    await seconds(1);
    expect(h.sessionCalls).toHaveLength(2);
    expect(h.sockets).toHaveLength(0);
    // Being told that live updates are off is an answer and not a failure, so the fixed 30 seconds
    // apply and the back-off does not advance.
    expect(h.client.failures).toBe(0);
  });

  test('a refused address is "Invalid live endpoint." and is retried with the back-off', async () => {
    const h = harness(() =>
      Promise.resolve({ enabled: true, url: 'wss://other.test/live', ticket: 't' }),
    );
    await h.client.start();
    expect(h.client.lastFailure).toBe(INVALID_LIVE_ENDPOINT);
    expect(h.sockets).toHaveLength(0);
    await seconds(1 + 2);
    expect(gaps(h.sessionCalls)).toEqual([1, 2]);
  });

  test('a socket that does not open within 8 seconds is closed and retried', async () => {
    const h = harness(ok);
    // Not awaited: nothing opens this socket, so waiting for the start before moving the clock
    // could hang the test.
    void h.client.start();
    await elapse(7999);
    expect(h.sockets[0].closed).toBe(false);
    await elapse(1);
    expect(h.sockets[0].closed).toBe(true);
    expect(h.client.retryPending).toBe(true);
  });

  test('stop() while the session request is out: the answer is dropped, no socket is opened', async () => {
    let answer: (session: JsonObject) => void = () => undefined;
    const h = harness(() => new Promise<JsonObject>((resolve) => (answer = resolve)));
    const starting = h.client.start();
    h.client.stop();
    answer({ enabled: true, url: 'ws://127.0.0.1:8080/live', ticket: 't' });
    await starting;
    // Longer than both the 30 seconds of a disabled session and the longest back-off, so a retry
    // left behind by stop() would show.
    await seconds(60);
    expect(h.sockets).toHaveLength(0);
    expect(h.sessionCalls).toHaveLength(1);
    expect(h.client.connecting).toBe(false);
  });

  test('once the driver changed, a loss is not retried and a frame stops the client', async () => {
    let current = true;
    const h = harness(ok, { isCurrent: () => current });
    void h.client.start();
    await elapse(0);
    h.sockets[0].open();
    await elapse(0);
    h.sockets[0].receive(JSON.stringify({ type: 'ready', delegation_id: 7 }));
    current = false;
    // The frame is a valid update for the right delegation, so only the changed driver can explain
    // that it is not signalled: the count stays at the 1 that "ready" gave.
    h.sockets[0].receive(JSON.stringify({ type: 'delegation.updated', delegation_id: 7 }));
    expect(h.client.stopped).toBe(true);
    expect(h.sockets[0].closed).toBe(true);
    expect(h.signals).toBe(1);
    await seconds(30);
    expect(h.sessionCalls).toHaveLength(1);
  });
});

describe('a quiet line', () => {
  const ready = JSON.stringify({ type: 'ready', delegation_id: 7 });
  const pong = JSON.stringify({ type: 'pong', delegation_id: 7 });

  /** Connects the client; the server then answers each "ping" while `answering()` holds. */
  async function connected(answering: () => boolean) {
    const h = harness(ok);
    void h.client.start();
    await elapse(0);
    const socket = h.sockets[0];
    // The original send is kept so that the frame is still recorded. The pong is delivered inside
    // the client's own call to send, before that call returns.
    const send = socket.send.bind(socket);
    socket.send = (text) => {
      send(text);
      if ((JSON.parse(text) as JsonObject).type === 'ping' && answering()) socket.receive(pong);
    };
    socket.open();
    await elapse(0);
    socket.receive(ready);
    expect(h.client.connected).toBe(true);
    return { h, socket };
  }

  const pings = (socket: FakeSocket) =>
    socket.sent.filter((text) => (JSON.parse(text) as JsonObject).type === 'ping').length;

  test.each([
    ['answers the pings', true],
    ['never answers a ping', false],
  ])(
    'from a server that %s, stays one connection over two and a half minutes',
    async (_, answers) => {
      const { h, socket } = await connected(() => answers);
      await seconds(150);
      expect(h.client.connected).toBe(true);
      expect(h.sockets).toHaveLength(1);
      expect(h.sessionCalls).toHaveLength(1);
      expect(socket.closed).toBe(false);
      // Counts the pings sent as well, since a client that sent none would also keep its
      // connection.
      expect(pings(socket)).toBe(Math.floor(150_000 / LIVE_PING_INTERVAL_MS));
      // A server that has never sent a pong is not expected to, so its silence is no sign of a
      // lost line.
      expect(h.client.answersPings).toBe(answers);
    },
  );

  test('a server that answered pings and stops is gone at the next ping, and replaced', async () => {
    let answering = true;
    const { h, socket } = await connected(() => answering);
    // The first ping is answered, which is what makes later silence count. The second is not, but
    // the client judges it only when the third is due, hence still connected after two intervals
    // and gone after three.
    await elapse(LIVE_PING_INTERVAL_MS);
    answering = false;
    await elapse(LIVE_PING_INTERVAL_MS);
    expect(h.client.connected).toBe(true);
    await elapse(LIVE_PING_INTERVAL_MS);
    expect(h.client.connected).toBe(false);
    expect(h.client.lastFailure).toBe('no pong');
    expect(socket.closed).toBe(true);
    await seconds(1);
    expect(h.sessionCalls).toHaveLength(2);
    expect(h.sockets).toHaveLength(2);
  });

  test('any frame answers a ping: an update that comes in place of the pong keeps the line', async () => {
    let answering = true;
    const { h, socket } = await connected(() => answering);
    await elapse(LIVE_PING_INTERVAL_MS);
    answering = false;
    await elapse(LIVE_PING_INTERVAL_MS);
    // Comes after the unanswered second ping and before the third is due, the point at which the
    // previous test loses its line.
    socket.receive(JSON.stringify({ type: 'delegation.updated', delegation_id: 7 }));
    await elapse(LIVE_PING_INTERVAL_MS);
    expect(h.client.connected).toBe(true);
  });

  test('a change the poll found that no signal announced replaces the line after the grace', async () => {
    const { h, socket } = await connected(() => false);
    // The mark is the signal count before the poll. A higher count when the change is reported
    // means that the channel announced something meanwhile, and the line is kept.
    const before = h.client.signalCount;
    // A signal since the mark: the channel announced what the poll found.
    socket.receive(JSON.stringify({ type: 'delegation.updated', delegation_id: 7 }));
    h.client.changeFound(before);
    await seconds(10);
    expect(h.client.connected).toBe(true);

    // Announced late, within the grace: still the same line.
    h.client.changeFound(h.client.signalCount);
    await elapse(LIVE_ANNOUNCE_GRACE_MS - 1);
    socket.receive(JSON.stringify({ type: 'delegation.updated', delegation_id: 7 }));
    await seconds(10);
    expect(h.client.connected).toBe(true);

    // The mark equals the present count and no update follows, so the line is given up at the last
    // millisecond of the grace and not before.
    h.client.changeFound(h.client.signalCount);
    await elapse(LIVE_ANNOUNCE_GRACE_MS - 1);
    expect(h.client.connected).toBe(true);
    await elapse(1);
    expect(h.client.connected).toBe(false);
    expect(h.client.lastFailure).toBe('missed update');
    await seconds(1);
    expect(h.sessionCalls).toHaveLength(2);
  });
});

type Behaviour = (socket: ServerSocket, authenticate: JsonObject) => void;

/** A live server that answers the authentication as the test says. */
async function misbehavingServer(behaviour: Behaviour) {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const state = { connections: 0, closedByClient: 0, received: [] as JsonObject[] };
  server.on('connection', (socket) => {
    state.connections += 1;
    // Raised at each close event, whichever end closed, so it speaks for the client only where the
    // behaviour leaves the socket open.
    socket.on('close', () => (state.closedByClient += 1));
    // Only the first message reaches the behaviour; later ones, such as pings, are neither
    // recorded nor answered.
    socket.once('message', (data) => {
      const message = JSON.parse(String(data)) as JsonObject;
      state.received.push(message);
      behaviour(socket, message);
    });
  });
  // The address is known only once the server listens, hence the wait above.
  const port = (server.address() as { port: number }).port;
  return {
    state,
    url: `ws://127.0.0.1:${port}/live`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    sockets: () => [...server.clients],
  };
}

function clientOf(url: string, ticket: unknown = 'ticket-1') {
  // An object and not a number, so that a caller who destructures the result still sees the count
  // grow.
  const counts = { signals: 0 };
  const client = new DelegationLiveClient({
    delegationId: 7,
    requestSession: async () => ({ enabled: true, url, ticket }) as JsonObject,
    isCurrent: () => true,
    serverBaseUrl: BASE,
    allowInsecureLoopback: true,
    openSocket: (address) => new NodeWebSocket(address) as unknown as LiveSocket,
  });
  client.onUpdate(() => (counts.signals += 1));
  return { client, counts };
}

describe('against a misbehaving server', () => {
  // The id must match in value and in type: the text '7' does not stand for the number 7.
  test.each<[string, Behaviour]>([
    [
      '"ready" for another delegation',
      (s) => s.send(JSON.stringify({ type: 'ready', delegation_id: 8 })),
    ],
    [
      '"ready" with the id as text',
      (s) => s.send(JSON.stringify({ type: 'ready', delegation_id: '7' })),
    ],
    ['no "ready" at all', () => undefined],
  ])('%s: not connected, dropped after 6 seconds and retried', async (_name, behaviour) => {
    const server = await misbehavingServer(behaviour);
    const { client, counts } = clientOf(server.url);
    try {
      await client.start();
      await until(() => server.state.received.length === 1);
      // A condition that never holds, used as a pause: 200 turns let the server's answer arrive,
      // and the expected error is swallowed.
      await until(() => false, 200).catch(() => undefined);
      expect(client.connected).toBe(false);
      // Real traffic takes no fake time, so the 6 seconds are still whole here, and the last
      // millisecond alone must drop the socket.
      await jest.advanceTimersByTimeAsync(5999);
      expect(client.hasSocket).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(client.hasSocket).toBe(false);
      expect(client.retryPending).toBe(true);
      await until(() => server.state.closedByClient === 1);
      expect(counts.signals).toBe(0);
    } finally {
      // The client goes first, so that the server is not left closing with a connection open;
      // `finally` does this even when an expectation fails.
      client.dispose();
      await server.close();
    }
  });

  test('the ticket goes back unchanged; updates before "ready" and malformed frames are ignored', async () => {
    const server = await misbehavingServer((socket) => {
      socket.send(JSON.stringify({ type: 'delegation.updated', delegation_id: 7 }));
      socket.send('pas du JSON');
      socket.send(JSON.stringify([7]));
      socket.send(Buffer.from([1, 2, 3]), { binary: true });
      socket.send(JSON.stringify({ type: 'ready', delegation_id: 7 }));
    });
    // The ticket is an object here to show that the client passes on whatever it was given,
    // without turning it into text.
    const { client, counts } = clientOf(server.url, { one: ['time'] });
    try {
      await client.start();
      await until(() => client.connected);
      expect(server.state.received).toEqual([{ type: 'authenticate', ticket: { one: ['time'] } }]);
      // The one signal comes from "ready"; the update sent ahead of it was not counted.
      expect(counts.signals).toBe(1);
      const [socket] = server.sockets();
      socket.send('{"type":"delegation.updated"');
      socket.send(JSON.stringify({ type: 'delegation.updated', delegation_id: 8 }));
      // Frames arrive in order, so once this valid update is counted the two before it have been
      // handled, and a total of 2 proves that they were ignored.
      socket.send(JSON.stringify({ type: 'delegation.updated', delegation_id: 7 }));
      await until(() => counts.signals === 2);
      expect(client.connected).toBe(true);
      expect(server.state.closedByClient).toBe(0);
    } finally {
      client.dispose();
      await server.close();
    }
  });

  test('a server that closes the socket: the loss is retried after one second', async () => {
    const server = await misbehavingServer((socket) => socket.close(1008, 'Ticket invalide'));
    const { client } = clientOf(server.url);
    try {
      await client.start();
      // Waits for both ends, as the server counts the connection before the client learns that it
      // was closed.
      await until(() => server.state.connections === 1 && !client.hasSocket);
      expect(client.failures).toBe(1);
      await jest.advanceTimersByTimeAsync(1000);
      // The retry fires on the fake clock, but the new connection is real and needs further event
      // loop turns to reach the server.
      await until(() => server.state.connections === 2);
    } finally {
      client.dispose();
      await server.close();
    }
  });
});
