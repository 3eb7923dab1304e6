/*
 * Runs the driver's write actions against a simulator while the answer to a POST gets lost, or
 * while a proxy delivers the same POST twice, then compares the app's state with what the
 * simulator recorded. One table of cases feeds both groups of tests: a case may first prepare
 * something, and the number that gives goes into its path and its run. The first group sets its
 * fault on the simulator once that path is known. The second queues its faults on the proxy by
 * request order, before any preparation.
 */
import { newAttemptKey } from '@core/network/attemptKey';
import { NO_NETWORK_TEXT } from '@core/network/RequestFailure';
import { driverWrites, FaultProxy, type ProxyFault } from '@testing/faultProxy';
import { withPhotoBytes } from '@testing/photoBytes';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile, type SimRequest } from '@testing/testSimulator';

// A write the server recorded but whose answer never came back, or came back as the refusal of a
// copy sent again, is done: the store shows the server's new state and nothing is sent twice.

const sim = simulatorForThisFile();

/**
 * Only the fields read here; the simulator's state is cast to this shape, with no check at run
 * time.
 */
interface SimMission {
  id: number;
  status: string;
  proof: { recipient_name: string; has_photo: boolean } | null;
}
interface SimService {
  id: number;
  driver_id: number;
  status: string;
}

/**
 * Reads the state anew at each call, so call it once the write has settled. An unknown id gives
 * undefined despite the return type.
 */
async function simMission(id: number): Promise<SimMission> {
  const missions = (await sim.state()).missions as unknown as SimMission[];
  return missions.find((mission) => mission.id === id)!;
}

/** The driver's services in delegation 7, as the dispatch recorded them. */
async function servicesAt7(): Promise<string[]> {
  const delegations = (await sim.state()).delegations as unknown as {
    id: number;
    services: SimService[];
  }[];
  // Gives one status per service, so a check-in recorded twice would read ['checked_in',
  // 'checked_in'] and fail against ['checked_in'].
  return delegations
    .find((delegation) => delegation.id === 7)!
    .services.filter((service) => service.driver_id === CHAUFFEUR.driverId)
    .map((service) => service.status);
}

/** The POSTs the simulator received on exactly `path`. */
async function posts(path: string): Promise<SimRequest[]> {
  // The exact comparison matters because asking for a path also returns requests below it:
  // '/missions/1004' includes the POST to '/missions/1004/arrived-pickup'.
  return (await sim.requests(path)).filter(
    (request) => request.method === 'POST' && request.path === path,
  );
}

// A fresh attempt each time, as each opened form is.
const odometer = (reading: number) => ({
  notes: '',
  odometer: reading,
  photoPath: 'blob:compteur',
  attemptKey: newAttemptKey(),
});

/**
 * Gives 'absent' both when the active list lacks the mission and when that list is not loaded.
 */
const missionInList = (t: TestApp, id: number) =>
  (t.app.missions.state.lists.active?.items ?? []).find((mission) => mission.id === id)?.status ??
  'absent';

/** A check-in that went through, for the check-outs. */
async function checkedIn(t: TestApp): Promise<number> {
  await withPhotoBytes(() => t.app.delegations.checkIn(7, 35, odometer(65512)));
  // The id exists only once the check-in has resolved; the check-out needs it for its path and its
  // call.
  return t.app.delegations.state.currentService!.id;
}

/**
 * One row of the table: a write, where it is sent, and what must be true on both sides afterwards.
 */
interface WriteCase {
  name: string;
  /** Sent with the key of its attempt (an upload). */
  keyed: boolean;
  /** The service a check-out ends, made before the write; none for the other writes. */
  prepare?: (t: TestApp) => Promise<number>;
  /** The POST, under /api/v1. */
  path: (prepared: number) => string;
  run: (t: TestApp, prepared: number) => Promise<unknown>;
  /** What the app shows, then what the dispatch recorded, once the write resolved. */
  appShows: (t: TestApp) => unknown;
  serverShows: () => Promise<unknown>;
  expected: { app: unknown; server: unknown };
}

/**
 * The read-back test picks rows 0 and 3 by index, so a row inserted before them changes what it
 * tests.
 */
const WRITES: WriteCase[] = [
  {
    name: 'a mission step',
    keyed: false,
    path: () => '/missions/1004/arrived-pickup',
    run: (t) => t.app.missions.missionAction(1004, 'arrived-pickup'),
    appShows: (t) => missionInList(t, 1004),
    serverShows: async () => (await simMission(1004)).status,
    expected: { app: 'arrived_pickup', server: 'arrived_pickup' },
  },
  {
    name: 'the completion without a photo',
    keyed: true,
    path: () => '/missions/1007/complete',
    run: (t) => t.app.missions.completeMission(1007, 'Mme Dubois', ''),
    appShows: (t) => missionInList(t, 1007),
    // Returns the whole mission because status and proof are both compared; the partial matchers
    // ignore its other fields.
    serverShows: async () => simMission(1007),
    expected: {
      app: 'absent',
      server: expect.objectContaining({
        status: 'completed',
        proof: expect.objectContaining({ recipient_name: 'Mme Dubois', has_photo: false }),
      }),
    },
  },
  {
    name: 'the completion with its photo',
    keyed: true,
    path: () => '/missions/1008/complete',
    run: (t) =>
      withPhotoBytes(() =>
        t.app.missions.completeMission(1008, 'Accueil', 'Remis', 'blob:preuve', 'preuve.jpg'),
      ),
    appShows: (t) => missionInList(t, 1008),
    serverShows: async () => simMission(1008),
    expected: {
      app: 'absent',
      server: expect.objectContaining({
        status: 'completed',
        proof: expect.objectContaining({ recipient_name: 'Accueil', has_photo: true }),
      }),
    },
  },
  {
    name: 'a check-in',
    keyed: true,
    path: () => '/delegation-services/delegations/7/check-in',
    run: (t) => withPhotoBytes(() => t.app.delegations.checkIn(7, 35, odometer(65512))),
    // The fallback turns a missing current service into null, so the comparison gets either a
    // delegation id or null.
    appShows: (t) => t.app.delegations.state.currentService?.delegationId ?? null,
    serverShows: servicesAt7,
    expected: { app: 7, server: ['checked_in'] },
  },
  {
    name: 'a check-out',
    keyed: true,
    prepare: checkedIn,
    path: (service) => `/delegation-services/services/${service}/check-out`,
    // The form is built inside the call, so each test gets a new attempt key. Its reading, 65600,
    // lies above the 65512 of the check-in.
    run: (t, service) => withPhotoBytes(() => t.app.delegations.checkOut(service, odometer(65600))),
    appShows: (t) => t.app.delegations.state.currentService,
    serverShows: servicesAt7,
    expected: { app: null, server: ['checked_out'] },
  },
];

describe('the answer lost after the server recorded the write', () => {
  let t: TestApp;

  beforeEach(async () => {
    t = await signedInOnFreshSimulator(sim);
  });

  test.each(WRITES)('$name is done, and reached the server once', async (write) => {
    // Rows without a preparation get 0, which their path and run ignore.
    const prepared = (await write.prepare?.(t)) ?? 0;
    const path = write.path(prepared);
    // Set after the preparation, since a check-out's path holds the id that its check-in has just
    // produced.
    await sim.faults({ lose_answer: { method: 'POST', path } });
    await write.run(t, prepared);
    expect(write.appShows(t)).toEqual(write.expected.app);
    expect(await write.serverShows()).toEqual(write.expected.server);
    // One comparison proves two things: a single POST arrived, and the fault really struck it.
    expect((await posts(path)).map((request) => request.fault)).toEqual(['lose_answer']);
  });

  test('the offer acceptance is done, the mission current and the offer accepted once', async () => {
    const offer = (await sim.control('POST', '/_sim/offers', {
      driver_id: CHAUFFEUR.driverId,
      remaining_seconds: 45,
      mission: { reference: 'ORV-PERDUE' },
    })) as { id: number; mission: { id: number } };
    // Fills the pending offer in the store, which the acceptance below takes as its argument.
    await t.app.missions.loadPendingOffer();
    await sim.faults({ lose_answer: { method: 'POST', path: '/missions/offer/accept' } });
    const mission = await t.app.missions.acceptPendingOffer(t.app.missions.state.pendingOffer!);
    expect(mission).toMatchObject({ id: offer.mission.id, status: 'accepted' });
    expect(t.app.missions.state.currentMission?.id).toBe(offer.mission.id);
    expect(t.app.missions.state.pendingOffer).toBeNull();
    const offers = (await sim.state()).offers as unknown as { id: number; status: string }[];
    expect(offers.find((o) => o.id === offer.id)?.status).toBe('accepted');
    expect((await posts('/missions/offer/accept')).map((request) => request.fault)).toEqual([
      'lose_answer',
    ]);
  });

  test.each([
    ['a mission step', WRITES[0], '/missions/1004'],
    ['a check-in', WRITES[3], '/delegation-services/current'],
  ])(
    '%s whose read-back fails too gives the driver the failure of the write',
    async (_name, write, readBack) => {
      // Neither row has a preparation, so 0 will do.
      const path = write.path(0);
      await sim.faults({
        lose_answer: { method: 'POST', path },
        fail: { method: 'GET', path: readBack, status: 503 },
      });
      const error = await write.run(t, 0).then(
        () => null,
        (failure: unknown) => failure,
      );
      // The driver must see the lost connection of the write, not the 503 of the read that
      // followed it.
      expect(t.app.errorMessage(error)).toBe(NO_NETWORK_TEXT);
    },
  );

  test('a step that never reached the server stays a failure: the mission read back shows it not done', async () => {
    await sim.faults({ hold: { method: 'POST', path: '/missions/1004/arrived-pickup' } });
    // Not awaited here, as the held request settles only after the release. Both handlers are
    // attached at once, so the rejection is never left unhandled.
    const step = t.app.missions.missionAction(1004, 'arrived-pickup').then(
      () => null,
      (failure: unknown) => failure,
    );
    // Releasing before the POST has arrived would find nothing to drop.
    await waitForHeld();
    await sim.faults({ release: 'drop' });
    expect(t.app.errorMessage(await step)).toBe(NO_NETWORK_TEXT);
    expect((await simMission(1004)).status).toBe('en_route_pickup');
    const exchanges = (await sim.requests('/missions/1004')).map((r) => `${r.method} ${r.path}`);
    // The complete list also shows that the step was not sent a second time.
    expect(exchanges).toEqual(['POST /missions/1004/arrived-pickup', 'GET /missions/1004']);
  });
});

/**
 * Polls every 20 ms with no limit of its own; a request that never arrives shows up as the test's
 * timeout.
 */
async function waitForHeld(): Promise<void> {
  for (;;) {
    const faults = (await sim.control('GET', '/_sim/faults')) as { held: number };
    if (faults.held > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a write sent again by the network', () => {
  let proxy: FaultProxy;
  let t: TestApp;

  beforeAll(async () => {
    // The proxy gets the bare origin, without /api/v1, which the app's base URL adds back.
    proxy = await FaultProxy.start(new URL(sim.apiBaseUrl).origin, driverWrites);
  }, 60_000);

  afterAll(async () => {
    // The proxy is undefined if its start failed.
    await proxy?.stop();
  });

  beforeEach(async () => {
    await sim.reset();
    proxy.reset();
    t = new TestApp(`${proxy.origin}/api/v1`);
    await t.login(CHAUFFEUR);
  });

  const SERVERS = [
    // The copy of an upload carries its attempt's key: the server answers it as the first.
    { server: 'that knows attempt keys', copyRefused: (write: WriteCase) => !write.keyed },
    // A server that ignores the key refuses the copy as already done: that is done too.
    { server: 'that ignores attempt keys', copyRefused: () => true, strip: true },
  ];

  describe.each(SERVERS)('to a server $server', ({ copyRefused, strip }) => {
    test.each(WRITES)('$name is done, recorded once', async (write) => {
      // Set for both servers, so the stripping of one group cannot carry over into the other.
      proxy.dropHeaders = strip ? ['idempotency-key'] : [];
      // The check-out's check-in goes through as usual.
      const plan: ProxyFault[] = write.prepare ? ['pass', 'resendAfter'] : ['resendAfter'];
      // Faults are used in request order: for a check-out, 'pass' goes to the check-in and
      // 'resendAfter' to the check-out itself.
      proxy.plan(...plan);
      const prepared = (await write.prepare?.(t)) ?? 0;
      const path = write.path(prepared);
      await write.run(t, prepared);
      expect(write.appShows(t)).toEqual(write.expected.app);
      expect(await write.serverShows()).toEqual(write.expected.server);
      const received = await posts(path);
      // Both copies reached the simulator; that only one counted is shown by the state compared
      // above.
      expect(received).toHaveLength(2);
      // A mission step has no key, so its copy gets 409 from both servers. A keyed upload gets 409
      // only where the key is stripped, and elsewhere the status of the first copy.
      if (copyRefused(write)) expect(received[1].status).toBe(409);
      else expect(received[1].status).toBe(received[0].status);
    });
  });
});
