/*
 * Runs the loading, accepting and declining of mission offers through a whole test app, whose
 * requests pass through a fault proxy to a simulated server. Simulator controls create offers,
 * delay answers or force a status, while the proxy loses a request or its answer on the way. The
 * tests then compare the app's local state with what the server recorded. The proxy and simulator
 * are shared by the whole file, so each test starts by resetting the server, clearing the proxy's
 * plan and logging in a new app.
 */
import { StateError } from '@core/errors';
import { RequestFailure } from '@core/network/RequestFailure';
import { FakeHost } from '@core/platform/FakeHost';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { DriverMissionOffer } from './DriverMissionOffer';
import { ANSWER_IN_PROGRESS, OFFER_EXPIRED } from './offerOperations';

const sim = simulatorForThisFile();
let proxy: FaultProxy;
let t: TestApp;
/** Requests the proxy saw before this test. */
let seenBefore = 0;

beforeAll(async () => {
  // The predicate matches the posted offer answers; the GET that loads the current offer does not
  // match it.
  proxy = await FaultProxy.start(
    new URL(sim.apiBaseUrl).origin,
    (method, path) => method === 'POST' && path.includes('/offer/'),
  );
}, 60_000);

afterAll(async () => {
  // The proxy is still undefined if beforeAll failed before the assignment, and the optional call
  // keeps that first error from being followed by a second one.
  await proxy?.stop();
});

beforeEach(async () => {
  await sim.reset();
  proxy.clearPlan();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost());
  t = new TestApp(`${proxy.origin}/api/v1`);
  await t.login(CHAUFFEUR);
  // Taken after the login. The proxy's request list spans the whole file, so tests count from this
  // position on.
  seenBefore = proxy.requests.length;
});

/** The offer answers posted during this test. */
const answersPosted = () =>
  proxy.requests
    .slice(seenBefore)
    .filter((request) => request.method === 'POST' && request.url.includes('/offer/'));

interface SimOffer {
  id: number;
  mission: { id: number };
}

/**
 * Extra fields are spread last and replace whole keys: passing a mission would drop the default
 * reference, addresses and price rather than merge with them.
 */
async function createOffer(extra: Record<string, unknown> = {}): Promise<SimOffer> {
  return (await sim.control('POST', '/_sim/offers', {
    driver_id: CHAUFFEUR.driverId,
    remaining_seconds: 45,
    mission: {
      reference: 'ORV-OFFRE-1',
      pickup_address: 'Gare du Midi',
      dropoff_address: 'Brussels Airport',
      price: 45,
    },
    ...extra,
  })) as SimOffer;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the try; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

async function offerStatus(id: number): Promise<string> {
  const offers = (await sim.state()).offers as { id: number; status: string }[];
  return offers.find((offer) => offer.id === id)!.status;
}

describe('loadPendingOffer', () => {
  test('parses the pending offer, and an answer without offer clears it', async () => {
    const created = await createOffer();
    await t.app.missions.loadPendingOffer();
    expect(t.app.missions.state.pendingOffer).toMatchObject({
      offerId: created.id,
      missionId: created.mission.id,
      reference: 'ORV-OFFRE-1',
      pickupAddress: 'Gare du Midi',
      estimatedPrice: 45,
    });
    // The offer starts at 45 seconds and the remaining time runs down, so the bound leaves almost
    // five seconds for a slow run.
    expect(t.app.missions.state.pendingOffer!.remainingSeconds).toBeGreaterThan(40);

    await sim.control('DELETE', `/_sim/offers/${created.id}`);
    await t.app.missions.loadPendingOffer();
    expect(t.app.missions.state.pendingOffer).toBeNull();
  });

  test('has_offer false gives none even with data; a missing has_offer still reads data', async () => {
    const created = await createOffer();
    // Loads a real offer first, so that the null checked below shows the offer was cleared rather
    // than never set.
    await t.app.missions.loadPendingOffer();
    const data = {
      id: created.id,
      status: 'pending',
      remaining_seconds: 30,
      mission: { id: created.mission.id },
    };
    await sim.faults({
      fail: {
        method: 'GET',
        path: '/missions/offer/current',
        status: 200,
        body: { has_offer: false, data },
        times: 1,
      },
    });
    await t.app.missions.loadPendingOffer();
    expect(t.app.missions.state.pendingOffer).toBeNull();
    await sim.faults({
      fail: {
        method: 'GET',
        path: '/missions/offer/current',
        status: 200,
        body: { data },
        times: 1,
      },
    });
    await t.app.missions.loadPendingOffer();
    // The 30 seconds come from the forced body; the offer held by the simulator was created with
    // 45, so this also shows which answer was read.
    expect(t.app.missions.state.pendingOffer?.receivedRemainingSeconds).toBe(30);
  });

  test('an answer that arrives after a clear is dropped', async () => {
    const created = await createOffer();
    await sim.faults({ latency_ms: 300 });
    const load = t.app.missions.loadPendingOffer();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // At 50 ms the delayed answer is still on its way and no offer is held locally. The clear must
    // therefore also affect the running load, not just the stored offer.
    t.app.missions.clearPendingOffer(created.id);
    await load;
    expect(t.app.missions.state.pendingOffer).toBeNull();
  });

  test('an answer or a failure that arrives after a change of driver is dropped', async () => {
    await createOffer();
    // The second driver logs in before the delay is set, so that login is not slowed.
    const other = await loginOver(t.api, INTERNE);
    await sim.faults({ latency_ms: 300 });
    const load = t.app.missions.loadPendingOffer();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.switchTo(other);
    // The load ends quietly for its caller: a change of driver must not surface as an error.
    await expect(load).resolves.toBeUndefined();
    expect(t.app.missions.state.pendingOffer).toBeNull();
  });

  test('clearing is a local forget of that offer only', async () => {
    const created = await createOffer();
    await t.app.missions.loadPendingOffer();
    t.app.missions.clearPendingOffer(created.id + 1);
    expect(t.app.missions.state.pendingOffer?.offerId).toBe(created.id);
    t.app.missions.clearPendingOffer(created.id);
    expect(t.app.missions.state.pendingOffer).toBeNull();
    expect(await offerStatus(created.id)).toBe('pending');
  });

  test('clearing an offer does not make a running refresh drop its outcome', async () => {
    // This is the label before any refresh. If the clear made the refresh discard its outcome, the
    // label would still read the same at the end.
    expect(t.app.syncStatus.state.syncLabel).toBe('En attente');
    await sim.faults({ latency_ms: 200 });
    const refresh = t.app.refreshAll();
    await new Promise((resolve) => setTimeout(resolve, 50));
    t.app.missions.clearPendingOffer(1);
    await refresh;
    expect(t.app.syncStatus.state.syncLabel).not.toBe('En attente');
  });
});

describe('acceptPendingOffer', () => {
  test('the accepted mission becomes the current one and the offer is cleared', async () => {
    const created = await createOffer();
    await t.app.missions.loadPendingOffer();
    const mission = await t.app.missions.acceptPendingOffer(t.app.missions.state.pendingOffer!);
    expect(mission).toMatchObject({ id: created.mission.id, status: 'accepted' });
    // Compares identity: the mission returned to the caller is the very object held in the state.
    expect(t.app.missions.state.currentMission).toBe(mission);
    expect(t.app.missions.state.pendingOffer).toBeNull();
    const [posted] = answersPosted();
    expect(JSON.parse(posted.body)).toEqual({ offer_id: created.id });
  });

  test('a current-mission read answered after the acceptance cannot put the previous mission back', async () => {
    // A proxy of its own, because the shared one watches posted offer answers and this test has to
    // hold a GET of the current mission.
    const watch = await FaultProxy.start(
      new URL(sim.apiBaseUrl).origin,
      (method, path) => method === 'GET' && path.endsWith('/missions/current'),
    );
    try {
      const other = new TestApp(`${watch.origin}/api/v1`);
      await other.login(CHAUFFEUR);
      const missions = other.app.missions;
      const created = await createOffer();
      await missions.loadPendingOffer();
      // The read's answer (the mission current before the offer) is held until the acceptance.
      watch.beforeRelay = async () => {
        // Unset before accepting, so that a further read of the current mission during the
        // acceptance does not run this hook again.
        watch.beforeRelay = null;
        await missions.acceptPendingOffer(missions.state.pendingOffer!);
      };
      await missions.loadCurrentMission();
      expect(missions.state.currentMission?.id).toBe(created.mission.id);
    } finally {
      await watch.stop();
    }
  });

  test('an offer whose time ran out on the device is refused without a request', async () => {
    const created = await createOffer();
    // Parsed as if received 6 seconds ago with 5 seconds left, so it expired a second ago on the
    // device although the server still holds it as pending.
    const stale = DriverMissionOffer.parse(
      {
        id: created.id,
        status: 'pending',
        remaining_seconds: 5,
        mission: { id: created.mission.id },
      },
      new Date(Date.now() - 6000),
    )!;
    expect(await failure(t.app.missions.acceptPendingOffer(stale))).toEqual(
      new StateError(OFFER_EXPIRED),
    );
    expect(answersPosted()).toEqual([]);
  });

  test('an acceptance whose answer was lost but that reached the server counts as accepted', async () => {
    const created = await createOffer();
    await t.app.missions.loadPendingOffer();
    // The request gets through and its answer is lost. The app sees a failed post, yet has to end
    // up with the accepted mission, as the server does.
    proxy.plan('dropAfter');
    const mission = await t.app.missions.acceptPendingOffer(t.app.missions.state.pendingOffer!);
    expect(mission).toMatchObject({ id: created.mission.id, status: 'accepted' });
    expect(t.app.missions.state.currentMission?.id).toBe(created.mission.id);
    expect(t.app.missions.state.pendingOffer).toBeNull();
    expect(await offerStatus(created.id)).toBe('accepted');
  });

  test('an acceptance lost before the server keeps the offer and reports the failure', async () => {
    const created = await createOffer();
    await t.app.missions.loadPendingOffer();
    proxy.plan('dropBefore');
    const error = await failure(
      t.app.missions.acceptPendingOffer(t.app.missions.state.pendingOffer!),
    );
    expect(error).toBeInstanceOf(RequestFailure);
    expect(t.app.missions.state.pendingOffer?.offerId).toBe(created.id);
    // The offered mission must not become current when its acceptance never arrived.
    expect(t.app.missions.state.currentMission?.id).toBe(1001);
  });

  // With these statuses the server has refused the acceptance, so keeping the offer on screen
  // would be pointless; a 500 or a lost request, tested apart, leaves it in place.
  test.each([400, 404, 409])(
    'a %i answer drops the offer and reaches the caller',
    async (status) => {
      await createOffer();
      await t.app.missions.loadPendingOffer();
      await sim.faults({
        fail: { method: 'POST', path: '/missions/offer/accept', status, times: 1 },
      });
      const error = await failure(
        t.app.missions.acceptPendingOffer(t.app.missions.state.pendingOffer!),
      );
      expect((error as RequestFailure).response?.status).toBe(status);
      expect(t.app.missions.state.pendingOffer).toBeNull();
    },
  );

  test('a withdrawn offer: the server says why, and the offer is gone', async () => {
    const created = await createOffer();
    await t.app.missions.loadPendingOffer();
    await sim.control('DELETE', `/_sim/offers/${created.id}`);
    const error = await failure(
      t.app.missions.acceptPendingOffer(t.app.missions.state.pendingOffer!),
    );
    expect(t.app.errorMessage(error)).toBe('Cette proposition n’est plus disponible.');
    expect(t.app.missions.state.pendingOffer).toBeNull();
  });

  test('a 500 keeps the offer', async () => {
    await createOffer();
    await t.app.missions.loadPendingOffer();
    await sim.faults({
      fail: { method: 'POST', path: '/missions/offer/accept', status: 500, times: 1 },
    });
    await failure(t.app.missions.acceptPendingOffer(t.app.missions.state.pendingOffer!));
    expect(t.app.missions.state.pendingOffer).not.toBeNull();
  });

  test('a second answer while the first is on its way is refused, one post only', async () => {
    await createOffer();
    await t.app.missions.loadPendingOffer();
    const offer = t.app.missions.state.pendingOffer!;
    // Not awaited on purpose. The second call follows in the same synchronous run, so the
    // in-progress mark must be set before the first call yields.
    const first = t.app.missions.acceptPendingOffer(offer);
    expect(await failure(t.app.missions.acceptPendingOffer(offer))).toEqual(
      new StateError(ANSWER_IN_PROGRESS),
    );
    await first;
    expect(answersPosted()).toHaveLength(1);
  });

  test('an answer that comes after a change of driver gives none and touches nothing', async () => {
    await createOffer();
    await t.app.missions.loadPendingOffer();
    const offer = t.app.missions.state.pendingOffer!;
    const other = await loginOver(t.api, INTERNE);
    let switched: Promise<void> | null = null;
    // Changes driver while the acceptance is in the proxy, so its outcome reaches an app already
    // bound to someone else.
    proxy.beforeFault = async () => {
      switched = t.switchTo(other);
      await switched;
    };
    try {
      // A rejection is turned into a value because two endings are allowed: null, or a request
      // failure. Another kind of error fails the check.
      const result = await t.app.missions
        .acceptPendingOffer(offer)
        .catch((error: unknown) => error);
      expect(result === null || result instanceof RequestFailure).toBe(true);
    } finally {
      // The proxy outlives this test, and a hook left in place could switch drivers during the
      // next one.
      proxy.beforeFault = null;
    }
    expect(t.app.session.owner).toBe(INTERNE.owner);
    // The first driver's accepted mission must not show up under the new one.
    expect(t.app.missions.state.currentMission).toBeNull();
  });
});

describe('declinePendingOffer', () => {
  test('declines and clears the offer', async () => {
    const created = await createOffer();
    await t.app.missions.loadPendingOffer();
    await t.app.missions.declinePendingOffer(t.app.missions.state.pendingOffer!);
    expect(t.app.missions.state.pendingOffer).toBeNull();
    expect(await offerStatus(created.id)).toBe('declined');
  });

  test('a failed refusal keeps the offer pending locally', async () => {
    await createOffer();
    await t.app.missions.loadPendingOffer();
    // The refusal is lost before the server, where the offer therefore stays open; forgetting it
    // locally would hide an offer still waiting for an answer.
    proxy.plan('dropBefore');
    await failure(t.app.missions.declinePendingOffer(t.app.missions.state.pendingOffer!));
    expect(t.app.missions.state.pendingOffer).not.toBeNull();
  });
});
