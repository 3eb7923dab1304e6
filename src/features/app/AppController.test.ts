/*
 * Runs the app controller with its session and stores against a simulated server and a fake phone
 * host. A test logs a driver in, sets faults or plants state, triggers a bind, a refresh or a
 * load, then compares the stores' state, the requests the simulator logged and the notifications
 * counted. Stored queues have to be in place before the bind that counts them, and faults before
 * the requests they should hit. Many tests change the driver while work is still running, to check
 * that nothing of the previous one reaches the next.
 */
import { nextMicrosId } from '@core/ids';
import { plantState } from '@testing/plantState';
import { RequestFailure, isNetworkError } from '@core/network/RequestFailure';
import type { Json } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { StateError } from '@core/errors';
import { plannedIncidents, queueKey, queueText } from '@testing/queueFixtures';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { DriverStats } from '@features/driver/DriverStats';
import { DriverPause } from '@features/driver/DriverPause';
import { rangeOf, today } from '@features/planning/calendarDay';
import { conversationFromJson } from '@features/messages/conversations';
import type { ChangeNotifier } from '@core/notifier';
import type { AppController } from './AppController';
import type { RegisteredStore } from '@session/session';

const sim = simulatorForThisFile();
let t: TestApp;
let host: FakeHost;

// DriverPlatform is used through the class itself, so its state would outlive a test: it is reset
// and given a fresh host before the new TestApp is built.
beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  host = new FakeHost().answer('bindOwner', null);
  DriverPlatform.useHost(host);
  t = new TestApp(sim.apiBaseUrl);
});

/** Counts the notifications of `notifier` (the controller by default). */
function countNotifications(notifier: ChangeNotifier = t.app): { count: number } {
  // The default argument is evaluated at each call, so it is the current test's controller. Only
  // notifications sent after this call are counted.
  const counter = { count: 0 };
  notifier.addListener(() => (counter.count += 1));
  return counter;
}

/** Counts, per notifier, the notifications of the controller and of every store it registered. */
function countEveryNotifier(): () => Record<string, number> {
  // The class name is the key of a count, so two registered stores of one class would be added up
  // under a single entry.
  const notifiers: [string, RegisteredStore | AppController][] = [
    ['controller', t.app],
    ...t.app.session.stores.map((store): [string, RegisteredStore] => [
      store.constructor.name,
      store,
    ]),
  ];
  const counts: Record<string, number> = {};
  for (const [name, notifier] of notifiers) {
    counts[name] = 0;
    notifier.addListener(() => (counts[name] += 1));
  }
  // Notifiers still at zero are left out, so an idle stretch equals {}. The counts add up from the
  // start; reading them does not reset them.
  return () => Object.fromEntries(Object.entries(counts).filter(([, count]) => count > 0));
}

describe('binding a session', () => {
  test('starts from the initial state', () => {
    const app = t.app;
    expect(app.session.owner).toBeNull();
    // The generation moves when the owner changes: 0 here, 1 after the first login, still 1 when
    // the same owner is bound again, 2 after a change of driver.
    expect(app.session.generation).toBe(0);
    expect(app.driverStatus.state.gpsLabel).toBe('Inconnu');
    expect(app.syncStatus.state.syncLabel).toBe('En attente');
    expect(app.documents.state.documentTypes).toEqual([
      { key: 'license', label: 'Permis de conduire' },
      { key: 'id_card', label: 'Carte d’identité' },
    ]);
    expect([
      app.driverStatus.state.isOnline,
      app.syncStatus.isSyncing,
      app.planning.state.planningFromCache,
    ]).toEqual([false, false, false]);
    expect([
      app.syncStatus.state.pendingActionCount,
      app.syncStatus.state.legacyActionCount,
      app.messages.state.unreadCount,
    ]).toEqual([0, 0, 0]);
    expect([
      app.driverStatus.state.stats,
      app.missions.state.currentMission,
      app.missions.state.pendingOffer,
      app.driverStatus.state.currentPause,
    ]).toEqual([null, null, null, null]);
    expect([
      Object.values(app.missions.state.lists),
      app.documents.state.documents,
      app.messages.state.conversations,
      app.planning.state.planningItems,
    ]).toEqual([[], [], [], []]);
  });

  test('binds the client, the queue and the host; the same owner again keeps everything', async () => {
    const session = await t.login(CHAUFFEUR);
    expect(t.api.sessionOwner).toBe(CHAUFFEUR.owner);
    expect(t.offlineStore.owner).toBe(CHAUFFEUR.owner);
    expect(DriverPlatform.isListening).toBe(true);
    expect(host.callsOf('bindOwner')).toEqual([{ owner: CHAUFFEUR.owner }]);
    expect(t.app.session.generation).toBe(1);

    await t.app.refreshAll();
    // Planted after the refresh, so that a second bind which reset the stores would visibly lose
    // these values.
    plantState(t.app.messages, { conversations: [conversationFromJson({ key: 'dispatch' })] });
    plantState(t.app.driverStatus, { currentPause: DriverPause.fromJson({ id: 1 }) });
    const stats = t.app.driverStatus.state.stats;
    // Counting starts after the planting, so that only what the second bind does can appear.
    const notified = countEveryNotifier();

    await t.app.bindSession(session.profile);

    expect(notified()).toEqual({});
    // toBe compares identity: the very same object must remain, not an equal one loaded again.
    expect(t.app.driverStatus.state.stats).toBe(stats);
    expect(t.app.messages.state.conversations).toEqual([conversationFromJson({ key: 'dispatch' })]);
    expect(t.app.driverStatus.state.currentPause?.id).toBe(1);
    expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
    expect(t.app.session.generation).toBe(1);
  });

  test('another owner resets the per-driver state and counts his queue', async () => {
    await t.login(CHAUFFEUR);
    await t.app.refreshAll();
    await t.app.planning.loadPlanning(rangeOf(today(), true));
    expect(t.app.planning.state.planningItems.length).toBeGreaterThan(0);
    // The reference is kept so that the later toBe can tell an untouched list from an equal one
    // that was rebuilt.
    const companyTypes = t.app.documents.state.documentTypes;
    expect(t.app.documents.state.documents.length).toBeGreaterThan(0);
    // These values all differ from the initial state, so a field the bind forgets to reset shows
    // up below.
    plantState(t.app.driverStatus, {
      isOnline: true,
      currentPause: DriverPause.fromJson({ id: 1 }),
      gpsLabel: 'GPS actif',
    });
    plantState(t.app.messages, {
      conversations: [conversationFromJson({ key: 'dispatch' })],
      openConversationKey: 'dispatch',
      unreadCount: 4,
    });
    await t.app.shifts.loadCurrentShift();
    expect(t.app.shifts.state.currentShift).not.toBeNull();
    // The next driver's queue is stored before he is bound, because the bind does the counting:
    // two planned incidents must give a pendingActionCount of 2.
    t.kv.entries.set(queueKey(INTERNE.owner), queueText(plannedIncidents(2)));
    const other = await loginOver(t.api, INTERNE);
    // Counting starts after the login request, so the one notification expected at the end belongs
    // to the bind.
    const notified = countNotifications();

    await t.app.bindSession(other.profile);

    expect(t.app.session.owner).toBe(INTERNE.owner);
    expect(t.app.session.generation).toBe(2);
    expect(host.callsOf('bindOwner')).toEqual([
      { owner: CHAUFFEUR.owner },
      { owner: INTERNE.owner },
    ]);
    expect(t.app.driverStatus.state.stats).toBeNull();
    expect([
      t.app.driverStatus.state.currentPause,
      t.app.shifts.state.currentShift,
      t.app.messages.state.openConversationKey,
    ]).toEqual([null, null, null]);
    expect(t.app.messages.state.conversations).toEqual([]);
    expect(t.app.planning.state).toEqual({
      range: null,
      planningItems: [],
      availabilityRequests: [],
      skipped: 0,
      planningFromCache: false,
      planningUpdatedAt: null,
    });
    expect(t.app.documents.state.documents).toEqual([]);
    // The types the driver may send are the company's list, not the driver's state.
    expect(t.app.documents.state.documentTypes).toBe(companyTypes);
    expect(t.app.messages.state.unreadCount).toBe(0);
    // The flag has to match the profile handed to the bind, whatever was planted for the previous
    // driver.
    expect(t.app.driverStatus.state.isOnline).toBe(other.profile.isOnline);
    expect(t.app.syncStatus.state.syncLabel).toBe('En attente');
    expect(t.app.syncStatus.state.pendingActionCount).toBe(2);
    // The GPS status belongs to the phone, not to the driver.
    expect(t.app.driverStatus.state.gpsLabel).toBe('GPS actif');
    // The controller tells the whole change once. Notified at each step, a listener could read a
    // mixture of two drivers.
    expect(notified.count).toBe(1);
  });

  test('logging out unbinds everything; the counts fall to 0', async () => {
    // This key carries no owner. Its single entry is counted in legacyActionCount, while the queue
    // under the driver's own key goes into pendingActionCount.
    t.kv.entries.set('offline_action_queue_v1', '[{}]');
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), queueText(plannedIncidents(1)));
    await t.login(CHAUFFEUR);
    expect([
      t.app.syncStatus.state.legacyActionCount,
      t.app.syncStatus.state.pendingActionCount,
    ]).toEqual([1, 1]);
    await t.logout();
    expect([t.app.session.owner, t.api.sessionOwner, t.offlineStore.owner]).toEqual([
      null,
      null,
      null,
    ]);
    expect([
      t.app.syncStatus.state.legacyActionCount,
      t.app.syncStatus.state.pendingActionCount,
    ]).toEqual([0, 0]);
    expect(host.callsOf('bindOwner').at(-1)).toEqual({ owner: null });
  });

  test('new action ids follow the highest id of the stored queue', async () => {
    // Ids are in microseconds: the clock's milliseconds times 1000, plus 3,600,000,000 for the
    // hour. The sum stays well under the largest exact integer of a number, so the comparison
    // below loses nothing.
    const ahead = Date.now() * 1000 + 3_600_000_000; // an hour ahead of this clock
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), queueText(plannedIncidents(1, ahead)));
    await t.login(CHAUFFEUR);
    // An id taken from the clock alone would be about an hour too low, so this passes only if the
    // bind took the stored ids into account.
    expect(Number(nextMicrosId())).toBeGreaterThan(ahead);
  });

  test('when two binds overlap, the later one wins', async () => {
    // Does nothing until the host is asked to bind the first driver; it then becomes the resolver
    // of that call, so his bind hangs while the second driver's goes through.
    let release: () => void = () => undefined;
    host.answer('bindOwner', (argument: unknown) =>
      (argument as { owner: string | null }).owner === CHAUFFEUR.owner
        ? new Promise<null>((resolve) => (release = () => resolve(null)))
        : null,
    );
    const first = await loginOver(t.api, CHAUFFEUR);
    const second = await loginOver(t.api, INTERNE);
    // Deliberately not awaited: the first bind stays open while the second runs to its end, then
    // resumes as the older of the two and must change nothing.
    const slow = t.app.bindSession(first.profile);
    await t.app.bindSession(second.profile);
    release();
    await slow;
    expect(t.app.session.owner).toBe(INTERNE.owner);
    expect(t.app.driverStatus.state.isOnline).toBe(second.profile.isOnline);
  });

  test('a login while the logout still clears the cache leaves the phone bound to the new driver', async () => {
    await t.login(CHAUFFEUR);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken before the spy replaces it; looked up inside the mock, it would be
    // the mock calling itself.
    const forget = t.cache.forget.bind(t.cache);
    jest.spyOn(t.cache, 'forget').mockImplementation(async (owner) => {
      await held;
      return forget(owner);
    });
    const other = await loginOver(t.api, INTERNE);
    const logout = t.app.bindSession(null);
    await t.app.bindSession(other.profile);
    // Only now does the logout get past the clearing of the cache, with the new driver already
    // bound. If it carried on regardless, a null owner would be the last thing the host heard.
    release();
    await logout;
    expect(t.app.session.owner).toBe(INTERNE.owner);
    // The notifications the phone shows and opens are the bound driver's.
    expect(host.callsOf('bindOwner').at(-1)).toEqual({ owner: INTERNE.owner });
  });
});

describe('statistics', () => {
  async function statsAnswer(body: Json): Promise<void> {
    // With status 200 the fault does not fail the request, it replaces the body of the answer. It
    // serves one read, and later ones get the simulator's own answer.
    await sim.faults({
      fail: { method: 'GET', path: '/driver/statistics', status: 200, body, times: 1 },
    });
  }

  test('reads the figures, the online flag and the pause', async () => {
    await t.login(CHAUFFEUR);
    await statsAnswer({
      is_online: true,
      pause: { id: 5, expected_minutes: 15 },
      missions: { today: '3' },
      distance: { today: '12.5' },
    });
    const notified = countNotifications(t.app.driverStatus);
    await t.app.driverStatus.loadStats();
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    expect(t.app.driverStatus.state.currentPause).toEqual(
      DriverPause.fromJson({ id: 5, expected_minutes: 15 }),
    );
    // The figures arrive as text and are read as numbers, '3' as 3 and '12.5' as 12.5. What the
    // answer leaves out becomes 0 and 'EUR'.
    expect(t.app.driverStatus.state.stats).toEqual(new DriverStats(3, 12.5, 0, 'EUR'));
    // Figures, flag and pause all change, yet the store notifies once, so a listener never sees
    // the new figures beside the old pause.
    expect(notified.count).toBe(1);
  });

  test.each([
    ['the number 1', 1],
    ['the text "true"', 'true'],
    ['absent', undefined],
  ])('is_online given as %s leaves the online flag unchanged', async (_name, isOnline) => {
    await t.login(CHAUFFEUR);
    // Planted as true, because a fallback to false would go unnoticed if the flag were already
    // false.
    plantState(t.app.driverStatus, { isOnline: true });
    plantState(t.app.driverStatus, { currentPause: DriverPause.fromJson({ id: 1 }) });
    await statsAnswer(isOnline === undefined ? {} : { is_online: isOnline, pause: 'none' });
    await t.app.driverStatus.loadStats();
    expect(t.app.driverStatus.state.isOnline).toBe(true);
    // The pause is treated differently from the flag: when it is absent or is not an object, the
    // planted one is cleared instead of kept.
    expect(t.app.driverStatus.state.currentPause).toBeNull();
  });

  test('an answer that is not an object fails the load', async () => {
    await t.login(CHAUFFEUR);
    await statsAnswer([1, 2]);
    await expect(t.app.driverStatus.loadStats()).rejects.toBeInstanceOf(StateError);
    expect(t.app.driverStatus.state.stats).toBeNull();
  });
});

describe('refreshes', () => {
  async function loginWithQueue(count: number): Promise<void> {
    // Stored before the login, since the bind reads the queue; added later, it would not be in the
    // count the tests start from.
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), queueText(plannedIncidents(count)));
    await t.login(CHAUFFEUR);
  }

  test.each([
    [
      'refreshAll',
      [
        '/driver/documents',
        '/delegation-services/current',
        '/delegation-services/delegations',
        '/driver/statistics',
        '/messages',
        '/missions',
        '/missions/current',
        '/missions/offer/current',
        '/shifts/current',
        '/shifts/history',
        '/shifts/weekly-summary',
      ],
    ],
    [
      'refreshLiveData',
      [
        '/driver/statistics',
        '/messages/conversations',
        '/missions/current',
        '/missions/offer/current',
      ],
    ],
  ] as const)(
    '%s runs its loads, replays the queue and ends "Connecté"',
    async (refresh, loads) => {
      await loginWithQueue(2);
      await t.app[refresh]();
      // Only reads are compared, because the replay and the login also leave requests in the log.
      // Sorting both sides ignores the order but keeps duplicates, so each path must be asked for
      // exactly once.
      const gets = (await sim.requests()).filter((request) => request.method === 'GET');
      expect(gets.map((request) => request.path).sort()).toEqual([...loads].sort());
      expect(t.app.driverStatus.state.stats).toBeInstanceOf(DriverStats);
      expect(await sim.requests('/driver/incidents')).toHaveLength(2);
      expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
      expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
    },
  );

  test('with three actions still queued after the replay, the label is their count', async () => {
    await loginWithQueue(3);
    // Only the first post is refused, yet the label says three: the refused action stays in the
    // queue, and so do the two behind it.
    await sim.faults({
      fail: { method: 'POST', path: '/driver/incidents', status: 422, times: 1 },
    });
    await t.app.refreshAll();
    expect(t.app.syncStatus.state.syncLabel).toBe('3 action(s) en attente');
  });

  test.each([
    ['refreshAll', 'Erreur synchro'],
    ['refreshLiveData', 'Synchronisation à reprendre'],
  ] as const)(
    '%s with the statistics answering 500 replays the queue all the same, and ends "%s"',
    async (refresh, label) => {
      await loginWithQueue(1);
      await sim.faults({ fail: { method: 'GET', path: '/driver/statistics', status: 500 } });
      // A failed load does not reject the refresh. The caller gets undefined either way, and the
      // outcome is found in the label alone.
      await expect(t.app[refresh]()).resolves.toBeUndefined();
      expect(t.app.syncStatus.state.syncLabel).toBe(label);
      // One post, with no fault on it: an error answered by the server does not hold the queue
      // back, unlike a missing network.
      expect((await sim.requests('/driver/incidents')).map((r) => r.fault)).toEqual([null]);
      expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    },
  );

  test.each([
    ['refreshAll', 'Erreur synchro'],
    ['refreshLiveData', 'Hors connexion'],
  ] as const)('%s without network ends "%s" and replays nothing', async (refresh, label) => {
    await loginWithQueue(1);
    // The network is cut after the login, which needs it.
    await sim.faults({ offline: true });
    const notified = countNotifications(t.app.syncStatus);
    await expect(t.app[refresh]()).resolves.toBeUndefined();
    expect(t.app.syncStatus.state.syncLabel).toBe(label);
    expect(notified.count).toBeGreaterThan(0);
    await sim.clearFaults();
    // The simulator also logs the requests it drops while offline, so those are filtered out and
    // only posts that could have been served are counted.
    expect(
      (await sim.requests('/driver/incidents')).filter((r) => r.fault !== 'offline'),
    ).toHaveLength(0);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
  });

  test('one load without network holds the queue even when the others answered', async () => {
    await loginWithQueue(1);
    // Only the conversations request is held; the other loads of the cycle are answered as usual.
    await sim.faults({ hold: { method: 'GET', path: '/messages/conversations' } });
    const cycle = t.app.refreshLiveData();
    // The request must have reached the simulator before the release, or there would be nothing to
    // drop.
    await waitFor(async () => (await sim.requests('/messages/conversations')).length === 1);
    await sim.faults({ release: 'drop' });
    await cycle;
    expect(t.app.syncStatus.state.syncLabel).toBe('Hors connexion');
    // A single load lost to the network is enough to skip the replay, so the action is not even
    // tried and stays counted as pending.
    expect(await sim.requests('/driver/incidents')).toHaveLength(0);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
  });

  test('a live cycle whose answers are all unchanged notifies no store and not the controller; the next change is told once, by its store', async () => {
    await loginWithQueue(1);
    await t.app.refreshAll();
    // countEveryNotifier watches registered stores only, so the number is pinned here: a store
    // missing from the list would escape the check without a sign.
    expect(t.app.session.stores).toHaveLength(10);
    const cycle = async () => {
      await t.app.driverStatus.refreshDeviceStatus();
      await t.app.refreshLiveData();
    };
    // The first cycle brings the phone's GPS status and the conversations.
    await cycle();
    expect(t.app.syncStatus.state).toMatchObject({ pendingActionCount: 0, syncLabel: 'Connecté' });
    // The test's clock does not move from here on, so the time of the last refresh is written with
    // the same value and causes no notification. The next test moves the clock and sees that one
    // change.
    const notified = countEveryNotifier();

    await cycle();
    await cycle();
    expect(notified()).toEqual({});

    const created = (await sim.control('POST', '/_sim/missions', {
      driver_id: CHAUFFEUR.driverId,
      status: 'accepted',
      reference: 'IDLE-1',
    })) as { id: number };
    await cycle();
    expect(t.app.missions.state.currentMission?.id).toBe(created.id);
    // The counts cover all three cycles since the counter was made, so the new mission is the only
    // thing told in any of them.
    expect(notified()).toEqual({ MissionsStore: 1 });
  });

  test('an idle live cycle moves only the time of the last refresh, which the clock gives', async () => {
    await t.login(CHAUFFEUR);
    await t.app.refreshAll();
    await t.app.refreshLiveData();
    const before = t.app.syncStatus.state;
    const notified = countEveryNotifier();
    // Five seconds later by the test's clock; without this step the cycle would have nothing to
    // change.
    t.now = new Date(t.now.getTime() + 5_000);

    await t.app.refreshLiveData();

    expect(notified()).toEqual({ SyncStatusStore: 1 });
    expect(t.app.syncStatus.state).toEqual({ ...before, lastRefreshAt: t.now.getTime() });
  });

  describe('the open day, read by the full refresh only', () => {
    const dayReads = async () => (await sim.requests('/shifts/current')).length;

    test('once its read failed, each live cycle reads it again until it answers, then no more', async () => {
      await t.login(CHAUFFEUR);
      await sim.faults({ offline: true });
      await t.app.refreshAll();
      expect(t.app.shifts.state.currentShift).toBeNull();
      await t.app.refreshLiveData();
      // One read by the full refresh and one by the live cycle, both dropped but both logged.
      expect(await dayReads()).toBe(2);
      expect(t.app.syncStatus.state.syncLabel).toBe('Hors connexion');

      await sim.clearFaults();
      await t.app.refreshLiveData();
      expect(t.app.shifts.state.currentShift).not.toBeNull();
      expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
      await t.app.refreshLiveData();
      // The first cycle with the network back made the third read and was answered, so the second
      // adds none.
      expect(await dayReads()).toBe(3);
    });

    test.each([
      ['a day read by the full refresh is not read again', null],
      ['a refused read again does not fail the cycle', 500],
    ])('%s', async (_name, status) => {
      await t.login(CHAUFFEUR);
      if (status !== null) {
        // Refuses just the read of the full refresh, which leaves the day to be read again.
        await sim.faults({ fail: { method: 'GET', path: '/shifts/current', status, times: 1 } });
      }
      await t.app.refreshAll();
      // From here on each read of the day is refused. In the first case the fault is never met,
      // because the day is already known and the cycle does not ask for it.
      await sim.faults({ fail: { method: 'GET', path: '/shifts/current', status: 500 } });
      await t.app.refreshLiveData();
      // One read when the full refresh got its answer; two when it was refused, the second being
      // the live cycle's, refused as well.
      expect(await dayReads()).toBe(status === null ? 1 : 2);
      expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
    });

    test('a new driver starts with nothing to read again', async () => {
      const other = await loginOver(t.api, INTERNE);
      await t.login(CHAUFFEUR);
      await sim.faults({ offline: true });
      await t.app.refreshAll();
      await sim.clearFaults();
      await t.switchTo(other);
      await t.app.refreshLiveData();
      // The single read is the first driver's failed one. The need to read again goes away with
      // his binding, so the next driver's live cycle does not ask for the day.
      expect(await dayReads()).toBe(1);
    });
  });

  test('the outcome of a refresh that ends after a change of driver is not shown to the next one', async () => {
    const other = await loginOver(t.api, INTERNE);
    await t.login(CHAUFFEUR);
    // The delay keeps the answers away long enough for the driver to change while the refresh is
    // under way.
    await sim.faults({ latency_ms: 300 });
    const refresh = t.app.refreshLiveData();
    await waitFor(async () => (await sim.requests('/driver/statistics')).length === 1);
    await t.switchTo(other);
    await refresh;
    expect(t.app.session.owner).toBe(INTERNE.owner);
    expect(t.app.syncStatus.state.syncLabel).toBe('En attente');
    expect(t.app.driverStatus.state.stats).toBeNull();
  });

  test('a live cycle tells of the pending offer as soon as it has answered, before its replay', async () => {
    await loginWithQueue(1);
    await sim.control('POST', '/_sim/offers', { driver_id: CHAUFFEUR.driverId });
    // Recorded inside the callback, because once the refresh has ended the replay has already
    // emptied the queue.
    const seen: [boolean, number][] = [];
    await t.app.refreshLiveData(() =>
      seen.push([
        t.app.missions.state.pendingOffer !== null,
        t.app.syncStatus.state.pendingActionCount,
      ]),
    );
    // Told once, the offer already decoded, the queued action not yet replayed.
    expect(seen).toEqual([[true, 1]]);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
  });

  describe('a live cycle during a full refresh', () => {
    // The paths both refreshes ask for. Messages are not among them, since the full refresh reads
    // /messages and the live cycle /messages/conversations.
    const SHARED = ['/driver/statistics', '/missions/current', '/missions/offer/current'];

    async function getCounts(): Promise<Record<string, number>> {
      const counts: Record<string, number> = {};
      for (const request of await sim.requests()) {
        if (request.method === 'GET') counts[request.path] = (counts[request.path] ?? 0) + 1;
      }
      return counts;
    }

    test('takes the refresh’s statistics, mission and offer loads instead of asking again', async () => {
      await t.login(CHAUFFEUR);
      // The delay keeps the refresh's requests open while the live cycle starts, which is the only
      // time their loads can be shared.
      await sim.faults({ latency_ms: 150 });
      await sim.control('POST', '/_sim/offers', { driver_id: CHAUFFEUR.driverId });
      // The shell's start: the home screen's first refresh, then the first live cycle.
      const refresh = t.app.refreshAll();
      const cycle = t.app.refreshLiveData();
      await Promise.all([refresh, cycle]);
      const counts = await getCounts();
      // The path is compared along with its count so that a failure names the path.
      for (const path of SHARED) expect([path, counts[path]]).toEqual([path, 1]);
      expect(counts['/messages/conversations']).toBe(1);
      // Both see the answers: the offer is there, and the cycle replayed and ended connected.
      expect(t.app.missions.state.pendingOffer).not.toBeNull();
      expect(t.app.driverStatus.state.stats).toBeInstanceOf(DriverStats);
      expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
    });

    test('shares the refresh’s failure too, and the queue is replayed once between them', async () => {
      await loginWithQueue(1);
      // The fault serves one request, so a second read of the statistics would succeed. The count
      // of 1 below shows that the cycle took over the failure and did not ask again.
      await sim.faults({
        latency_ms: 100,
        fail: { method: 'GET', path: '/driver/statistics', status: 500, times: 1 },
      });
      const cycle = Promise.all([t.app.refreshAll(), t.app.refreshLiveData()]);
      await cycle;
      expect((await getCounts())['/driver/statistics']).toBe(1);
      expect(await sim.requests('/driver/incidents')).toHaveLength(1);
      expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
      // Each refresh ends with a label of its own, and the one that finishes last stays, so either
      // is accepted.
      expect(['Erreur synchro', 'Synchronisation à reprendre']).toContain(
        t.app.syncStatus.state.syncLabel,
      );
    });

    test.each([
      ['a full refresh started during a live cycle asks again (it may follow a write)', 'cycle'],
      ['a live cycle after the refresh has answered asks again', 'after'],
      ['a live cycle for the next driver does not take the previous one’s loads', 'switch'],
    ] as const)('%s', async (_name, order) => {
      const other = await loginOver(t.api, INTERNE);
      await t.login(CHAUFFEUR);
      await sim.faults({ latency_ms: 150 });
      if (order === 'cycle') {
        // Array elements are evaluated from left to right, so the live cycle's loads are already
        // open when the full refresh begins.
        await Promise.all([t.app.refreshLiveData(), t.app.refreshAll()]);
      } else if (order === 'after') {
        await t.app.refreshAll();
        await t.app.refreshLiveData();
      } else {
        // Left running on purpose, so that the previous driver's loads are still open when the
        // next driver's cycle starts.
        const refresh = t.app.refreshAll();
        await t.switchTo(other);
        await Promise.all([refresh, t.app.refreshLiveData()]);
        expect(t.app.driverStatus.state.stats).toBeInstanceOf(DriverStats);
      }
      const counts = await getCounts();
      // Two requests per path, one from each refresh, mean that nothing was shared.
      for (const path of SHARED) expect([path, counts[path]]).toEqual([path, 2]);
    });
  });
});

describe('error texts', () => {
  test('a failure without an answer also sets "Reseau limite"', () => {
    const notified = countNotifications(t.app.syncStatus);
    // errorMessage is more than a lookup: for a failure without an answer it also writes the
    // label, and the sync store notifies once.
    const text = t.app.errorMessage(new RequestFailure('connectionError', 'down'));
    expect(text).toBe('Connexion indisponible. L action sera a refaire quand le reseau revient.');
    expect(t.app.syncStatus.state.syncLabel).toBe('Reseau limite');
    expect(notified.count).toBe(1);
  });

  // A cancelled request gets the same text as a lost connection although isNetworkError is false
  // for it, so the text cannot tell the two apart. A refusal shows the server's own message, and a
  // StateError its text behind the prefix.
  test.each([
    [
      new RequestFailure('badResponse', 'HTTP 422', { status: 422, data: { message: 'X' } }),
      'X',
      false,
    ],
    [new StateError('GPS desactive.'), 'Bad state: GPS desactive.', false],
    [
      new RequestFailure('cancel', 'La session a changé.'),
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
      false,
    ],
  ])('%s gives %j', (error, text, network) => {
    expect(t.app.errorMessage(error)).toBe(text);
    expect(isNetworkError(error)).toBe(network);
  });

  test('a connection failure is a network failure, a server answer is not', () => {
    // The refreshes above split failures the same way: without a network the queue is held, after
    // a 500 it is replayed.
    expect(isNetworkError(new RequestFailure('connectionError', 'down'))).toBe(true);
    expect(
      isNetworkError(new RequestFailure('badResponse', 'HTTP 500', { status: 500, data: {} })),
    ).toBe(false);
  });
});

describe('response cache', () => {
  const DAY = 86_400_000;

  test('without a bound driver nothing is written or read', async () => {
    await t.app.session.remember('current_mission', { id: 1 });
    expect(t.kv.entries.size).toBe(0);
    expect(await t.app.session.cached('current_mission')).toBeNull();
  });

  test('entries are per driver, under the owner in the key', async () => {
    await t.login(CHAUFFEUR);
    await t.app.session.remember('current_mission', { id: 7 });
    // The key is made of the prefix, the owner 3_17 and the entry's name, which keeps two drivers
    // with the same entry apart.
    expect(t.kv.entries.has('driver_cache_v1_3_17_current_mission')).toBe(true);
    expect((await t.app.session.cached('current_mission'))?.data).toEqual({ id: 7 });

    await t.switchTo(await loginOver(t.api, INTERNE));
    expect(await t.app.session.cached('current_mission')).toBeNull();
  });

  // The limit is inclusive: 604,800,000 milliseconds of age still count, and one second more does
  // not.
  test.each([
    ['exactly seven days old is still returned', 7 * DAY, true],
    ['seven days and one second old is ignored', 7 * DAY + 1000, false],
  ])('an entry %s', async (_name, age, kept) => {
    await t.login(CHAUFFEUR);
    const written = new Date(2025, 2, 7, 10, 0, 0);
    t.now = written;
    await t.app.session.remember('conversations', [{ key: 'dispatch' }]);
    // The age is added to the timestamp in milliseconds, so a daylight-saving change within that
    // week does not alter it.
    t.now = new Date(written.getTime() + age);
    const entry = await t.app.session.cached('conversations');
    expect(entry === null ? null : entry.data).toEqual(kept ? [{ key: 'dispatch' }] : null);
  });

  test('a failed write only changes the label', async () => {
    await t.login(CHAUFFEUR);
    // Only writes of cache entries fail; other keys stay writable, so the label can be put down to
    // the cache alone.
    t.kv.failOn = (op, key) => op === 'write' && key.startsWith('driver_cache_v1_');
    await expect(t.app.session.remember('conversations', [])).resolves.toBeUndefined();
    expect(t.app.syncStatus.state.syncLabel).toBe('Données reçues · cache indisponible');
  });

  describe('the load pattern', () => {
    let applied: { data: Json; fromCache: boolean }[];
    // A new description of the same load at each call. The second argument of apply is null for a
    // fresh answer and the stored entry otherwise, which is what fromCache records.
    const missionsLoad = () => ({
      key: 'missions_active',
      fetch: async () => (await t.api.get('/missions', { status: 'active' })).data as Json,
      apply: (data: Json, entry: unknown) => applied.push({ data, fromCache: entry !== null }),
    });

    beforeEach(async () => {
      applied = [];
      await t.login(CHAUFFEUR);
    });

    test('keeps the answer, and shows it from the cache when the network is down', async () => {
      await t.app.session.load(missionsLoad());
      // The first load has filled the cache by now, so the second can fall back on it when its
      // request fails.
      await sim.faults({ offline: true });
      await t.app.session.load(missionsLoad());
      expect(applied.map((entry) => entry.fromCache)).toEqual([false, true]);
      expect(applied[1].data).toEqual(applied[0].data);
    });

    test('without a cached answer the network failure reaches the caller', async () => {
      await sim.faults({ offline: true });
      await expect(t.app.session.load(missionsLoad())).rejects.toBeInstanceOf(RequestFailure);
      expect(applied).toEqual([]);
    });

    test('a server refusal reaches the caller even with a cached answer', async () => {
      await t.app.session.load(missionsLoad());
      // The stored answer stands in for a missing network only. A server that answers with an
      // error was reached, so its refusal goes to the caller and apply is not called a second
      // time.
      await sim.faults({ fail: { method: 'GET', path: '/missions', status: 500 } });
      await expect(t.app.session.load(missionsLoad())).rejects.toMatchObject({
        response: { status: 500 },
      });
      expect(applied).toHaveLength(1);
    });

    test('of two overlapping loads, an older answer coming back last is dropped', async () => {
      // Holds the resolvers in the order the loads asked, so index 0 is the older load and index 1
      // the newer.
      const answers: ((value: Json) => void)[] = [];
      const overlapping = () => ({
        key: 'conversations',
        fetch: () => new Promise<Json>((resolve) => answers.push(resolve)),
        apply: (data: Json, entry: unknown) => applied.push({ data, fromCache: entry !== null }),
      });
      const older = t.app.session.load(overlapping());
      const newer = t.app.session.load(overlapping());
      // Nothing is awaited between the two loads and this line, so load has to call fetch before
      // it first waits, or there would be no resolver here.
      answers[1](['newer']);
      await newer;
      answers[0](['older']);
      await older;
      expect(applied.map((entry) => entry.data)).toEqual([['newer']]);
      // The older answer must stay out of the cache as well, or it would come back at the next
      // load without network.
      expect((await t.app.session.cached('conversations'))?.data).toEqual(['newer']);
    });

    test('a damaged cached entry counts as none', async () => {
      // The text parses as JSON, but its time is a word and not a date. The key is the one
      // missionsLoad uses for this driver, so the entry is found and then rejected.
      t.kv.entries.set('driver_cache_v1_3_17_missions_active', '{"at": "hier", "data": []}');
      await sim.faults({ offline: true });
      await expect(t.app.session.load(missionsLoad())).rejects.toBeInstanceOf(RequestFailure);
    });

    test('an answer that arrives after the driver changed touches nothing', async () => {
      const other = await loginOver(t.api, INTERNE);
      await sim.faults({ latency_ms: 300 });
      const load = t.app.session.load(missionsLoad());
      // The request has to be under way before the driver changes; otherwise the load would not be
      // the previous driver's unfinished one.
      await waitFor(async () => (await sim.requests('/missions')).length === 1);
      await t.switchTo(other);
      // The overtaken load resolves quietly instead of rejecting, so its caller has no error to
      // show to the next driver.
      await load;
      expect(applied).toEqual([]);
      // The filter leaves the owner out of the prefix, so an entry written for either driver would
      // be caught.
      expect([...t.kv.entries.keys()].filter((key) => key.startsWith('driver_cache_v1_'))).toEqual(
        [],
      );
    });
  });
});
