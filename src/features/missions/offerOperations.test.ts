import { StateError } from '@core/errors';
import { RequestFailure } from '@core/network/RequestFailure';
import { FakeHost } from '@core/platform/FakeHost';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { DriverMissionOffer } from './DriverMissionOffer';
import {
  acceptPendingOffer,
  ANSWER_IN_PROGRESS,
  clearPendingOffer,
  declinePendingOffer,
  loadPendingOffer,
  OFFER_EXPIRED,
} from './offerOperations';

const sim = simulatorForThisFile();
let proxy: FaultProxy;
let t: TestApp;
/** Requests the proxy saw before this test. */
let seenBefore = 0;

beforeAll(async () => {
  proxy = await FaultProxy.start(
    new URL(sim.apiBaseUrl).origin,
    (method, path) => method === 'POST' && path.includes('/offer/'),
  );
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
});

beforeEach(async () => {
  await sim.reset();
  proxy.clearPlan();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost());
  t = new TestApp(`${proxy.origin}/api/v1`);
  await t.login(CHAUFFEUR);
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
  throw new Error('expected a failure');
}

async function offerStatus(id: number): Promise<string> {
  const offers = (await sim.state()).offers as { id: number; status: string }[];
  return offers.find((offer) => offer.id === id)!.status;
}

describe('loadPendingOffer', () => {
  test('parses the pending offer, and an answer without offer clears it', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
    expect(t.app.pendingOffer).toMatchObject({
      offerId: created.id,
      missionId: created.mission.id,
      reference: 'ORV-OFFRE-1',
      pickupAddress: 'Gare du Midi',
      estimatedPrice: 45,
    });
    expect(t.app.pendingOffer!.remainingSeconds).toBeGreaterThan(40);

    await sim.control('DELETE', `/_sim/offers/${created.id}`);
    await loadPendingOffer(t.app);
    expect(t.app.pendingOffer).toBeNull();
  });

  test('a new offer is there at once and its readers hear of it after the next frame; a withdrawal at once', async () => {
    let told = 0;
    t.app.addListener(() => (told += 1));
    const created = await createOffer();
    await loadPendingOffer(t.app);
    // The pop-up reads it now; the pages redraw once the frame drawing it is on screen.
    expect(t.app.pendingOffer?.offerId).toBe(created.id);
    expect(told).toBe(0);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(told).toBe(1);

    await sim.control('DELETE', `/_sim/offers/${created.id}`);
    await loadPendingOffer(t.app);
    expect(t.app.pendingOffer).toBeNull();
    expect(told).toBe(2);
  });

  test('has_offer false gives none even with data; a missing has_offer still reads data', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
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
    await loadPendingOffer(t.app);
    expect(t.app.pendingOffer).toBeNull();
    await sim.faults({
      fail: {
        method: 'GET',
        path: '/missions/offer/current',
        status: 200,
        body: { data },
        times: 1,
      },
    });
    await loadPendingOffer(t.app);
    expect(t.app.pendingOffer?.receivedRemainingSeconds).toBe(30);
  });

  test('an answer that arrives after a clear is dropped', async () => {
    const created = await createOffer();
    await sim.faults({ latency_ms: 300 });
    const load = loadPendingOffer(t.app);
    await new Promise((resolve) => setTimeout(resolve, 50));
    clearPendingOffer(t.app, created.id);
    await load;
    expect(t.app.pendingOffer).toBeNull();
  });

  test('an answer or a failure that arrives after a change of driver is dropped', async () => {
    await createOffer();
    const other = await loginOver(t.api, INTERNE);
    await sim.faults({ latency_ms: 300 });
    const load = loadPendingOffer(t.app);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.switchTo(other);
    await expect(load).resolves.toBeUndefined();
    expect(t.app.pendingOffer).toBeNull();
  });

  test('clearing is a local forget of that offer only', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
    clearPendingOffer(t.app, created.id + 1);
    expect(t.app.pendingOffer?.offerId).toBe(created.id);
    clearPendingOffer(t.app, created.id);
    expect(t.app.pendingOffer).toBeNull();
    expect(await offerStatus(created.id)).toBe('pending');
  });

  test('clearing an offer does not make a running refresh drop its outcome', async () => {
    expect(t.app.syncLabel).toBe('En attente');
    await sim.faults({ latency_ms: 200 });
    const refresh = t.app.refreshAll();
    await new Promise((resolve) => setTimeout(resolve, 50));
    clearPendingOffer(t.app, 1);
    await refresh;
    expect(t.app.syncLabel).not.toBe('En attente');
  });
});

describe('acceptPendingOffer', () => {
  test('the accepted mission becomes the current one and the offer is cleared', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
    const mission = await acceptPendingOffer(t.app, t.app.pendingOffer!);
    expect(mission).toMatchObject({ id: created.mission.id, status: 'accepted' });
    expect(t.app.currentMission).toBe(mission);
    expect(t.app.pendingOffer).toBeNull();
    const [posted] = answersPosted();
    expect(JSON.parse(posted.body)).toEqual({ offer_id: created.id });
  });

  test('an offer whose time ran out on the device is refused without a request', async () => {
    const created = await createOffer();
    const stale = DriverMissionOffer.parse(
      {
        id: created.id,
        status: 'pending',
        remaining_seconds: 5,
        mission: { id: created.mission.id },
      },
      new Date(Date.now() - 6000),
    )!;
    expect(await failure(acceptPendingOffer(t.app, stale))).toEqual(new StateError(OFFER_EXPIRED));
    expect(answersPosted()).toEqual([]);
  });

  test('an acceptance whose answer was lost but that reached the server counts as accepted', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
    proxy.plan('dropAfter');
    const mission = await acceptPendingOffer(t.app, t.app.pendingOffer!);
    expect(mission).toMatchObject({ id: created.mission.id, status: 'accepted' });
    expect(t.app.currentMission?.id).toBe(created.mission.id);
    expect(t.app.pendingOffer).toBeNull();
    expect(await offerStatus(created.id)).toBe('accepted');
  });

  test('an acceptance lost before the server keeps the offer and reports the failure', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
    proxy.plan('dropBefore');
    const error = await failure(acceptPendingOffer(t.app, t.app.pendingOffer!));
    expect(error).toBeInstanceOf(RequestFailure);
    expect(t.app.pendingOffer?.offerId).toBe(created.id);
    expect(t.app.currentMission?.id).toBe(1001);
  });

  test.each([400, 404, 409])(
    'a %i answer drops the offer and reaches the caller',
    async (status) => {
      await createOffer();
      await loadPendingOffer(t.app);
      await sim.faults({
        fail: { method: 'POST', path: '/missions/offer/accept', status, times: 1 },
      });
      const error = await failure(acceptPendingOffer(t.app, t.app.pendingOffer!));
      expect((error as RequestFailure).response?.status).toBe(status);
      expect(t.app.pendingOffer).toBeNull();
    },
  );

  test('a withdrawn offer: the server says why, and the offer is gone', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
    await sim.control('DELETE', `/_sim/offers/${created.id}`);
    const error = await failure(acceptPendingOffer(t.app, t.app.pendingOffer!));
    expect(t.app.errorMessage(error)).toBe('Cette proposition n’est plus disponible.');
    expect(t.app.pendingOffer).toBeNull();
  });

  test('a 500 keeps the offer', async () => {
    await createOffer();
    await loadPendingOffer(t.app);
    await sim.faults({
      fail: { method: 'POST', path: '/missions/offer/accept', status: 500, times: 1 },
    });
    await failure(acceptPendingOffer(t.app, t.app.pendingOffer!));
    expect(t.app.pendingOffer).not.toBeNull();
  });

  test('a second answer while the first is on its way is refused, one post only', async () => {
    await createOffer();
    await loadPendingOffer(t.app);
    const offer = t.app.pendingOffer!;
    const first = acceptPendingOffer(t.app, offer);
    expect(await failure(acceptPendingOffer(t.app, offer))).toEqual(
      new StateError(ANSWER_IN_PROGRESS),
    );
    await first;
    expect(answersPosted()).toHaveLength(1);
  });

  test('an answer that comes after a change of driver gives none and touches nothing', async () => {
    await createOffer();
    await loadPendingOffer(t.app);
    const offer = t.app.pendingOffer!;
    const other = await loginOver(t.api, INTERNE);
    let switched: Promise<void> | null = null;
    proxy.beforeFault = async () => {
      switched = t.switchTo(other);
      await switched;
    };
    try {
      const result = await acceptPendingOffer(t.app, offer).catch((error: unknown) => error);
      expect(result === null || result instanceof RequestFailure).toBe(true);
    } finally {
      proxy.beforeFault = null;
    }
    expect(t.app.sessionOwner).toBe(INTERNE.owner);
    expect(t.app.currentMission).toBeNull();
  });
});

describe('declinePendingOffer', () => {
  test('declines and clears the offer', async () => {
    const created = await createOffer();
    await loadPendingOffer(t.app);
    await declinePendingOffer(t.app, t.app.pendingOffer!);
    expect(t.app.pendingOffer).toBeNull();
    expect(await offerStatus(created.id)).toBe('declined');
  });

  test('a failed refusal keeps the offer pending locally', async () => {
    await createOffer();
    await loadPendingOffer(t.app);
    proxy.plan('dropBefore');
    await failure(declinePendingOffer(t.app, t.app.pendingOffer!));
    expect(t.app.pendingOffer).not.toBeNull();
  });
});
