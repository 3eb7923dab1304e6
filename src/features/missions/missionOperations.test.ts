/*
 * Drives the mission store of a signed-in app against a simulated server and checks three places
 * where results land: the store's state, the session cache and the requests the simulator
 * received. Every test starts from a new sign-in held in a shared variable that the helpers read
 * when called. Faults set on the simulator stand for a lost network, a refusal or a lost answer.
 * Reads may then fall back on cached copies, so a test fills the cache online before it cuts the
 * network. Steps and completions have no such fallback: offline they fail and leave nothing
 * queued.
 */
import { plantState } from '@testing/plantState';

import { StateError } from '@core/errors';
import { newAttemptKey } from '@core/network/attemptKey';
import { isNetworkError, RequestFailure } from '@core/network/RequestFailure';
import { withPhotoBytes } from '@testing/photoBytes';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { STEP_IN_PROGRESS } from './missionOperations';

const sim = simulatorForThisFile();
/**
 * Replaced before each test while the simulator handle stays the same, so the helpers below must
 * be called inside a test, never while the file loads.
 */
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

/**
 * Has to be awaited before the call under test, or that call could still go out online.
 */
const offline = () => sim.faults({ offline: true });

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the try, so
 * a promise that unexpectedly resolves fails the test instead of being returned as its own error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Returns the object rather than the number, so the caller sees later increments. Notifications
 * sent before this call are not counted, which makes the place of the call part of the test.
 */
function countNotifications(): { count: number } {
  const counter = { count: 0 };
  t.app.missions.addListener(() => (counter.count += 1));
  return counter;
}

/** The rows the store keeps for a filter: none before its first load. */
const rowsOf = (filter: string) => t.app.missions.state.lists[filter]?.items;
const idsOf = (filter: string) => rowsOf(filter)?.map((mission) => mission.id);

/**
 * Asks the simulator, not the store: it shows whether a step really took effect on the server
 * side, whatever the app displays. An unknown id throws.
 */
async function missionStatus(id: number): Promise<string> {
  const missions = (await sim.state()).missions as { id: number; status: string }[];
  return missions.find((mission) => mission.id === id)!.status;
}

describe('loadMissions', () => {
  test('loads the filter, keeps the raw list under its key and notifies', async () => {
    const notified = countNotifications();
    await t.app.missions.loadMissions('completed');
    // Needed beside the next check, because every() is true for an empty list.
    expect(rowsOf('completed')!.length).toBeGreaterThan(0);
    expect(rowsOf('completed')!.every((mission) => mission.status === 'completed')).toBe(true);
    expect(notified.count).toBe(1);
    // The cache key is the filter behind a fixed prefix, here missions_completed. The entry holds
    // the list as received, and its ids must match the rows the store built from it, in the same
    // order.
    const entry = await t.app.session.cached('missions_completed');
    expect((entry?.data as { id: number }[]).map((item) => item.id)).toEqual(idsOf('completed'));
    const [request] = await sim.requests('/missions');
    expect(request.query).toEqual({ status: 'completed' });
  });

  test('offline, the cached list of that filter stands in', async () => {
    await t.app.missions.loadMissions('active');
    const online = idsOf('active');
    // Empties the lists in memory, so the rows expected below can only come from the cache.
    plantState(t.app.missions, { lists: {} });
    await offline();
    await t.app.missions.loadMissions('active');
    expect(idsOf('active')).toEqual(online);
  });

  test('offline without a cached list the network failure reaches the caller, nothing changes', async () => {
    await t.app.missions.loadMissions('active');
    const before = t.app.missions.state.lists;
    await offline();
    const notified = countNotifications();
    const error = await failure(t.app.missions.loadMissions('upcoming'));
    expect(isNetworkError(error)).toBe(true);
    // Compares by identity: even an equal copy of the lists would fail, so the failed load must
    // not have touched the state at all.
    expect(t.app.missions.state.lists).toBe(before);
    expect(notified.count).toBe(0);
  });

  test('each filter keeps its own rows: loading one never replaces another', async () => {
    await t.app.missions.loadMissions('completed');
    const completed = idsOf('completed');
    await t.app.missions.loadMissions('active');
    // The step ends with a refresh, so this also shows that a refresh of other data leaves the
    // completed rows alone.
    await t.app.missions.missionAction(1006, 'en-route-destination');
    expect(idsOf('completed')).toEqual(completed);
    expect(rowsOf('active')!.find((mission) => mission.id === 1006)?.status).toBe(
      'en_route_destination',
    );
    expect(rowsOf('completed')!.every((mission) => mission.status === 'completed')).toBe(true);
  });

  test('a mission without an integer id is left out and counted; the others and the kept copy stay', async () => {
    // Adds one row with the unreadable id 12a to the answer. The load must still succeed, with
    // that row counted in skipped and the valid ones kept.
    await sim.faults({ plant: { path: '/missions', member: 'data', item: { id: '12a' } } });
    await t.app.missions.loadMissions('active');
    const list = t.app.missions.state.lists.active!;
    expect(list.skipped).toBe(1);
    expect(list.items.map((mission) => mission.id)).toEqual(expect.arrayContaining([1001, 1004]));
    // Without network the kept copy reads the same way.
    await offline();
    // With the lists emptied, the equality below covers skipped as well: it is 1 again only if the
    // cache kept the bad row too, not just the rows that could be read.
    plantState(t.app.missions, { lists: {} });
    await t.app.missions.loadMissions('active');
    expect(t.app.missions.state.lists.active).toEqual(list);
  });
});

describe('loadMission', () => {
  test('returns the mission, remembers it, and changes no field', async () => {
    const notified = countNotifications();
    const mission = await t.app.missions.loadMission(1006);
    expect(mission).toMatchObject({ id: 1006, clientName: 'Lea Wouters', status: 'client_aboard' });
    // The mission reaches the caller through the return value and the cache only, so listeners
    // have nothing to be told.
    expect(t.app.missions.state.lists).toEqual({});
    expect(notified.count).toBe(0);
    expect(((await t.app.session.cached('mission_1006'))?.data as { id: number }).id).toBe(1006);
  });

  test('offline: its own cached copy first', async () => {
    await t.app.missions.loadMission(1006);
    await offline();
    expect((await t.app.missions.loadMission(1006)).clientName).toBe('Lea Wouters');
  });

  test.each([
    ['missions_active', 'active'],
    ['missions_all', 'all'],
  ])('offline without its own copy: found in the cached list %s', async (_, filter) => {
    // Mission 1007 is never loaded by itself here, so no mission_1007 entry exists and the lookup
    // has to go on to the cached list.
    await t.app.missions.loadMissions(filter);
    await offline();
    const mission = await t.app.missions.loadMission(1007);
    expect(mission).toMatchObject({ id: 1007, clientName: 'Marco Rossi' });
  });

  test('an id written as text in a cached list is found too', async () => {
    // Plants the text id 1016 directly in the cache; the lookup below asks with the number 1016
    // and must still match it.
    await t.app.session.remember('missions_all', [{ id: '1016', reference: 'ORV-1016' }]);
    await offline();
    expect((await t.app.missions.loadMission(1016)).reference).toBe('ORV-1016');
  });

  test('offline with no copy anywhere: the network failure', async () => {
    await t.app.missions.loadMissions('completed');
    await offline();
    const error = await failure(t.app.missions.loadMission(1007));
    expect(isNetworkError(error)).toBe(true);
  });

  test('a server refusal is not a reason to use the cache', async () => {
    // Puts a usable copy in the cache first. The 404 must reach the caller all the same, since
    // only a network failure allows the fallback.
    await t.app.missions.loadMission(1006);
    await sim.faults({ fail: { method: 'GET', path: '/missions/1006', status: 404 } });
    const error = await failure(t.app.missions.loadMission(1006));
    expect(error).toBeInstanceOf(RequestFailure);
    expect(isNetworkError(error)).toBe(false);
  });
});

describe('loadCurrentMission', () => {
  test('sets the current mission and remembers the data member', async () => {
    await t.app.missions.loadCurrentMission();
    expect(t.app.missions.state.currentMission?.id).toBe(1001);
    expect(t.app.missions.state.currentMission?.flight?.number).toBeTruthy();
    expect(((await t.app.session.cached('current_mission'))?.data as { id: number }).id).toBe(1001);
  });

  test('offline with a cached null: no current mission, no error', async () => {
    await t.app.missions.loadCurrentMission();
    // Overwrites the cached mission with null. A stored null is an answer, meaning no current
    // mission, unlike a missing entry, which lets the failure through in the next test.
    await t.app.session.remember('current_mission', null);
    await offline();
    await t.app.missions.loadCurrentMission();
    expect(t.app.missions.state.currentMission).toBeNull();
  });

  test('offline with nothing cached: the failure', async () => {
    await offline();
    expect(isNetworkError(await failure(t.app.missions.loadCurrentMission()))).toBe(true);
  });

  test('a null data answer clears the current mission', async () => {
    await t.app.missions.loadCurrentMission();
    // The fault replaces the answer while keeping status 200, so the store sees a successful load
    // whose data is null and must drop the mission it held.
    await sim.faults({
      fail: { method: 'GET', path: '/missions/current', status: 200, body: { data: null } },
    });
    await t.app.missions.loadCurrentMission();
    expect(t.app.missions.state.currentMission).toBeNull();
  });
});

describe('missionAction', () => {
  test('posts an empty object, then the whole refresh shows the new status', async () => {
    await t.app.missions.missionAction(1006, 'en-route-destination');
    const [post] = await sim.requests('/missions/1006');
    expect(post).toMatchObject({
      method: 'POST',
      path: '/missions/1006/en-route-destination',
      body: {},
    });
    expect(await missionStatus(1006)).toBe('en_route_destination');
    // refreshAll ran before the step resolved
    expect(rowsOf('active')?.find((mission) => mission.id === 1006)?.status).toBe(
      'en_route_destination',
    );
    expect(t.app.syncStatus.state.syncLabel).not.toBe('En attente');
  });

  test('a second step of the same mission while the first runs is refused, and posted once', async () => {
    // Left without await on purpose: the second call must arrive while the first is still running.
    // The first is awaited only afterwards.
    const first = t.app.missions.missionAction(1004, 'arrived-pickup');
    const second = await failure(t.app.missions.missionAction(1004, 'arrived-pickup'));
    await first;
    expect(second).toEqual(new StateError(STEP_IN_PROGRESS));
    // Only POST requests are counted, because reads of the same mission may be logged under this
    // path too.
    expect((await sim.requests('/missions/1004/')).filter((r) => r.method === 'POST')).toHaveLength(
      1,
    );
    // once done, the mission takes its next step
    await t.app.missions.missionAction(1004, 'client-aboard');
    expect(await missionStatus(1004)).toBe('client_aboard');
  });

  test('offline, the step fails and is never queued', async () => {
    await offline();
    const error = await failure(t.app.missions.missionAction(1004, 'arrived-pickup'));
    expect(isNetworkError(error)).toBe(true);
    // Looks at both the pending count shown to the driver and the queue stored for that driver,
    // then, with the network back, at the server's unchanged status.
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    await sim.clearFaults();
    expect(await missionStatus(1004)).toBe('en_route_pickup');
  });

  test('a refused step whose effect the mission does not show reaches the caller with the server text', async () => {
    // 1010 is on its way to a pickup of goods: it never goes en route to a passenger's pickup.
    const error = await failure(t.app.missions.missionAction(1010, 'en-route-pickup'));
    expect(t.app.errorMessage(error)).toBe('Action impossible : la mission est « Arrivé ».');
  });

  test('a refused step whose effect is already there is done: the mission is further along', async () => {
    await expect(t.app.missions.missionAction(1012, 'accept')).resolves.toBeUndefined();
    // Shows that the server really refused the step with 409, so the success above comes from how
    // the app treats the refusal, not from a skipped request.
    const [refused] = await sim.requests('/missions/1012/accept');
    expect(refused.status).toBe(409);
  });

  test('a slug outside the step table is never posted', async () => {
    // The rejection is a StateError raised by the app itself, and the request log for missions
    // stays empty.
    await expect(t.app.missions.missionAction(1004, '../../driver/logout')).rejects.toBeInstanceOf(
      StateError,
    );
    expect(await sim.requests('/missions')).toEqual([]);
  });
});

describe('completeMission', () => {
  test('without a photo: a JSON body with both texts, even empty', async () => {
    await t.app.missions.completeMission(1007, '', '');
    const [post] = await sim.requests('/missions/1007/complete');
    // Empty texts are sent as empty strings; leaving the members out would fail this exact
    // comparison.
    expect(post.body).toEqual({ recipient_name: '', delivery_notes: '' });
    expect(post.files).toEqual([]);
    expect(await missionStatus(1007)).toBe('completed');
  });

  test('with a photo: a multipart form with the file under its name', async () => {
    await withPhotoBytes(() =>
      t.app.missions.completeMission(
        1008,
        'Mme Dubois',
        'Remis à la réception',
        'blob:proof',
        'preuve.jpg',
      ),
    );
    const [post] = await sim.requests('/missions/1008/complete');
    expect(post.body).toMatchObject({
      recipient_name: 'Mme Dubois',
      delivery_notes: 'Remis à la réception',
    });
    expect(post.files).toEqual([
      expect.objectContaining({ field: 'photo', filename: 'preuve.jpg', mimetype: 'image/jpeg' }),
    ]);
    expect(await missionStatus(1008)).toBe('completed');
  });

  test('a proof whose answer was lost, sent again with its key, completes the mission once', async () => {
    // Made once, outside the closure, so both sends carry the same key. A key made inside would
    // present the second send as a new completion.
    const key = newAttemptKey();
    const complete = () =>
      t.app.missions.completeMission(1007, 'Marco', '', 'blob:proof', 'preuve.jpg', key);
    await withPhotoBytes(async () => {
      await sim.faults({ lose_answer: { method: 'POST', path: '/missions/1007/complete' } });
      // However the first send reads its lost answer, the driver's second one is answered.
      await complete().catch(() => undefined);
      await complete();
    });
    expect(await missionStatus(1007)).toBe('completed');
    const posts = await sim.requests('/missions/1007/complete');
    // Holds for any number of posts: with two, the expected value is the pair of key and 200
    // twice. Each repeat must be answered as a success under the same key.
    expect(posts.map((post) => [post.idempotency_key, post.status])).toEqual(
      posts.map(() => [key, 200]),
    );
  });

  test('offline, the completion fails and nothing is queued', async () => {
    await offline();
    expect(isNetworkError(await failure(t.app.missions.completeMission(1007, 'A', 'B')))).toBe(
      true,
    );
    // The proof is not kept for a later send either; the driver has to complete the mission again.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });
});
