/*
 * Runs one set of scenarios against three writes (a position report, a message and an incident) to
 * pin when each is sent, queued, refused or replayed. A table describes each write: how to make
 * it, whether it tells its outcome, and how to count what the server took in. Every scenario makes
 * the write under some condition, then checks its result against the stored queue, the sync status
 * or the simulator's own records. The simulator and the app under test are shared variables set up
 * again before each test, and the in-flight scenario swaps in an app that talks through a proxy.
 */
import { reportIncident } from '@features/support/incidentOperations';
import { sendMessage } from '@features/messages/messageOperations';
import type { JsonObject } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import type { OfflineActionType } from '@core/storage/OfflineAction';
import {
  NO_OWNER_MESSAGE,
  POSITION_CAPACITY,
  QUEUE_FULL_MESSAGE,
} from '@core/storage/OfflineActionStore';
import { FaultProxy } from '@testing/faultProxy';
import {
  plannedIncidents,
  plannedPositions,
  queueKey,
  queueText,
  storedActions,
} from '@testing/queueFixtures';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import type { Delivery } from './sendOrQueue';

const sim = simulatorForThisFile();
/**
 * Reassigned before each test and again in the in-flight test. Helpers such as `storedQueue` read
 * it when called, so they see the app in use at that moment.
 */
let t: TestApp;

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  t = new TestApp(sim.apiBaseUrl);
});

/** The bodies of that path the server took in (answered 200). */
async function posted(path: string): Promise<JsonObject[]> {
  // The exact path comparison keeps `/driver/location` apart from `/driver/locations/batch`. A
  // request with no status, or one answered 300 or above, does not count, so a failed attempt
  // followed by a good one gives 1.
  return (await sim.requests(path))
    .filter((request) => request.method === 'POST' && request.path === path)
    .filter((request) => request.status !== null && request.status < 300)
    .map((request) => request.body as JsonObject);
}

/**
 * Just the fields the checks read; the casts from the simulator's state are not verified at run
 * time.
 */
interface SimDriver {
  id: number;
  last_location: { recorded_at: string } | null;
}

interface SimConversation {
  driver_id: number;
  key: string;
  messages: { content: string }[];
}

/** The three writes that are kept in the offline queue, as their callers make them. */
interface QueuedAction {
  name: string;
  path: string;
  type: OfflineActionType;
  /** Makes the action as its caller does; resolves with what became of it, when it tells. */
  act: (t: TestApp) => Promise<Delivery | undefined>;
  /** Whether its caller learns 'sent' or 'queued' (a position report tells nobody). */
  tells: boolean;
  /** A 5xx, 408 or 429 answer queues it too. */
  queuedWhenServerBusy: boolean;
  /** How many times the server took this queued body in, for that driver. */
  deliveries: (data: JsonObject, driverId: number) => Promise<number>;
}

/**
 * The negative speed is deliberate input: the queued data must hold 0 instead. The 250
 * milliseconds must survive into `recorded_at` and the batch `timestamp`.
 */
const FIX = {
  latitude: 50.8466,
  longitude: 4.3528,
  accuracy: 8.5,
  speed: -1,
  timestamp: new Date('2025-03-07T09:15:30.250Z'),
};

const ACTIONS: QueuedAction[] = [
  {
    name: 'a position report',
    path: '/driver/location',
    type: 'location',
    act: async (t) => {
      t.location.position = FIX;
      await t.app.driverStatus.sendCurrentLocation();
      return undefined;
    },
    tells: false,
    queuedWhenServerBusy: true,
    deliveries: async (data, driverId) => {
      // Replayed through the batch call, with the recorded time as the timestamp.
      expect(data).toEqual({
        latitude: 50.8466,
        longitude: 4.3528,
        accuracy: 8.5,
        speed: 0,
        recorded_at: '2025-03-07T09:15:30.250Z',
        mobile_action_id: expect.stringMatching(/^\d+$/),
      });
      const batches = await posted('/driver/locations/batch');
      // The comparison below is on JSON text, so key order matters: `timestamp` comes last, as
      // `locationBatchEntry` appends it after the spread data.
      const expected = { locations: [{ ...data, timestamp: '2025-03-07T09:15:30.250Z' }] };
      const drivers = (await sim.state()).drivers as unknown as SimDriver[];
      const last = drivers.find((driver) => driver.id === driverId)?.last_location;
      // The batch body names no driver, so the driver's last known position decides whose delivery
      // it was. An unknown driver or one with no position gives undefined here, hence 0.
      if (last?.recorded_at !== data.recorded_at) return 0;
      return batches.filter((body) => JSON.stringify(body) === JSON.stringify(expected)).length;
    },
  },
  {
    name: 'a message',
    path: '/messages',
    type: 'message',
    act: (t) => sendMessage(t.app, 'Bouchons sur le ring.', 51),
    tells: true,
    queuedWhenServerBusy: false,
    deliveries: async (data, driverId) => {
      expect(data).toMatchObject({ content: 'Bouchons sur le ring.', recipient_id: 51 });
      const conversations = (await sim.state()).conversations as unknown as SimConversation[];
      // Recipient 51 appears as `person:51` in the thread key. A missing thread counts as 0
      // deliveries, and a message delivered twice would count as 2.
      const thread = conversations.find((c) => c.driver_id === driverId && c.key === 'person:51');
      return (thread?.messages ?? []).filter((m) => m.content === data.content).length;
    },
  },
  {
    name: 'an incident without photo',
    path: '/driver/incidents',
    type: 'incident',
    act: (t) => reportIncident(t.app, 'Moteur', 'critical', 'Panne', 'breakdown'),
    tells: true,
    queuedWhenServerBusy: false,
    deliveries: async (data, driverId) => {
      expect(data).toMatchObject({ type: 'breakdown', severity: 'critical', title: 'Panne' });
      const stored = await sim.incidents();
      // Matched on the queued `mobile_action_id`, so the count concerns this very action and not
      // another incident with the same title.
      return stored.filter(
        (incident) =>
          incident.driver_id === driverId && incident.mobile_action_id === data.mobile_action_id,
      ).length;
    },
  },
];

describe.each(ACTIONS)('$name', (action) => {
  // A position report resolves with undefined whether it was sent or queued, so for it the stored
  // queue and the pending count carry the proof.
  const outcome = (delivery: Delivery) => (action.tells ? delivery : undefined);

  test('is sent at once when the server takes it', async () => {
    await t.login(CHAUFFEUR);
    await expect(action.act(t)).resolves.toBe(outcome('sent'));
    expect(await posted(action.path)).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('a day log that fails to record does not make a write the server took a failure', async () => {
    await t.login(CHAUFFEUR);
    // The log throws after the server has accepted the write. If that error passed for a send
    // failure, the write could be queued and delivered a second time.
    t.app.session.sentLog = {
      reached: () => {
        throw new Error('the log is broken');
      },
    };
    await expect(action.act(t)).resolves.toBe(outcome('sent'));
    expect(await posted(action.path)).toHaveLength(1);
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
  });

  test('without network it is queued, then replayed once by the next refresh', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });

    await expect(action.act(t)).resolves.toBe(outcome('queued'));

    expect([t.app.syncStatus.state.pendingActionCount, t.app.syncStatus.state.syncLabel]).toEqual([
      1,
      'Reseau limite',
    ]);
    // Read before the replay, because an acknowledged action leaves the queue and its data is
    // needed to count deliveries.
    const [queued] = await t.offlineStore.readQueue();
    expect([queued.type, queued.path]).toEqual([action.type, action.path]);

    await sim.clearFaults();
    await t.app.refreshLiveData();
    // A second replay after the refresh: the expected count of exactly 1 also shows that an action
    // already acknowledged is not sent again.
    await t.app.syncOfflineQueue();

    expect(await action.deliveries(queued.data, CHAUFFEUR.driverId)).toBe(1);
    expect([t.app.syncStatus.state.pendingActionCount, t.app.syncStatus.state.syncLabel]).toEqual([
      0,
      'Connecté',
    ]);
  });

  test('a refusal of the server reaches the caller and is not queued', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ fail: { method: 'POST', path: action.path, status: 422 } });
    await expect(action.act(t)).rejects.toMatchObject({ response: { status: 422 } });
    expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
    expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
  });

  test.each([500, 503, 408, 429])(
    `answered %i, it is ${action.queuedWhenServerBusy ? 'queued like a network failure' : 'an error the driver sees, not queued'}`,
    async (status) => {
      await t.login(CHAUFFEUR);
      await sim.faults({ fail: { method: 'POST', path: action.path, status, times: 1 } });
      if (action.queuedWhenServerBusy) {
        await expect(action.act(t)).resolves.toBe(outcome('queued'));
        expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
        // The replay of a position posts to the batch path, not to the path the fault was set on.
        const [queued] = await t.offlineStore.readQueue();
        await t.app.syncOfflineQueue();
        expect(await action.deliveries(queued.data, CHAUFFEUR.driverId)).toBe(1);
      } else {
        await expect(action.act(t)).rejects.toMatchObject({ response: { status } });
        expect(t.storedQueueIds(CHAUFFEUR.owner)).toEqual([]);
      }
    },
  );

  test('without a driver bound it is neither sent nor kept', async () => {
    await expect(action.act(t)).rejects.toThrow(NO_OWNER_MESSAGE);
    expect(await posted(action.path)).toHaveLength(0);
    // With no owner there is no single queue key to look up, so the whole store is searched.
    expect([...t.kv.entries.keys()].filter((key) => key.includes('offline_action'))).toEqual([]);
  });

  // Positions have a cap of their own, so the two limit tests below expect opposite results for
  // them and for the other writes.
  const own = action.type !== 'location';

  test(`with 1 000 of the driver’s own actions queued, ${own ? 'it is refused: the queue is full' : 'it is still kept'}`, async () => {
    // Stored before the login, so the driver starts with a full queue; being offline then keeps it
    // from draining. A refused write leaves 1000 pending, while a position makes 1001.
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), queueText(plannedIncidents(1000)));
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    if (own) await expect(action.act(t)).rejects.toThrow(QUEUE_FULL_MESSAGE);
    else await expect(action.act(t)).resolves.toBe(outcome('queued'));
    expect(t.app.syncStatus.state.pendingActionCount).toBe(own ? 1000 : 1001);
  });

  test(`with the positions at their cap, it is kept${own ? '' : ' and the oldest position goes'}`, async () => {
    const positions = plannedPositions(POSITION_CAPACITY);
    t.kv.entries.set(queueKey(CHAUFFEUR.owner), queueText(positions));
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    await expect(action.act(t)).resolves.toBe(outcome('queued'));
    const queued = await t.offlineStore.readQueue();
    // New actions join at the end. A further position pushes out `positions[0]`, so `positions[1]`
    // becomes the head and the length stays at the cap; a message or incident removes nothing and
    // makes it cap + 1.
    expect([queued[0].id, queued[queued.length - 1].type]).toEqual([
      own ? positions[0].id : positions[1].id,
      action.type,
    ]);
    expect(t.app.syncStatus.state).toMatchObject({
      pendingActionCount: own ? POSITION_CAPACITY + 1 : POSITION_CAPACITY,
      droppedPositions: own ? 0 : 1,
    });
  });

  test('in flight when another driver is bound, it is queued for the driver who made it and replayed once he is back', async () => {
    // The proxy takes a bare origin, so the API prefix is cut here and added back to the proxy's
    // address below.
    const origin = sim.apiBaseUrl.replace(/\/api\/v1$/, '');
    const proxy = await FaultProxy.start(
      origin,
      (method, path) => method === 'POST' && path.endsWith(`/api/v1${action.path}`),
    );
    try {
      t = new TestApp(`${proxy.origin}/api/v1`);
      const other = await loginOver(t.api, INTERNE);
      const first = await t.login(CHAUFFEUR);
      proxy.plan('dropBefore');
      // Switches drivers while the POST is in flight. The action must then go to the queue of the
      // driver who made it, the `enqueueFor` branch of `enqueueOfflineAction`, which returns
      // before touching the new driver's count.
      proxy.beforeFault = () => t.switchTo(other);

      await expect(action.act(t)).resolves.toBe(outcome('queued'));

      // Nothing for the driver now bound: neither in his queue nor on his strip.
      expect(t.app.session.owner).toBe(INTERNE.owner);
      expect(t.storedQueueIds(INTERNE.owner)).toEqual([]);
      expect([t.app.syncStatus.state.pendingActionCount, t.app.syncStatus.state.syncLabel]).toEqual(
        [0, 'En attente'],
      );
      // A replay for the driver now bound must leave the other driver's action in place, which the
      // next lines check in the raw store.
      await t.app.syncOfflineQueue();
      const [kept, ...more] = storedQueue(CHAUFFEUR.owner);
      expect([kept.type, kept.path, more]).toEqual([action.type, action.path, []]);

      await t.switchTo(first);
      expect(t.app.syncStatus.state.pendingActionCount).toBe(1);
      await t.app.syncOfflineQueue();
      expect(await action.deliveries(kept.data, CHAUFFEUR.driverId)).toBe(1);
      expect(await action.deliveries(kept.data, INTERNE.driverId)).toBe(0);
      expect(t.app.syncStatus.state.pendingActionCount).toBe(0);
    } finally {
      await proxy.stop();
    }
  });
});

/** A driver's queue as stored, bound or not. */
function storedQueue(owner: string): { type: string; path: string; data: JsonObject }[] {
  // Reads the raw entries because `readQueue` takes no owner, while this check needs the queue of
  // a driver who is not bound.
  return storedActions(t.kv.entries, owner) as {
    type: string;
    path: string;
    data: JsonObject;
  }[];
}
