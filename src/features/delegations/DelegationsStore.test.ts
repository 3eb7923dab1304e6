/*
 * Exercises the delegations store through a whole test app, at two levels. The first group talks
 * to a simulator that keeps real state, so a test can compare what the app shows with what the
 * server recorded, under faults such as lost network or a lost answer. The second group scripts
 * raw answers by path, for bodies and timings that have to be exact. Both build a new app before
 * each test while the server is shared by the group, so server state or recorded requests are
 * cleared first.
 */
import { plantState } from '@testing/plantState';
import { StateError } from '@core/errors';
import { json, TestServer } from '@core/network/testing/TestServer';
import { newAttemptKey } from '@core/network/attemptKey';
import type { JsonObject } from '@core/parse';
import { DriverProfile } from '@features/auth/DriverProfile';
import { FakePhotos } from '@features/shifts/testing/fakePhotos';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { CHECK_IN_REFRESH_PENDING, messagesPath } from './DelegationsStore';

const sim = simulatorForThisFile();

describe('against the simulator', () => {
  let t: TestApp;

  beforeEach(async () => {
    await sim.reset();
    t = new TestApp(sim.apiBaseUrl);
    await t.login(CHAUFFEUR);
  });

  test('the delegations and the current service; offline the kept copy, the online flag untouched', async () => {
    const store = t.app.delegations;
    await store.loadDelegations();
    const [japan, brazil] = store.state.delegations;
    expect(japan).toMatchObject({
      id: 7,
      name: 'Délégation du Japon',
      eventName: 'Sommet européen de la mobilité',
      driverTag: 'J-2',
      delegationNumber: 'D-07',
      canCheckIn: true,
      assignedVehicle: { id: 35, plate: '1-MNO-345', currentMileage: 65480 },
    });
    expect(japan.vehicles.map((vehicle) => vehicle.id)).toEqual([35, 33]);
    expect(brazil).toMatchObject({ id: 8, assignedVehicle: null, vehicles: [], planning: [] });
    expect(store.state.currentService).toBeNull();
    expect(t.app.driverStatus.state.isOnline).toBe(true);

    // The load above left the flag true, so false is planted to make a change visible. Reading the
    // kept copy never calls setOnline, hence false must survive the offline load.
    plantState(t.app.driverStatus, { isOnline: false });
    await sim.faults({ offline: true });
    await store.loadDelegations();
    expect(store.state.delegations.map((delegation) => delegation.id)).toEqual([7, 8]);
    expect(t.app.driverStatus.state.isOnline).toBe(false);
  });

  test('offline with nothing kept the failure reaches the caller', async () => {
    await sim.faults({ offline: true });
    // No load came before in this test, so there is no copy to fall back on, and loadDelegations
    // does not turn the failure into an empty list.
    await expect(t.app.delegations.loadDelegations()).rejects.toMatchObject({
      kind: 'connectionError',
    });
  });

  test('the workspace and the newest page are kept; offline they come back marked, an older page fails', async () => {
    const store = t.app.delegations;
    const workspace = await store.loadWorkspace(7);
    expect(workspace).toMatchObject({
      name: 'Délégation du Japon',
      unreadCount: 2,
      offline: false,
    });
    const page = await store.loadMessages(7);
    expect(page?.messages.map((message) => message.id)).toEqual([
      9501, 9502, 9503, 9504, 9505, 9506,
    ]);
    await sim.faults({ offline: true });
    expect(await store.loadWorkspace(7)).toMatchObject({ unreadCount: 2, offline: true });
    expect((await store.loadMessages(7))?.offline).toBe(true);
    // Delegation 8 was never read, so it has no copy. For the newest page loadMessages turns a
    // network failure into an empty page marked offline, which still lets the thread open.
    expect(await store.loadMessages(8)).toEqual({ messages: [], hasMore: false, offline: true });
    // A page before a given id is loaded with caching off and its failure is rethrown: an empty
    // answer here would look like the start of the thread.
    await expect(store.loadMessages(7, 9503)).rejects.toMatchObject({ kind: 'connectionError' });
    await expect(store.loadWorkspace(8)).rejects.toMatchObject({ kind: 'connectionError' });
  });

  test('a message written offline is queued for its driver and replayed once, in order', async () => {
    const store = t.app.delegations;
    await sim.faults({ offline: true });
    // messageBody trims the content before the write is queued, so the pending copy and the later
    // post both hold "Premier" without its spaces.
    expect(await store.sendMessage(7, '  Premier  ')).toBe('queued');
    expect(await store.sendMessage(7, 'Second')).toBe('queued');
    const pending = await store.pendingMessages(7);
    expect(pending.map((message) => [message.content, message.pending, message.isMine])).toEqual([
      ['Premier', true, true],
      ['Second', true, true],
    ]);
    // Two actions are waiting at this point, but pendingMessages keeps only those whose path is
    // that of the requested thread.
    expect(await store.pendingMessages(8)).toEqual([]);

    await sim.clearFaults();
    await t.app.refreshAll();
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    // The second refresh would post again anything the first one had left in the queue; the list
    // of posts below must still hold two entries.
    await t.app.refreshAll();
    // Posts hit by the offline fault are left out, so what remains is what the replay delivered.
    const posted = (await sim.requests(messagesPath(7))).filter(
      (request) => request.method === 'POST' && request.fault === null,
    );
    expect(posted.map((request) => (request.body as { content: string }).content)).toEqual([
      'Premier',
      'Second',
    ]);
    const thread = await store.loadMessages(7);
    expect(thread?.messages.slice(-2).map((message) => message.content)).toEqual([
      'Premier',
      'Second',
    ]);
  });

  test.each(['check-in', 'check-out'] as const)(
    'a %s whose answer was lost, sent again from the same form, is recorded once',
    async (step) => {
      // Installed before the try and restored in finally, so a failed expectation does not leave
      // the fake in place for later tests.
      const photos = new FakePhotos().install();
      try {
        const store = t.app.delegations;
        // Each call draws a new attempt key, so a resend has to pass the same object again rather
        // than build another form.
        const form = (odometer: number) => ({
          notes: '',
          odometer,
          photoPath: photos.add('compteur'),
          attemptKey: newAttemptKey(),
        });
        // Reads serviceId only when called, which happens after its declaration and, for a
        // check-out, after the setup check-in has filled it.
        const send = async (report: ReturnType<typeof form>) => {
          if (step === 'check-in') return store.checkIn(7, 35, report);
          return store.checkOut(serviceId!, report);
        };
        let serviceId: number | null = null;
        if (step === 'check-out') {
          await store.checkIn(7, 35, form(65_480));
          serviceId = store.state.currentService!.id;
        }
        // A common prefix of the posts under test: a check-in goes to
        // /delegation-services/delegations/7/check-in, a check-out to
        // /delegation-services/services/ followed by the service id and /check-out.
        const path =
          step === 'check-in' ? '/delegation-services/' : '/delegation-services/services/';
        // Drops the check-in that prepared the check-out case, which would otherwise count as a
        // fourth post below.
        await sim.clearRequests();
        // Limited to POST, so the read of the current service that follows a lost answer still
        // gets through.
        await sim.faults({ lose_answer: { method: 'POST', path: `${path}*` } });
        const report = form(65_500);
        // Whatever the first send made of its lost answer, the form sends again as it stands.
        await send(report).catch(() => undefined);
        // Not caught, unlike the first send: the resend has to succeed for the driver.
        await send(report);
        // A new form is another attempt: the server judges it afresh and records nothing more.
        const next = form(65_520);
        await send(next).catch(() => undefined);

        const services = ((await sim.state()).delegations as JsonObject[])
          .flatMap((delegation) => delegation.services as JsonObject[])
          .filter((service) => service.driver_id === CHAUFFEUR.driverId);
        // The end reading stays 65500, from the first form; the third attempt with 65520 must
        // change nothing.
        expect(services.map((service) => [service.status, service.odometer_end])).toEqual([
          step === 'check-in' ? ['checked_in', null] : ['checked_out', 65_500],
        ]);
        const posts = (await sim.requests(path)).filter((request) => request.method === 'POST');
        // Exactly three posts: the same key twice, then the new form's. An extra entry would mean
        // the client had resent by itself.
        expect(posts.map((post) => [post.idempotency_key, post.fault])).toEqual([
          [report.attemptKey, 'lose_answer'],
          [report.attemptKey, null],
          [next.attemptKey, null],
        ]);
      } finally {
        photos.restore();
      }
    },
  );

  test('an action is refused without a running service; a read receipt clears the count', async () => {
    const store = t.app.delegations;
    // The server's 422 is a refusal, not a network failure, so it reaches the caller and nothing
    // enters the queue.
    await expect(store.sendMessage(7, '', 'departure', null)).rejects.toMatchObject({
      response: { status: 422 },
    });
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    await store.markRead(7, 9506);
    // markRead changes no local state, so the zero can only come from reading the workspace again.
    expect((await store.loadWorkspace(7))?.unreadCount).toBe(0);
  });
});

describe('against a scripted server', () => {
  let server: TestServer;
  let t: TestApp;
  const profile = (id: number) =>
    DriverProfile.fromJson({ id, name: 'Chauffeur', company_id: 3 }, 'http://127.0.0.1/api/v1');

  /** Answers by path; anything else is 404. */
  function answer(routes: Record<string, [number, unknown] | (() => void)>) {
    server.handle((request, response) => {
      const path = request.url.replace('/api/v1', '').split('?')[0];
      // Keys are the method and the path without prefix or query, such as "GET
      // /delegation-services/current".
      const route = routes[`${request.method} ${path}`];
      if (typeof route === 'function') {
        route();
        // No answer is ever written: the dropped connection is what the client sees as a network
        // failure. The 50 ms let the work started by the route get under way first.
        setTimeout(() => response.socket?.destroy(), 50);
      } else if (route) json(response, route[0], route[1]);
      else json(response, 404, { message: 'inconnu' });
    });
  }

  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server outlives the tests, and one of them reads requests[0] as its own first post.
    server.requests.length = 0;
    t = new TestApp(server.baseUrl);
    await t.app.bindSession(profile(17));
    await t.tokens.writeToken('jeton');
  });

  const report = {
    notes: ' en retard ',
    odometer: 1200,
    photoPath: 'file:///photos/compteur.jpg',
    attemptKey: '1741168800000001',
  };
  const running = { data: { id: 44, delegation: { id: 7, name: 'D' }, odometer_start: 1200 } };

  test('the check-in form carries its fields in order, and the notes as typed', async () => {
    answer({
      'POST /delegation-services/delegations/7/check-in': [201, { service: running.data }],
      'GET /delegation-services/delegations': [200, { data: [] }],
      'GET /delegation-services/current': [200, running],
    });
    await t.app.delegations.checkIn(7, 35, report);
    const body = server.requests[0].body;
    const names = [...body.matchAll(/name="([^"]+)"/g)].map((match) => match[1]);
    // serviceForm appends the numeric fields first, then the photo, then the notes. The notes keep
    // their outer spaces, while a thread message is trimmed.
    expect(names).toEqual(['vehicle_id', 'odometer_start', 'odometer_photo', 'notes']);
    expect(body).toContain(' en retard ');
    expect(t.app.delegations.state.currentService).toEqual({
      id: 44,
      delegationId: 7,
      delegationName: 'D',
      odometerStart: 1200,
    });
    // The scripted current service has no is_online, so the reload reports nothing about the flag;
    // the store announces it itself once the check-in is answered.
    expect(t.app.driverStatus.state.isOnline).toBe(true);
  });

  test.each<[string, unknown, 'done' | 'failed']>([
    ['the reload shows the service running', running, 'done'],
    ['the reload shows no service', { data: null }, 'failed'],
    [
      'the reload shows a service of another delegation',
      { data: { id: 45, delegation: { id: 8 } } },
      'failed',
    ],
  ])('a check-in answer without a service: %s', async (_name, current, outcome) => {
    answer({
      'POST /delegation-services/delegations/7/check-in': [201, { message: 'ok' }],
      'GET /delegation-services/delegations': [200, { data: [] }],
      'GET /delegation-services/current': [200, current as object],
    });
    // Left unawaited so that either outcome can be checked. Without a service in the answer,
    // postCheckIn trusts only the reload: service 44 at delegation 7 passes, none or one at
    // delegation 8 raises StateError.
    const done = t.app.delegations.checkIn(7, 35, report);
    if (outcome === 'done') {
      await done;
      expect(t.app.delegations.state.currentService?.id).toBe(44);
    } else {
      await expect(done).rejects.toBeInstanceOf(StateError);
    }
  });

  test('a check-in whose reload fails counts as done and says the refresh is pending', async () => {
    answer({
      'POST /delegation-services/delegations/7/check-in': [201, { service: running.data }],
      'GET /delegation-services/delegations': [500, { message: 'panne' }],
    });
    await t.app.delegations.checkIn(7, 35, report);
    expect(t.app.syncStatus.state.syncLabel).toBe(CHECK_IN_REFRESH_PENDING);
    // The service was taken from the check-in's own answer before the reload began, so the 500 on
    // the list does not remove it.
    expect(t.app.delegations.state.currentService?.id).toBe(44);
  });

  test.each<[string, unknown]>([
    ['a service id beyond 2^53', { data: { id: 2 ** 53, delegation: { id: 7 } } }],
    ['a fractional reading', { data: { id: 4, odometer_start: 12.5 } }],
  ])(
    '%s leaves the service out, counted; the delegations and the kept copy stay',
    async (_name, current) => {
      answer({
        'GET /delegation-services/delegations': [200, { data: [{ id: 7 }] }],
        'GET /delegation-services/current': [200, current as object],
      });
      await t.app.delegations.loadDelegations();
      // A function, so that each expectation reads the state of that moment, also after the second
      // load.
      const state = () => t.app.delegations.state;
      expect([
        state().delegations.map((d) => d.id),
        state().currentService,
        state().skipped,
      ]).toEqual([[7], null, 1]);
      // Without network the kept copy reads the same way.
      answer({ 'GET /delegation-services/delegations': () => undefined });
      // Emptied so that the values below can only come from the kept copy. It holds the service as
      // received, unreadable or not, so reading it counts one skipped again.
      plantState(t.app.delegations, { delegations: [], skipped: 0 });
      await t.app.delegations.loadDelegations();
      expect([state().delegations.map((d) => d.id), state().skipped]).toEqual([[7], 1]);
    },
  );

  test('a delegation or vehicle whose id is not a safe integer is left out', async () => {
    answer({
      'GET /delegation-services/delegations': [
        200,
        {
          data: [
            { id: '9007199254740993', name: 'Trop grand' },
            { id: 7.5, name: 'Fraction' },
            {
              id: 7,
              vehicles: [
                { id: 'x', plate: 'A' },
                { id: 33, plate: 'B' },
              ],
            },
          ],
        },
      ],
      'GET /delegation-services/current': [200, { data: null }],
    });
    await t.app.delegations.loadDelegations();
    const list = t.app.delegations.state.delegations;
    expect(list.map((delegation) => delegation.id)).toEqual([7]);
    expect(list[0].vehicles.map((vehicle) => vehicle.id)).toEqual([33]);
    // Two delegations, 2^53 + 1 and 7.5, plus vehicle "x" inside the delegation that was kept: 2 +
    // 1 = 3.
    expect(t.app.delegations.state.skipped).toBe(3);
  });

  test('a message whose send fails after a change of driver waits in its writer’s queue only', async () => {
    let switched: Promise<void> = Promise.resolve();
    answer({
      'POST /delegation-services/delegations/7/messages': () => {
        // Driver 18 is bound while the post of driver 17 is still open; only afterwards does the
        // connection drop.
        switched = t.app.bindSession(profile(18));
      },
    });
    expect(await t.app.delegations.sendMessage(7, 'Bonjour')).toBe('queued');
    // The change of driver must be complete before the stored queues are compared. Their names
    // join company and driver, so 3_17 is the writer's.
    await switched;
    expect(t.storedQueueIds('3_17')).toHaveLength(1);
    expect(t.storedQueueIds('3_18')).toEqual([]);
    // Asked as driver 18, who must not see the message waiting for driver 17.
    expect(await t.app.delegations.pendingMessages(7)).toEqual([]);
  });
});
