/*
 * Drives the offline action queue through a test app and a simulated server, from recording an
 * action to replaying it, and checks the helpers that build a batch body and read its answer. Most
 * replay tests put a queue straight into the key-value store, log the driver in so that the app
 * binds him and loads his count, then run syncOfflineQueue. The outcome is read from the requests
 * the simulator received, the ids still stored and the sync status shown to the driver. Order
 * matters: the queue is planted before login because the count is loaded at binding, and network
 * faults are set after login, which needs a working server.
 */
import { nextMicrosId } from '@core/ids';
import {
  NO_OWNER_MESSAGE,
  QUEUE_FULL_MESSAGE,
  QUEUE_UNREADABLE_MESSAGE,
} from '@core/storage/OfflineActionStore';
import { OfflineAction } from '@core/storage/OfflineAction';
import {
  incidentData,
  plannedIncidents,
  queueKey,
  queueText,
  storedActions,
} from '@testing/queueFixtures';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { outboxRows } from '@features/outbox/outboxEntries';
import { discardRefusedHead, NOT_DISCARDABLE } from '@features/outbox/outboxOperations';
import {
  enqueueOfflineAction,
  LOCATION_REFUSED,
  locationBatchBody,
  MISSING_GPS_TIME,
  parseBatchAnswer,
} from './offlineQueue';

const sim = simulatorForThisFile();
/**
 * Reassigned before each test. Helpers such as plant read it when they are called, so they work on
 * the current test's app.
 */
let t: TestApp;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
});

/** Plants a driver's stored queue before he logs in. */
function plant(owner: string, actions: readonly OfflineAction[]): void {
  // Writes the text straight into the map behind the store, so no limit check, count or
  // notification runs. The app learns of these actions when the driver is bound.
  t.kv.entries.set(queueKey(owner), queueText(actions));
}

/**
 * Gives one entry per stored incident rather than a set, so an incident stored twice would show up
 * as a repeated id and fail the exact comparisons made with this list.
 */
async function incidentsOf(driverId: number): Promise<(string | null)[]> {
  return (await sim.incidents())
    .filter((incident) => incident.driver_id === driverId)
    .map((incident) => incident.mobile_action_id);
}

describe('recording actions', () => {
  test('an action kept offline is counted, labelled "Reseau limite" and notified', async () => {
    await t.login(CHAUFFEUR);
    let notified = 0;
    // Added after login, so changes published while logging in are not counted.
    t.app.syncStatus.addListener(() => (notified += 1));
    const id = nextMicrosId();
    await enqueueOfflineAction(t.app, incidentData(id, 'Panne'), '/driver/incidents', 'incident');
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
    expect(t.app.syncStatus.state.syncLabel).toBe('Reseau limite');
    // One notification covers both the new count and the new label; publishing them separately
    // would give 2.
    expect(notified).toBe(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toHaveLength(1);
  });

  test('the 1 000th action is accepted, the 1 001st refused with the queue unchanged', async () => {
    // One below the limit, so the next action lands exactly on 1 000 and the one after it is the
    // first to be refused.
    plant(CHAUFFEUR.owner, plannedIncidents(999));
    await t.login(CHAUFFEUR);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(999);

    await enqueueOfflineAction(
      t.app,
      incidentData(nextMicrosId(), 'Mille'),
      '/driver/incidents',
      'incident',
    );
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1000);
    // A copy, because entries is the live map: comparing it with itself would pass whatever the
    // refused call had written.
    const stored = new Map(t.kv.entries);

    await expect(
      enqueueOfflineAction(
        t.app,
        incidentData(nextMicrosId(), 'De trop'),
        '/driver/incidents',
        'incident',
      ),
    ).rejects.toThrow(QUEUE_FULL_MESSAGE);
    expect(t.kv.entries).toEqual(stored);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1000);
  });

  test('two enqueues started together both land, in the order they were started', async () => {
    await t.login(CHAUFFEUR);
    // Neither call waits for the other. If both read the stored queue before either wrote it back,
    // the later write would drop the other's action.
    await Promise.all([
      enqueueOfflineAction(t.app, { content: 'premier' }, '/messages', 'message'),
      enqueueOfflineAction(t.app, { content: 'second' }, '/messages', 'message'),
    ]);
    const stored = storedActions(t.kv.entries, CHAUFFEUR.owner) as {
      id: string;
      data: { content: string };
    }[];
    expect(stored.map((action) => action.data.content)).toEqual(['premier', 'second']);
    // Ids are decimal strings, so they are compared as numbers; as text, "9" would sort after
    // "10". Even two actions recorded back to back need distinct, rising ids.
    expect(BigInt(stored[1].id)).toBeGreaterThan(BigInt(stored[0].id));
    expect(t.app.syncStatus.state.pendingActionCount).toBe(2);
  });

  test('without a bound driver nothing is kept', async () => {
    await expect(
      enqueueOfflineAction(t.app, { content: 'x' }, '/messages', 'message'),
    ).rejects.toThrow(NO_OWNER_MESSAGE);
    // The whole store is checked, not one queue key, so an action filed under some ownerless key
    // would fail here too.
    expect(t.kv.entries.size).toBe(0);
  });
});

describe('replay', () => {
  test('stops at a server refusal: the first is sent and removed, the second and third stay', async () => {
    // The second planned incident is left out; the message built below takes its place, with an id
    // one above the first. The arithmetic uses BigInt because ids are strings, and the same id
    // travels in the data as mobile_action_id.
    const [first, , third] = plannedIncidents(3);
    const refused = new OfflineAction(
      String(BigInt(first.id) + 1n),
      'message',
      '/messages',
      { content: 'Bonjour', mobile_action_id: String(BigInt(first.id) + 1n) },
      new Date(),
    );
    plant(CHAUFFEUR.owner, [first, refused, third]);
    await t.login(CHAUFFEUR);
    // The fault applies once, so a second attempt at /messages in the same run would succeed. The
    // message still being queued afterwards shows that the replay does not retry within one run.
    await sim.faults({ fail: { method: 'POST', path: '/messages', status: 500, times: 1 } });

    await t.app.syncOfflineQueue();

    expect(await incidentsOf(CHAUFFEUR.driverId)).toEqual([first.id]);
    // Login also posts to the server, so /auth/ requests are set aside before the order of the
    // replayed ones is compared.
    const posted = (await sim.requests()).filter(
      (request) => request.method === 'POST' && !request.path.startsWith('/auth/'),
    );
    expect(posted.map((request) => [request.path, request.fault])).toEqual([
      ['/driver/incidents', null],
      ['/messages', 'fail'],
    ]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([refused.id, third.id]);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(2);
    // The label ends as the number still waiting, not as the failure. A label shown during the run
    // has to be caught by a listener.
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
    expect(t.app.syncStatus.isSyncing).toBe(false);
  });

  describe('an answer at replay', () => {
    /** Replays with the incidents' path answering `status` once; what the driver is shown. */
    async function replayAnswered(status: number) {
      const actions = plannedIncidents(2);
      plant(CHAUFFEUR.owner, actions);
      await t.login(CHAUFFEUR);
      await sim.faults({
        fail: { method: 'POST', path: '/driver/incidents', status, times: 1 },
      });
      // Collects the labels in passing, since the failure label is replaced by the count when the
      // replay ends. The listener is removed afterwards, so a later replay in the same test adds
      // nothing to the list.
      const labels: string[] = [];
      const listener = () => labels.push(t.app.syncStatus.state.syncLabel);
      t.app.syncStatus.addListener(listener);
      await t.app.syncOfflineQueue();
      t.app.syncStatus.removeListener(listener);
      // The rows are built from the queue as stored after the replay together with the current
      // status, which carries the reason for the stop.
      const rows = outboxRows(await t.offlineStore.readQueue(), t.app.syncStatus.state, new Date());
      return { actions, labels, rows };
    }

    // 429 and 408 stand here beside the 5xx codes although they are 4xx: what decides is whether
    // the same action may succeed later, not the first digit of the status.
    test.each([503, 500, 429, 408])(
      '%i is a busy server, not a refusal: kept with its reason, no discard, sent once at the next replay',
      async (status) => {
        const { actions, labels, rows } = await replayAnswered(status);
        // Both rows carry the reason though only the first action was sent: a busy server holds up
        // the whole queue, and neither row may be discarded.
        expect(rows.map((row) => [row.reason, row.discardable])).toEqual([
          ['Serveur indisponible, nouvel essai automatique', false],
          ['Serveur indisponible, nouvel essai automatique', false],
        ]);
        expect(labels).toContain('Serveur indisponible');
        expect(labels).not.toContain('Une action attend une vérification');
        // The server did answer, so it counts as reachable even though it took nothing.
        expect(t.app.syncStatus.state).toMatchObject({ reachable: true, pendingActionCount: 2 });
        await expect(discardRefusedHead(t.app, actions[0].id)).rejects.toThrow(NOT_DISCARDABLE);

        // The fault was used up by the first replay, so this one gets through. Both actions
        // arriving also shows that the rejected discard removed nothing.
        await t.app.syncOfflineQueue();
        expect(await incidentsOf(CHAUFFEUR.driverId)).toEqual(actions.map((action) => action.id));
        // Each sent once past the fault: the server never saw one twice.
        const sent = (await sim.requests('/driver/incidents')).map((r) => r.fault);
        // Three requests in all: the head failing in the first run, then the head and the second
        // action delivered in the next.
        expect(sent).toEqual(['fail', null, null]);
        expect(t.app.syncStatus.state.replayFailure).toBeNull();
      },
    );

    // With these codes the head blocks the queue until the driver acts, so the discard is offered
    // on the head alone; the action behind it has not been judged by the server yet.
    test.each([422, 404, 409, 400])(
      '%i refuses the action: the driver is told why and may discard it',
      async (status) => {
        const { labels, rows } = await replayAnswered(status);
        expect(rows.map((row) => row.discardable)).toEqual([true, false]);
        expect(rows[0].reason).toMatch(/^Refusé par le serveur : /);
        expect(labels).toContain('Une action attend une vérification');
      },
    );
  });

  test('each request leaves only once the acknowledgement of the one before is stored', async () => {
    const actions = plannedIncidents(3);
    plant(CHAUFFEUR.owner, actions);
    await t.login(CHAUFFEUR);
    const events: string[] = [];
    // The real method is bound before the spy replaces it; calling t.api.post inside the mock
    // would call the mock again without end.
    const post = t.api.post.bind(t.api);
    jest.spyOn(t.api, 'post').mockImplementation((path, data, options) => {
      events.push(`envoi ${String((data as { mobile_action_id?: string }).mobile_action_id)}`);
      return post(path, data, options);
    });
    const remove = t.kv.delete.bind(t.kv);
    // The event is logged after the real delete has finished, so the number is what storage holds
    // at that moment. Three actions therefore give 2, 1, 0, each before the next "envoi".
    jest.spyOn(t.kv, 'delete').mockImplementation(async (key) => {
      await remove(key);
      events.push(`file ${t.storedQueueIds(CHAUFFEUR.owner).length}`);
    });

    await t.app.syncOfflineQueue();

    expect(events).toEqual([
      `envoi ${actions[0].id}`,
      'file 2',
      `envoi ${actions[1].id}`,
      'file 1',
      `envoi ${actions[2].id}`,
      'file 0',
    ]);
    expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
  });

  test('without network the queue stays whole and the label ends as the count', async () => {
    plant(CHAUFFEUR.owner, plannedIncidents(2));
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    await t.app.syncOfflineQueue();
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toHaveLength(2);
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
  });

  test('a replay started for one driver stops once another is bound, and sends nothing for him', async () => {
    const actions = plannedIncidents(3);
    plant(CHAUFFEUR.owner, actions);
    // The second driver's session is obtained ahead, so it is ready to be bound while the first
    // driver's request is still in flight.
    const other = await loginOver(t.api, INTERNE);
    await t.login(CHAUFFEUR);
    // Every answer takes a while, so the driver changes while the first request is in flight.
    await sim.faults({ latency_ms: 400 });

    // Not awaited: the switch has to happen while this replay is running. Waiting until the server
    // has logged one request fixes the moment, as switching earlier could stop the replay before
    // anything was sent.
    const replay = t.app.syncOfflineQueue();
    await waitFor(async () => (await sim.requests('/driver/incidents')).length === 1);
    await t.switchTo(other);
    await replay;
    await sim.clearFaults();

    // The first answer came back for the previous driver: dropped, so the action stays queued
    // (the server recognises its mobile_action_id when it comes again).
    expect(await sim.requests('/driver/incidents')).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual(actions.map((action) => action.id));
    expect(t.app.session.owner).toBe(INTERNE.owner);
    // Label and count belong to the newly bound driver, whose queue is empty; the old replay must
    // not write its own result over them when it ends.
    expect(t.app.syncStatus.state.syncLabel).toBe('En attente');
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    expect(t.app.syncStatus.isSyncing).toBe(false);

    // Back to the first driver: his queue is replayed, each incident stored once.
    await t.switchTo(await loginOver(t.api, CHAUFFEUR));
    // Still 3, since the first action was received by the server but not acknowledged here. It is
    // sent a second time below, and the list of three ids, not four, shows that the server stored
    // it once.
    expect(t.app.syncStatus.state.pendingActionCount).toBe(3);
    await t.app.syncOfflineQueue();
    expect(await incidentsOf(CHAUFFEUR.driverId)).toEqual(actions.map((action) => action.id));
    expect(await incidentsOf(INTERNE.driverId)).toEqual([]);
    expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
  });

  test('a replay stops between two actions once another driver is bound', async () => {
    const actions = plannedIncidents(3);
    plant(CHAUFFEUR.owner, actions);
    const other = await loginOver(t.api, INTERNE);
    await t.login(CHAUFFEUR);
    // The driver changes right after the first action was acknowledged.
    const acknowledge = t.offlineStore.acknowledgeAll.bind(t.offlineStore);
    // The switch comes after the real acknowledgement, so the first action has already left the
    // queue, unlike in the test before. The owner check limits the switch to the time when the
    // first driver is bound.
    t.offlineStore.acknowledgeAll = async (owner, ids) => {
      await acknowledge(owner, ids);
      if (t.app.session.owner === CHAUFFEUR.owner) await t.switchTo(other);
    };

    await t.app.syncOfflineQueue();

    expect(await incidentsOf(CHAUFFEUR.driverId)).toEqual([actions[0].id]);
    expect(await incidentsOf(INTERNE.driverId)).toEqual([]);
    expect(await sim.requests('/driver/incidents')).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([actions[1].id, actions[2].id]);
    expect(t.app.syncStatus.state.syncLabel).toBe('En attente');
  });

  test('two pages of one driver replay his queue one at a time: each action reaches the server once', async () => {
    const actions = plannedIncidents(4);
    plant(CHAUFFEUR.owner, actions);
    // A second app over the same storage, with its own status in memory, as two open pages would
    // have.
    const other = new TestApp(sim.apiBaseUrl, { kv: t.kv.anotherPage() });
    await t.login(CHAUFFEUR);
    await other.login(CHAUFFEUR);
    // The delay keeps the first page's replay running long enough for the other page to try its
    // own in the middle of it.
    await sim.faults({ latency_ms: 150 });

    const first = t.app.syncOfflineQueue();
    // The other page's turn comes while the first one is sending.
    await waitFor(async () => (await sim.requests('/driver/incidents')).length === 1);
    await other.app.syncOfflineQueue();
    await first;
    // Once the first is done, the other reads the queue again and finds nothing left to send.
    await other.app.syncOfflineQueue();

    const sent = (await sim.requests('/driver/incidents')).map(
      (request) => (request.body as { mobile_action_id: string }).mobile_action_id,
    );
    // Two replays working through the same queue together would repeat ids here or mix their
    // order.
    expect(sent).toEqual(actions.map((action) => action.id));
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    // This page logged in with four actions stored, so a count of 0 shows that it took the new
    // state from storage rather than keeping its own.
    expect(other.app.syncStatus.state).toMatchObject({
      pendingActionCount: 0,
      syncLabel: 'Connecté',
    });
  });

  test('a second replay while one runs returns at once', async () => {
    plant(CHAUFFEUR.owner, plannedIncidents(2));
    await t.login(CHAUFFEUR);
    // Both calls start before either has finished. Two requests for two actions, not four, show
    // that the second call sent nothing.
    await Promise.all([t.app.syncOfflineQueue(), t.app.syncOfflineQueue()]);
    expect(await sim.requests('/driver/incidents')).toHaveLength(2);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('an unreadable stored queue is never overwritten: binding, recording and replay fail', async () => {
    // Cut off in the middle, with neither the object nor the list closed, so JSON parsing throws.
    const damaged = '[{"id": "1", "type": "incident"';
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), damaged);
    const session = await loginOver(t.api, CHAUFFEUR);
    // The token is written by hand and bindSession called directly, so that the error of the
    // binding step itself can be observed.
    await t.tokens.writeToken(session.token);

    await expect(t.app.bindSession(session.profile)).rejects.toThrow(QUEUE_UNREADABLE_MESSAGE);
    await expect(
      enqueueOfflineAction(t.app, { content: 'x' }, '/messages', 'message'),
    ).rejects.toThrow(QUEUE_UNREADABLE_MESSAGE);
    await expect(t.app.syncOfflineQueue()).rejects.toThrow(QUEUE_UNREADABLE_MESSAGE);
    // The flag has to be cleared on the error path too; left set, it would make the app look busy
    // for good.
    expect(t.app.syncStatus.isSyncing).toBe(false);
    // Unlike the three calls above, refreshAll does not reject: the failure reaches the driver
    // through the label.
    await t.app.refreshAll();
    expect(t.app.syncStatus.state.syncLabel).toBe('Erreur synchro');
    // The text is kept character for character, so whatever it still holds is not lost to an empty
    // queue written over it.
    expect(t.kv.entries.get(queueKey(CHAUFFEUR.owner))).toBe(damaged);
  });

  // A list counts its items; other non-empty content counts as one, so "queue!" gives 1 and still
  // shows that something is there. The stored value is compared at the end because login and
  // logout count it without changing it.
  test.each([
    ['absent', undefined, 0],
    ['empty', '', 0],
    ['a list of three', '[{}, {}, {}]', 3],
    ['an object', '{"id": 1}', 1],
    ['not JSON', 'queue!', 1],
  ])('the legacy queue %s counts %s', async (_name, stored, expected) => {
    if (stored !== undefined) t.kv.entries.set('offline_action_queue_v1', stored);
    await t.login(CHAUFFEUR);
    expect(t.app.syncStatus.state.legacyActionCount).toBe(expected);
    await t.logout();
    expect(t.app.syncStatus.state.legacyActionCount).toBe(0);
    expect(t.kv.entries.get('offline_action_queue_v1')).toBe(stored);
  });
});

describe('replaying positions', () => {
  // Builds the action with the single-position path, although the replay sends positions to the
  // batch path.
  const location = (data: Record<string, string | number | null>) =>
    new OfflineAction(nextMicrosId(), 'location', '/driver/location', data, new Date());

  test('a queued position goes through the batch call with its timestamp', async () => {
    const data = {
      latitude: 50.85,
      longitude: 4.35,
      accuracy: null,
      speed: 0,
      recorded_at: '2025-03-07T09:15:30.250Z',
    };
    plant(CHAUFFEUR.owner, [location(data)]);
    await t.login(CHAUFFEUR);
    await t.app.syncOfflineQueue();

    const [batch] = await sim.requests('/driver/locations/batch');
    // The original fields go along unchanged, null accuracy included, and timestamp is added
    // beside recorded_at.
    expect(batch.body).toEqual({ locations: [{ ...data, timestamp: '2025-03-07T09:15:30.250Z' }] });
    expect(await sim.requests('/driver/location')).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
  });

  // The number is how many batch calls are expected: a missing time is noticed before anything is
  // sent, hence 0, while latitude 999 is judged by the server, hence 1. In both cases the incident
  // behind must wait.
  test.each([
    ['without recorded_at', { latitude: 50.85, longitude: 4.35 }, 0],
    [
      'refused by the server (errors listed)',
      { latitude: 999, longitude: 4.35, recorded_at: '2025-03-07T09:15:30Z' },
      1,
    ],
  ])('a position %s stops the replay and stays at the head', async (_name, data, batchCalls) => {
    const [after] = plannedIncidents(1);
    const position = location(data);
    plant(CHAUFFEUR.owner, [position, after]);
    await t.login(CHAUFFEUR);
    await t.app.syncOfflineQueue();
    expect(await sim.requests('/driver/locations/batch')).toHaveLength(batchCalls);
    expect(await sim.requests('/driver/incidents')).toHaveLength(0);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([position.id, after.id]);
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
  });
});

describe('replaying positions in batches', () => {
  // The index moves both the id and the time by that many units, so ids and times rise together.
  // Date.UTC carries extra seconds over: position(600) is recorded at 09:10:00. A latitude of 999
  // makes a position the server refuses.
  const position = (i: number, latitude = 50.85) =>
    new OfflineAction(
      String(1_700_000_000_000_000 + i),
      'location',
      '/driver/location',
      {
        latitude,
        longitude: 4.35,
        recorded_at: new Date(Date.UTC(2025, 2, 7, 9, 0, i)).toISOString(),
      },
      new Date(),
    );
  // A request hit by a fault shows as the fault's name, the others as their number of positions,
  // so ['fail', 1, 1, 1] reads as one failed batch followed by three single sends.
  const batchSizes = async () =>
    (await sim.requests('/driver/locations/batch')).map(
      (request) => request.fault ?? (request.body as { locations: unknown[] }).locations.length,
    );

  test('consecutive positions go 50 at a time, other actions alone, all in queue order', async () => {
    // The base id lies between those of position(119) and position(600), so ids keep rising along
    // the queue.
    const [incident] = plannedIncidents(1, 1_700_000_000_000_500);
    const queue = [...Array.from({ length: 120 }, (_, i) => position(i)), incident, position(600)];
    plant(CHAUFFEUR.owner, queue);
    await t.login(CHAUFFEUR);

    await t.app.syncOfflineQueue();

    // 120 positions split into 50, 50 and 20. The last position does not fill up the batch of 20,
    // because the incident lies between them and may not be overtaken.
    expect(await batchSizes()).toEqual([50, 50, 20, 1]);
    const sent = (await sim.requests())
      .filter((request) => request.method === 'POST' && !request.path.startsWith('/auth/'))
      .map((request) => request.path);
    expect(sent).toEqual([
      '/driver/locations/batch',
      '/driver/locations/batch',
      '/driver/locations/batch',
      '/driver/incidents',
      '/driver/locations/batch',
    ]);
    const [first] = await sim.requests('/driver/locations/batch');
    expect((first.body as { locations: { timestamp: string }[] }).locations[0].timestamp).toBe(
      '2025-03-07T09:00:00.000Z',
    );
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
  });

  const locationsRecorded = async () => Number((await sim.state()).locations_count);
  // Measures the difference around the run, so positions the server already held do not count.
  const recordedAfterLogin = async (run: () => Promise<void>) => {
    const before = await locationsRecorded();
    await run();
    return (await locationsRecorded()) - before;
  };

  test('a partly refused batch: the accepted positions leave, sent once; only the refused one stays, at the head', async () => {
    const queue = [position(0), position(1, 999), position(2), position(3)];
    plant(CHAUFFEUR.owner, queue);
    await t.login(CHAUFFEUR);

    expect(await recordedAfterLogin(() => t.app.syncOfflineQueue())).toBe(3);

    expect(await batchSizes()).toEqual([4]);
    // The accepted positions lie on both sides of the refused one, so they are removed by id, not
    // by cutting a stretch off the front.
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([queue[1].id]);
    expect(t.app.syncStatus.state.replayFailure).toMatchObject({
      actionId: queue[1].id,
      kind: 'refused',
      message: expect.stringContaining('latitude'),
    });
    expect(t.app.syncStatus.state.syncLabel).toBe('1 action(s) en attente');

    // The next replay sends the refused one again, alone, and nothing twice.
    expect(await recordedAfterLogin(() => t.app.syncOfflineQueue())).toBe(0);
    expect(await batchSizes()).toEqual([4, 1]);
  });

  // Both answers leave the fate of single positions unknown: 422 rejects the lot without naming
  // one, and an errors member that is not a list cannot be matched to positions. Sending one by
  // one gives each position its own verdict.
  test.each([
    ['refused as a whole', { status: 422, body: { message: 'Lot invalide.' } }, ['fail', 1, 1, 1]],
    [
      'answered without telling which were kept',
      { status: 200, body: { errors: 'non' } },
      ['fail', 1, 1, 1],
    ],
  ])(
    'a batch %s is sent again one position at a time, once: the good ones leave, the bad one stays',
    async (_name, fault, sizes) => {
      const queue = [position(0), position(1, 999), position(2)];
      plant(CHAUFFEUR.owner, queue);
      await t.login(CHAUFFEUR);
      await sim.faults({
        fail: { method: 'POST', path: '/driver/locations/batch', times: 1, ...fault },
      });

      // Two are recorded although the bad position sits in the middle: while a batch is being
      // split, a refusal does not hold back the positions after it.
      expect(await recordedAfterLogin(() => t.app.syncOfflineQueue())).toBe(2);

      expect(await batchSizes()).toEqual(sizes);
      expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([queue[1].id]);
      expect(t.app.syncStatus.state.replayFailure).toMatchObject({
        actionId: queue[1].id,
        kind: 'refused',
      });
      // Nothing more to split: the refused one goes alone from now on.
      await t.app.syncOfflineQueue();
      expect(await batchSizes()).toEqual([...sizes, 1]);
    },
  );

  test('a batch answered 5xx keeps every position, in order', async () => {
    const queue = [position(0), position(1), position(2)];
    plant(CHAUFFEUR.owner, queue);
    await t.login(CHAUFFEUR);
    await sim.faults({
      fail: { method: 'POST', path: '/driver/locations/batch', status: 503, times: 1 },
    });

    await t.app.syncOfflineQueue();

    // One request and no single sends: a busy server says nothing about the positions, so
    // splitting the batch would just add load.
    expect(await batchSizes()).toEqual(['fail']);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual(queue.map((action) => action.id));
    expect(t.app.syncStatus.state.syncLabel).toBe('3 action(s) en attente');
  });

  test('a position without its time ends the batch before it and stops the replay there', async () => {
    // Has the id position(2) would have, so the queue stays in id order and the missing
    // recorded_at is the sole difference.
    const broken = new OfflineAction(
      String(1_700_000_000_000_002),
      'location',
      '/driver/location',
      { latitude: 50.85, longitude: 4.35 },
      new Date(),
    );
    const queue = [position(0), position(1), broken, position(3)];
    plant(CHAUFFEUR.owner, queue);
    await t.login(CHAUFFEUR);

    await t.app.syncOfflineQueue();

    // The two positions before the broken one still leave. position(3) is valid but stays, since
    // the replay does not step over the head to reach it.
    expect(await batchSizes()).toEqual([2]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([broken.id, queue[3].id]);
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
  });
});

describe('batch bodies and answers', () => {
  // A stated offset is converted: 10:15:30 at +01:00 becomes 09:15:30 UTC. A time with no offset
  // gets milliseconds but no Z, so the expected text is the same whatever time zone the tests run
  // in.
  test.each([
    ['UTC keeps its Z', '2025-03-07T09:15:30.250Z', '2025-03-07T09:15:30.250Z'],
    ['an offset becomes UTC', '2025-03-07T10:15:30+01:00', '2025-03-07T09:15:30.000Z'],
    ['local time stays local', '2025-03-07T10:15:30', '2025-03-07T10:15:30.000'],
  ])('%s', (_name, recordedAt, timestamp) => {
    const body = locationBatchBody({ latitude: 1, longitude: 2, recorded_at: recordedAt });
    expect(body).toEqual({
      locations: [{ latitude: 1, longitude: 2, recorded_at: recordedAt, timestamp }],
    });
  });

  // Missing, empty, unparseable and non-text times are all refused. The check throws directly
  // instead of returning a rejected promise, hence the wrapping function in the expectation.
  test.each([[{}], [{ recorded_at: '' }], [{ recorded_at: 'hier' }], [{ recorded_at: 12 }]])(
    'a position with %j is refused',
    (data) => {
      expect(() => locationBatchBody(data)).toThrow(MISSING_GPS_TIME);
    },
  );

  // An empty list and null mean different things: [] says that no position was refused, null that
  // the answer cannot be understood, as with the batches that are sent again one by one. A missing
  // or null errors member counts as no refusal.
  test.each([
    ['no error listed', { accepted: 3, errors: [] }, []],
    ['no errors member', { accepted: 3 }, []],
    ['errors null', { accepted: 3, errors: null }, []],
    [
      'refusals by index, in batch order, with their message',
      {
        accepted: 1,
        errors: [
          { index: 2, message: 'Latitude invalide.', errors: {} },
          { index: '0', message: 'Date invalide.' },
        ],
      },
      [
        { index: 0, message: 'Date invalide.' },
        { index: 2, message: 'Latitude invalide.' },
      ],
    ],
    [
      'a refusal without message gets the app’s own',
      { errors: [{ index: 1, message: '  ' }] },
      [{ index: 1, message: LOCATION_REFUSED }],
    ],
    [
      'items that name no position of the batch are passed over, the others still count',
      {
        errors: [
          'refusé',
          null,
          { message: 'sans index' },
          { index: 3, message: 'hors du lot' },
          { index: -1, message: 'négatif' },
          { index: 1.5, message: 'pas entier' },
          { index: 1, message: 'Vitesse invalide.' },
          { index: 1, message: 'doublon' },
        ],
      },
      [{ index: 1, message: 'Vitesse invalide.' }],
    ],
    ['errors not a list', { errors: 'none' }, null],
    ['an answer that is no object', 'ok', null],
  ])('batch answer of three positions, %s', (_name, answer, refused) => {
    // The 3 is the batch size, so valid indexes run from 0 to 2 and index 3 is passed over. The
    // text index '0' is read as 0, the results are sorted by index, and of two refusals for index
    // 1 the first message is kept.
    expect(parseBatchAnswer(answer, 3)).toEqual(refused);
  });
});
