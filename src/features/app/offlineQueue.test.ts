/*
 * Runs the offline queue of a signed-in app against the simulator and checks it from three sides:
 * what the server received, what is still in storage, and what the status label and counts say.
 * Most replay tests follow one path: plant a stored queue, log in so that binding loads it, set
 * faults, call syncOfflineQueue, then compare the three. Planting comes before login because
 * binding reads the queue, and faults come after it so that they hit the replay and not the login.
 * The last group calls the batch body and answer helpers directly, without a server.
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
import {
  checkBatchAnswer,
  enqueueOfflineAction,
  LOCATION_REFUSED,
  locationBatchBody,
  MISSING_GPS_TIME,
} from './offlineQueue';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  // Request counts and stored incidents are compared as absolute values below, and some tests
  // replace methods on parts of t without restoring them, so each test relies on nothing being
  // left over from the one before.
  t = await onFreshSimulator(sim);
});

/** Plants a driver's stored queue before he logs in. */
function plant(owner: string, actions: readonly OfflineAction[]): void {
  // Writes the whole list as one text under the driver's key, bypassing the store. These tests
  // therefore also go through the conversion of the single-list form on first use.
  t.kv.entries.set(queueKey(owner), queueText(actions));
}

async function incidentsOf(driverId: number): Promise<(string | null)[]> {
  // Keeps the simulator's order, so comparing the result with a list of ids checks order and
  // duplicates as well as presence.
  return (await sim.incidents())
    .filter((incident) => incident.driver_id === driverId)
    .map((incident) => incident.mobile_action_id);
}

describe('recording actions', () => {
  test('an action kept offline is counted, labelled "Reseau limite" and notified', async () => {
    await t.login(CHAUFFEUR);
    let notified = 0;
    // Added after login, so notifications sent while binding are not counted. The count and the
    // label must then change in a single notification.
    t.app.syncStatus.addListener(() => (notified += 1));
    const id = nextMicrosId();
    await enqueueOfflineAction(t.app, incidentData(id, 'Panne'), '/driver/incidents', 'incident');
    expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
    expect(t.app.syncStatus.state.syncLabel).toBe('Reseau limite');
    expect(notified).toBe(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toHaveLength(1);
  });

  test('the 1 000th action is accepted, the 1 001st refused with the queue unchanged', async () => {
    // 999 planted plus one recorded makes 1 000, the last size accepted; the next enqueue has to
    // be refused.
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
    // A copy is needed because the entries map is changed in place: comparing the live map with
    // itself would pass whatever the refused enqueue had written.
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
    // Neither call is awaited before the other starts, so the store has to put them in line
    // itself. If both read the queue before either wrote, one message would be lost.
    await Promise.all([
      enqueueOfflineAction(t.app, { content: 'premier' }, '/messages', 'message'),
      enqueueOfflineAction(t.app, { content: 'second' }, '/messages', 'message'),
    ]);
    const stored = storedActions(t.kv.entries, CHAUFFEUR.owner) as {
      id: string;
      data: { content: string };
    }[];
    expect(stored.map((action) => action.data.content)).toEqual(['premier', 'second']);
    // The ids are decimal strings, so they are compared as integers. Strictly greater also shows
    // that two actions created almost at once do not share an id.
    expect(BigInt(stored[1].id)).toBeGreaterThan(BigInt(stored[0].id));
    expect(t.app.syncStatus.state.pendingActionCount).toBe(2);
  });

  test('without a bound driver nothing is kept', async () => {
    await expect(
      enqueueOfflineAction(t.app, { content: 'x' }, '/messages', 'message'),
    ).rejects.toThrow(NO_OWNER_MESSAGE);
    expect(t.kv.entries.size).toBe(0);
  });
});

describe('replay', () => {
  test('stops at a server refusal: the first is sent and removed, the second and third stay', async () => {
    // The second incident is skipped and a message takes its place, so that the fault can target
    // /messages and leave the incidents on either side untouched.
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
    // Only one request fails. A retry within the same replay would succeed and show up below as a
    // second /messages entry without a fault.
    await sim.faults({ fail: { method: 'POST', path: '/messages', status: 500, times: 1 } });

    await t.app.syncOfflineQueue();

    expect(await incidentsOf(CHAUFFEUR.driverId)).toEqual([first.id]);
    const posted = (await sim.requests()).filter(
      (request) => request.method === 'POST' && !request.path.startsWith('/auth/'),
    );
    expect(posted.map((request) => [request.path, request.fault])).toEqual([
      ['/driver/incidents', null],
      ['/messages', 'fail'],
    ]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([refused.id, third.id]);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(2);
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
    expect(t.app.syncStatus.isSyncing).toBe(false);
  });

  test('each request leaves only once the acknowledgement of the one before is stored', async () => {
    const actions = plannedIncidents(3);
    plant(CHAUFFEUR.owner, actions);
    await t.login(CHAUFFEUR);
    const events: string[] = [];
    // The original is bound before the spy takes its place; calling t.api.post from inside the
    // mock would call the mock again without end.
    const post = t.api.post.bind(t.api);
    jest.spyOn(t.api, 'post').mockImplementation((path, data, options) => {
      events.push(`envoi ${String((data as { mobile_action_id?: string }).mobile_action_id)}`);
      return post(path, data, options);
    });
    const remove = t.kv.delete.bind(t.kv);
    // The event is pushed after the deletion has finished, so "file 2" means storage already holds
    // two actions. Both spies are set after login, which leaves storage work done while binding
    // out of the list.
    jest.spyOn(t.kv, 'delete').mockImplementation(async (key) => {
      await remove(key);
      events.push(`file ${t.storedQueueIds(CHAUFFEUR.owner).length}`);
    });

    await t.app.syncOfflineQueue();

    // Sends and deletions share one list, so their interleaving is visible: a request leaving too
    // early would put two "envoi" entries side by side.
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
    // The second session is opened beforehand, so the switch made during the replay needs no login
    // request of its own under the added latency.
    const other = await loginOver(t.api, INTERNE);
    await t.login(CHAUFFEUR);
    // Every answer takes a while, so the driver changes while the first request is in flight.
    await sim.faults({ latency_ms: 400 });

    const replay = t.app.syncOfflineQueue();
    // Waits until the simulator has recorded the first request, so the switch falls between its
    // arrival and its answer.
    await waitFor(async () => (await sim.requests('/driver/incidents')).length === 1);
    await t.switchTo(other);
    await replay;
    await sim.clearFaults();

    // The first answer came back for the previous driver: dropped, so the action stays queued
    // (the server recognises its mobile_action_id when it comes again).
    expect(await sim.requests('/driver/incidents')).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual(actions.map((action) => action.id));
    expect(t.app.sessionOwner).toBe(INTERNE.owner);
    // The status now belongs to the new driver, whose queue is empty. The replay that ends late
    // must not write the previous driver's label or count of 3 over it.
    expect(t.app.syncStatus.state.syncLabel).toBe('En attente');
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    expect(t.app.syncStatus.isSyncing).toBe(false);

    // Back to the first driver: his queue is replayed, each incident stored once.
    await t.switchTo(await loginOver(t.api, CHAUFFEUR));
    expect(t.app.syncStatus.state.pendingActionCount).toBe(3);
    await t.app.syncOfflineQueue();
    // The first incident has now been sent twice, once in each replay, yet appears once, because
    // the server matches it by mobile_action_id.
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
    t.offlineStore.acknowledgeAll = async (owner, ids) => {
      await acknowledge(owner, ids);
      // The switch is awaited inside the acknowledgement, so the replay resumes with the other
      // driver already bound. The owner check keeps later acknowledgements from switching again.
      if (t.app.sessionOwner === CHAUFFEUR.owner) await t.switchTo(other);
    };

    await t.app.syncOfflineQueue();

    expect(await incidentsOf(CHAUFFEUR.driverId)).toEqual([actions[0].id]);
    expect(await incidentsOf(INTERNE.driverId)).toEqual([]);
    expect(await sim.requests('/driver/incidents')).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([actions[1].id, actions[2].id]);
    expect(t.app.syncStatus.state.syncLabel).toBe('En attente');
  });

  test('a second replay while one runs returns at once', async () => {
    plant(CHAUFFEUR.owner, plannedIncidents(2));
    await t.login(CHAUFFEUR);
    // Two queued incidents must give two requests in total; two loops working on the same queue
    // could send each of them twice. The call that finds a replay running resolves and does not
    // reject.
    await Promise.all([t.app.syncOfflineQueue(), t.app.syncOfflineQueue()]);
    expect(await sim.requests('/driver/incidents')).toHaveLength(2);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('an unreadable stored queue is never overwritten: binding, recording and replay fail', async () => {
    const damaged = '[{"id": "1", "type": "incident"';
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), damaged);
    const session = await loginOver(t.api, CHAUFFEUR);
    // The token is written by hand, in place of t.login, so that the rejection of bindSession
    // itself can be checked.
    await t.tokens.writeToken(session.token);

    await expect(t.app.bindSession(session.profile)).rejects.toThrow(QUEUE_UNREADABLE_MESSAGE);
    await expect(
      enqueueOfflineAction(t.app, { content: 'x' }, '/messages', 'message'),
    ).rejects.toThrow(QUEUE_UNREADABLE_MESSAGE);
    await expect(t.app.syncOfflineQueue()).rejects.toThrow(QUEUE_UNREADABLE_MESSAGE);
    // The flag must be cleared even when the replay throws; left set, it would make later replays
    // return at once.
    expect(t.app.syncStatus.isSyncing).toBe(false);
    // Unlike the three calls above, refreshAll does not reject here: the failure shows only as the
    // label.
    await t.app.refreshAll();
    expect(t.app.syncStatus.state.syncLabel).toBe('Erreur synchro');
    expect(t.kv.entries.get(queueKey(CHAUFFEUR.owner))).toBe(damaged);
  });

  // A list counts its entries. Other non-empty text counts as 1, whether it parses or not, so
  // something left behind is never shown as zero.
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
    // Login and logout only count this entry; its text stays exactly as it was, and an absent one
    // is not created.
    expect(t.kv.entries.get('offline_action_queue_v1')).toBe(stored);
  });
});

describe('replaying positions', () => {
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
    // The queued fields travel unchanged, including the null accuracy and the zero speed; only
    // timestamp is added, derived from recorded_at.
    expect(batch.body).toEqual({ locations: [{ ...data, timestamp: '2025-03-07T09:15:30.250Z' }] });
    expect(await sim.requests('/driver/location')).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    expect(t.app.syncStatus.state.syncLabel).toBe('Connecté');
  });

  // The last column is the number of batch calls expected. Without recorded_at no body can be
  // built, so nothing leaves; latitude 999 does leave and is refused by the answer. Either way the
  // incident behind must wait, or it would overtake the head of the queue.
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
  // The index sets both the id and the time, so ids and times rise together. Seconds past 59 carry
  // over: index 600 gives 09:10:00.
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
  // Gives one entry per batch call: the number of positions it carried, or the fault's name when
  // the simulator made it fail.
  const batchSizes = async () =>
    (await sim.requests('/driver/locations/batch')).map(
      (request) => request.fault ?? (request.body as { locations: unknown[] }).locations.length,
    );

  test('consecutive positions go 50 at a time, other actions alone, all in queue order', async () => {
    const [incident] = plannedIncidents(1, 1_700_000_000_000_500);
    // Ids end in 000 to 119 for the positions, then 500 for the incident and 600 for the last
    // position, so they ascend in queue order.
    const queue = [...Array.from({ length: 120 }, (_, i) => position(i)), incident, position(600)];
    plant(CHAUFFEUR.owner, queue);
    await t.login(CHAUFFEUR);

    await t.app.syncOfflineQueue();

    // 120 positions split into 50, 50 and 20. The last one goes alone, because joining the batch
    // of 20 would carry it past the incident.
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

  test('a batch whose answer lists errors is sent again one by one, and stops at the refused one', async () => {
    const queue = [position(0), position(1, 999), position(2)];
    plant(CHAUFFEUR.owner, queue);
    await t.login(CHAUFFEUR);

    await t.app.syncOfflineQueue();

    // The batch of three lists an error, so nothing is removed yet. Position 0 is sent again
    // alone, accepted and removed; position 1 is refused alone and ends the replay, so position 2
    // is not tried by itself.
    expect(await batchSizes()).toEqual([3, 1, 1]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([queue[1].id, queue[2].id]);
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
  });

  test('a batch answered 5xx keeps every position, in order', async () => {
    const queue = [position(0), position(1), position(2)];
    plant(CHAUFFEUR.owner, queue);
    await t.login(CHAUFFEUR);
    await sim.faults({
      fail: { method: 'POST', path: '/driver/locations/batch', status: 503, times: 1 },
    });

    await t.app.syncOfflineQueue();

    // A 5xx says nothing about single positions, so there is no second pass one by one. The fault
    // covers one call only, so a further call would appear here as a size after "fail".
    expect(await batchSizes()).toEqual(['fail']);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual(queue.map((action) => action.id));
    expect(t.app.syncStatus.state.syncLabel).toBe('3 action(s) en attente');
  });

  test('a position without its time ends the batch before it and stops the replay there', async () => {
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

    // Positions 0 and 1 leave together. The broken one then stops the replay before any request,
    // and position 3 stays behind it although it is valid.
    expect(await batchSizes()).toEqual([2]);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([broken.id, queue[3].id]);
    expect(t.app.syncStatus.state.syncLabel).toBe('2 action(s) en attente');
  });
});

describe('batch bodies and answers', () => {
  // The offset case moves the clock: 10:15:30 at +01:00 is 09:15:30 UTC. Text with no zone keeps
  // its clock time and gets no Z, so the result does not depend on the zone of the machine. In
  // every case recorded_at itself is sent as it was.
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

  // Missing, empty, unparseable and non-text times all end in the same error, thrown while the
  // body is being built and so before a request could be made.
  test.each([[{}], [{ recorded_at: '' }], [{ recorded_at: 'hier' }], [{ recorded_at: 12 }]])(
    'a position with %j is refused',
    (data) => {
      expect(() => locationBatchBody(data)).toThrow(MISSING_GPS_TIME);
    },
  );

  // The errors field decides: absent, null or an empty list passes, while a filled list or a value
  // that is not a list fails. An answer that is not an object fails too.
  test.each([
    [{ accepted: 1, errors: [] }, true],
    [{ accepted: 1 }, true],
    [{ accepted: 1, errors: null }, true],
    [{ accepted: 0, errors: [{ index: 0 }] }, false],
    [{ errors: 'none' }, false],
    ['ok', false],
  ])('batch answer %j accepted: %s', (answer, accepted) => {
    if (accepted) expect(() => checkBatchAnswer(answer)).not.toThrow();
    else expect(() => checkBatchAnswer(answer)).toThrow(LOCATION_REFUSED);
  });
});
