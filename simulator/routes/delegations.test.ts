/*
 * Runs an in-process simulator and checks delegation check-in and check-out, the message thread
 * and the WebSocket that announces changes to it. The tests share one server, whose state is reset
 * and whose driver is logged in again before each of them. Requests go through the driver client
 * or the control endpoints, and their effect is read back over HTTP or as frames on a live socket.
 * A socket follows a fixed path: ask for a live session, connect to its URL, send the ticket, wait
 * for the ready frame. Waiting is driven by socket events rather than by sleeps.
 */
import WebSocket from 'ws';

import type { Simulator } from '../server';
import {
  ACCOUNTS,
  type DriverClient,
  control,
  field,
  jpeg,
  list,
  login,
  num,
  startTestSimulator,
  str,
} from '../testing/helpers';

/** A live-channel client that queues what it receives. */
class LiveClient {
  /**
   * Parsed messages in order of arrival. Nothing takes them out again, so tests wait for a total
   * length and cut off the ready frame at index 0 with slice(1).
   */
  readonly frames: unknown[] = [];
  pings = 0;
  /**
   * Stays null until the close event. Tests wait for it to be set when a refusal is expected, and
   * assert null to show that the line is still up.
   */
  closed: { code: number; reason: string } | null = null;
  private waiters: (() => void)[] = [];
  readonly socket: WebSocket;

  /**
   * The listeners are attached in the same tick that creates the socket, before the connection can
   * open, so no early frame, ping or close is missed.
   */
  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()));
      this.wake();
    });
    this.socket.on('ping', () => {
      this.pings += 1;
      this.wake();
    });
    this.socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
    // An EventEmitter throws when an error event has no listener. This one keeps a failing socket
    // from crashing the test run after the one-time listener of opened() is gone.
    this.socket.on('error', () => undefined);
  }

  /**
   * Every event wakes all waiters, whatever they wait for; each then tests its own condition again
   * in until(). The list is swapped for a new one first, so a resolver runs once and later waits
   * land in the new array.
   */
  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  /** Resolves once `done()` holds; re-checked at every event of the socket. */
  async until(done: () => boolean): Promise<void> {
    // The condition is tested before the first wait, so one that already holds returns at once. No
    // event can slip in between the test and the push, since both run in the same tick. There is
    // no time limit here: a condition that is never met ends only with the test runner's own
    // timeout.
    while (!done()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /**
   * Call this right after construction. The open event fires once, so a call made after it would
   * wait forever.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  send(value: unknown): void {
    this.socket.send(JSON.stringify(value));
  }
}

describe('delegations, the shared thread and the live channel', () => {
  let sim: Simulator;
  let driver: DriverClient;
  const sockets: LiveClient[] = [];
  beforeAll(async () => {
    // A ping every 25 ms lets a test that waits for two pings finish in roughly 50 ms.
    sim = await startTestSimulator({ live: { pingIntervalMs: 25 } });
  });
  beforeEach(async () => {
    // The tests rely on seeded ids and on exact counters, such as one ticket issued or two unread
    // messages, so what an earlier test left behind must go first.
    await control(sim, 'POST', '/_sim/reset');
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its content, so no socket is terminated again
    // after the next test. terminate() drops the connection without waiting for a closing
    // handshake.
    for (const socket of sockets.splice(0)) socket.socket.terminate();
  });
  afterAll(() => sim.close());

  // Asks as the current driver and takes a new ticket at each call. Tests that need a spent ticket
  // and an unused one therefore call it twice.
  async function liveSession(delegationId = 7): Promise<{ url: string; ticket: string }> {
    const session = await driver.post(
      `/delegation-services/delegations/${delegationId}/live-session`,
    );
    expect(session).toMatchObject({ status: 200, body: { enabled: true } });
    return { url: str(session.body, 'url'), ticket: str(session.body, 'ticket') };
  }

  async function connect(url: string): Promise<LiveClient> {
    const client = new LiveClient(url);
    // Registered before the wait, so a socket that fails to open is cleaned up as well.
    sockets.push(client);
    await client.opened();
    return client;
  }

  test('a live session on our own host: authenticate, ready, a signal per thread change, pings', async () => {
    const { url, ticket } = await liveSession();
    expect(url).toBe(`ws://127.0.0.1:${sim.port}/live`);
    const live = await connect(url);
    live.send({ type: 'authenticate', ticket });
    await live.until(() => live.frames.length === 1);
    expect(live.frames[0]).toEqual({ type: 'ready', delegation_id: 7 });

    // A team message posted by the dispatcher…
    expect(
      (
        await control(sim, 'POST', '/_sim/delegations/7/messages', {
          content: 'Rendez-vous à l’entrée nord.',
          sender_name: 'Pierre Vandamme',
        })
      ).status,
    ).toBe(201);
    // Waiting after each post ties one frame to one change. With both posts sent first, the count
    // alone would not show that each source announces its own.
    await live.until(() => live.frames.length === 2);
    // …and one written by the driver each announce a change.
    expect(
      (
        await driver.post('/delegation-services/delegations/7/messages', {
          content: 'Bien reçu',
          mobile_action_id: '1741168800000001',
          recorded_at: '2025-03-05T10:00:00Z',
        })
      ).status,
    ).toBe(201);
    await live.until(() => live.frames.length === 3);
    expect(live.frames.slice(1)).toEqual([
      { type: 'delegation.updated', delegation_id: 7 },
      { type: 'delegation.updated', delegation_id: 7 },
    ]);
    // Another delegation's change is not announced here.
    await control(sim, 'POST', '/_sim/delegations/8/messages', { content: 'Autre délégation' });
    // Pings are counted from the opening of the socket and apart from the frames, so they leave
    // the length of 3 below untouched: one ready and two updates.
    await live.until(() => live.pings >= 2);
    expect(live.frames).toHaveLength(3);
    expect(live.closed).toBeNull();

    const page = (await driver.get('/delegation-services/delegations/7/messages')).body;
    // The thread runs from oldest to newest, so the last two entries are the two posts above. The
    // driver's time was sent without milliseconds and comes back in ISO form with them.
    expect(list(page, 'messages').slice(-2)).toMatchObject([
      { is_mine: false, sender_name: 'Pierre Vandamme', content: 'Rendez-vous à l’entrée nord.' },
      { is_mine: true, content: 'Bien reçu', recorded_at: '2025-03-05T10:00:00.000Z' },
    ]);
  });

  test('a "ping" of the subscribed client is answered "pong"; a muted line answers nothing and stays open', async () => {
    const { url, ticket } = await liveSession();
    const live = await connect(url);
    // Before the subscription a ping is no authentication: the socket is refused.
    const early = await connect(url);
    early.send({ type: 'ping' });
    await early.until(() => early.closed !== null);
    // 1008 is the WebSocket close code for a policy violation; the tests expect it for every
    // refused or ended socket.
    expect(early.closed?.code).toBe(1008);

    live.send({ type: 'authenticate', ticket });
    await live.until(() => live.frames.length === 1);
    live.send({ type: 'ping' });
    live.send({ type: 'autre' });
    live.send({ type: 'ping' });
    // One ready and two pongs make 3. The unknown type sent between the pings adds no frame and
    // does not close the socket, or the second pong would be missing.
    await live.until(() => live.frames.length === 3);
    expect(live.frames.slice(1)).toEqual([
      { type: 'pong', delegation_id: 7 },
      { type: 'pong', delegation_id: 7 },
    ]);
    const state = async () => field((await control(sim, 'GET', '/_sim/state')).body, 'data');
    // Only one ticket is counted although two sockets were opened, because the early one connected
    // without asking for a session of its own.
    expect(await state()).toMatchObject({ live_tickets_issued: 1, live_pongs: 2 });

    await control(sim, 'POST', '/_sim/faults', { live_muted: true });
    live.send({ type: 'ping' });
    await control(sim, 'POST', '/_sim/delegations/7/messages', {
      content: 'Personne ne le saura.',
    });
    await live.until(() => live.pings >= 2);
    // Neither the third ping nor the new message adds a frame while muted, so the total is still
    // 3. The counters below agree: pongs stay at 2 and the socket is still counted as a
    // subscriber.
    expect(live.frames).toHaveLength(3);
    expect(live.closed).toBeNull();
    expect(await state()).toMatchObject({ live_pongs: 2, live_subscribers: 1 });
  });

  // Each row maps the ticket already used by the first socket to the one the second socket
  // presents: the same ticket again, or a string that was never issued.
  test.each([
    ['a ticket used twice', async (ticket: string) => ticket],
    ['an unknown ticket', async () => 'not-a-ticket'],
  ])('the channel closes on %s', async (_case, pick) => {
    const { url, ticket } = await liveSession();
    const first = await connect(url);
    first.send({ type: 'authenticate', ticket });
    // The ready frame proves that the ticket has been consumed. Without this wait the second
    // socket could present it first.
    await first.until(() => first.frames.length === 1);
    const second = await connect(url);
    second.send({ type: 'authenticate', ticket: await pick(ticket) });
    await second.until(() => second.closed !== null);
    expect(second.closed?.code).toBe(1008);
    expect(second.frames).toEqual([]);
  });

  // The actions are functions because the table is built before beforeEach has set the driver and
  // the server. The last column tells whether another session of the same driver still gets a
  // working socket.
  test.each([
    ['a logout', () => driver.post('/auth/driver/logout'), true],
    [
      'a revocation',
      () => control(sim, 'POST', '/_sim/faults', { revoke_driver_id: ACCOUNTS.chauffeur.driverId }),
      false,
    ],
  ])(
    'tickets end with their session: after %s neither a ticket nor an open socket stays',
    async (_case, endSession, otherSessionLives) => {
      const other = await login(sim, ACCOUNTS.chauffeur);
      // All three tickets are taken before the session ends: one from the other session, one spent
      // on the open socket and one kept unused.
      const otherSession = await other.post('/delegation-services/delegations/7/live-session');
      const opened = await liveSession();
      const live = await connect(opened.url);
      live.send({ type: 'authenticate', ticket: opened.ticket });
      await live.until(() => live.frames.length === 1);
      const unused = await liveSession();

      await endSession();
      await live.until(() => live.closed !== null);
      expect(live.closed?.code).toBe(1008);
      const late = await connect(unused.url);
      late.send({ type: 'authenticate', ticket: unused.ticket });
      await late.until(() => late.closed !== null);
      expect([late.closed?.code, late.frames]).toEqual([1008, []]);

      // Another session of the same driver is his own: a logout leaves it, a revocation does not.
      const kept = await connect(opened.url);
      kept.send({ type: 'authenticate', ticket: str(otherSession.body, 'ticket') });
      // The row decides whether a ready frame or a close arrives, so the wait accepts either;
      // waiting for just one would hang in the other case.
      await kept.until(() => kept.frames.length > 0 || kept.closed !== null);
      expect(kept.frames.length > 0).toBe(otherSessionLives);
    },
  );

  test('check-in opens a service seen by the workspace and the live channel; an operational action updates it; check-out ends it', async () => {
    const { url, ticket } = await liveSession();
    const live = await connect(url);
    live.send({ type: 'authenticate', ticket });
    await live.until(() => live.frames.length === 1);

    const delegation = list(
      (await driver.get('/delegation-services/delegations')).body,
      'data',
    ).find((item) => field(item, 'id') === 7);
    expect(delegation).toMatchObject({
      driver_tag: 'J-2',
      assigned_vehicle: { id: 35, plate: '1-MNO-345' },
      can_check_in: true,
    });
    // The readings below are relative to the seeded mileage: one less is refused with 422, four
    // more is accepted.
    const mileage = num(delegation, 'assigned_vehicle', 'current_mileage');
    expect(
      (
        await driver.postForm(
          '/delegation-services/delegations/7/check-in',
          { vehicle_id: '35', odometer_start: String(mileage - 1), notes: '' },
          { odometer_photo: jpeg() },
        )
      ).status,
    ).toBe(422);
    const checkIn = await driver.postForm(
      '/delegation-services/delegations/7/check-in',
      { vehicle_id: '35', odometer_start: String(mileage + 4), notes: '' },
      { odometer_photo: jpeg() },
    );
    expect(checkIn).toMatchObject({
      status: 201,
      body: { service: { delegation: { id: 7 }, odometer_start: mileage + 4 } },
    });
    const serviceId = num(checkIn.body, 'service', 'id');
    // Ready plus one update. The refused check-in before it sent no signal, as the route notifies
    // only after the service is stored.
    await live.until(() => live.frames.length === 2);
    expect(await driver.get('/delegation-services/current')).toMatchObject({
      body: { data: { id: serviceId }, is_online: true },
    });
    expect(await driver.get('/delegation-services/delegations/7/workspace')).toMatchObject({
      body: {
        data: {
          service: { id: serviceId },
          drivers: expect.arrayContaining([
            expect.objectContaining({ is_me: true, in_service: true }),
          ]),
        },
      },
    });
    // A running service blocks a check-in on any other delegation. That conflict is tested before
    // the vehicle and the reading, hence 409.
    expect(
      (
        await driver.postForm(
          '/delegation-services/delegations/8/check-in',
          { vehicle_id: '35', odometer_start: String(mileage + 4) },
          { odometer_photo: jpeg() },
        )
      ).status,
    ).toBe(409);

    // Empty content is accepted because an action is given; a plain message would need text.
    const action = await driver.post('/delegation-services/delegations/7/messages', {
      content: '',
      operational_action: 'arrival',
      service_id: serviceId,
      mobile_action_id: '1741168800000002',
    });
    expect(action).toMatchObject({
      status: 201,
      body: { data: { operational_action: 'arrival', is_mine: true } },
    });
    expect(await driver.get('/delegation-services/delegations/7/workspace')).toMatchObject({
      body: { data: { service: { operational_status: { code: 'arrival', label: 'Arrivée' } } } },
    });

    // The end reading is held against the start reading of the service, mileage + 4, so this
    // records a distance of 36.
    const checkOut = await driver.postForm(
      `/delegation-services/services/${serviceId}/check-out`,
      { odometer_end: String(mileage + 40), notes: 'RAS' },
      { odometer_photo: jpeg() },
    );
    expect(checkOut).toMatchObject({
      status: 200,
      body: { data: { odometer_end: mileage + 40, status: 'checked_out' } },
    });
    expect(await driver.get('/delegation-services/current')).toMatchObject({
      body: { data: null },
    });
    const after = list((await driver.get('/delegation-services/delegations')).body, 'data').find(
      (item) => field(item, 'id') === 7,
    );
    // A finished service of the day also closes the check-in, so the driver cannot open a second
    // one.
    expect(after).toMatchObject({ daily_service: { status: 'checked_out' }, can_check_in: false });
  });

  test('thread messages: replays stored once, read marks, older pages', async () => {
    const unread = () =>
      driver
        .get('/delegation-services/delegations/7/workspace')
        .then((answer) => num(answer.body, 'data', 'unread_count'));
    expect(await unread()).toBe(2);
    const body = {
      content: 'Je confirme.',
      mobile_action_id: '1741168800000003',
      recorded_at: '2025-03-05T10:00:00Z',
    };
    // The same body is sent twice with one mobile_action_id: the first call stores it and answers
    // 201, the second finds the stored message and answers 200.
    expect((await driver.post('/delegation-services/delegations/7/messages', body)).status).toBe(
      201,
    );
    expect((await driver.post('/delegation-services/delegations/7/messages', body)).status).toBe(
      200,
    );
    const mine = list(
      (await driver.get('/delegation-services/delegations/7/messages')).body,
      'messages',
    ).filter((message) => field(message, 'content') === 'Je confirme.');
    expect(mine).toHaveLength(1);
    expect(await unread()).toBe(0); // writing comes after reading everything above

    const newest = num(mine[0], 'id');
    await control(sim, 'POST', '/_sim/delegations/7/messages', { content: 'Encore un' });
    expect(await unread()).toBe(1);
    // newest + 1 is the id of the dispatcher's message, which holds as long as message ids are
    // handed out one by one.
    expect(
      await driver.post('/delegation-services/delegations/7/messages/read', {
        through_id: newest + 1,
      }),
    ).toMatchObject({ status: 200, body: { unread_count: 0 } });

    // 55 messages overflow a page of 50. The newest page then holds m5 to m54, which puts m54 at
    // index 49 and leaves older messages for has_more.
    for (let i = 0; i < 55; i += 1)
      await control(sim, 'POST', '/_sim/delegations/7/messages', { content: `m${i}` });
    const page = (await driver.get('/delegation-services/delegations/7/messages')).body;
    const messages = list(page, 'messages');
    expect(messages).toHaveLength(50);
    expect(field(page, 'has_more')).toBe(true);
    expect(field(messages[49], 'content')).toBe('m54');
    const older = (
      await driver.get('/delegation-services/delegations/7/messages', {
        before_id: num(messages[0], 'id'),
      })
    ).body;
    // The last entry of the older page is its newest one. Being below the first id of the page
    // before, it shows that the two pages do not overlap.
    expect(num(older, 'messages', list(older, 'messages').length - 1, 'id')).toBeLessThan(
      num(messages[0], 'id'),
    );
  });

  test('an action without a running service, and delegations the driver does not belong to, are refused', async () => {
    expect(
      (
        await driver.post('/delegation-services/delegations/7/messages', {
          content: '',
          operational_action: 'departure',
        })
      ).status,
    ).toBe(422);
    const other = await login(sim, ACCOUNTS.interne);
    for (const path of ['/workspace', '/messages'])
      expect((await other.get(`/delegation-services/delegations/7${path}`)).status).toBe(404);
    // A driver outside the delegation gets 404, the same answer as for a delegation that does not
    // exist.
    expect((await other.post('/delegation-services/delegations/7/live-session')).status).toBe(404);
  });
});
