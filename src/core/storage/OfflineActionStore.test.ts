/*
 * Runs the offline action queue over an in-memory store and checks both what callers get back and
 * what lies in the storage. Tests plant entries, often a queue in the single-list form, act
 * through a queue bound to a driver, then compare its answers with the entries read straight from
 * the map. A further queue over the same memory plays a restart, and one over another page of it
 * plays a second tab. Store operations are recorded through failOn, which also plans failures, so
 * a test that replaces it stops the recording until it sets a recorder again.
 */
import * as fc from 'fast-check';

import { StateError } from '../errors';
import type { JsonObject } from '../parse';
import { actionKeyPrefix, storedActions } from '@testing/queueFixtures';
import { type KeyValueStore, UnreadableValueError } from './KeyValueStore';
import { MemoryKeyValueStore, type StoreOperation } from './MemoryKeyValueStore';
import { OfflineAction, type OfflineActionType } from './OfflineAction';
import { SealedKeyValueStore } from './SealedKeyValueStore';
import { type Sealer, subtleSealer } from './sealing';
import {
  NO_OWNER_MESSAGE,
  OfflineActionStore,
  QUEUE_FULL_MESSAGE,
  QUEUE_UNREADABLE_MESSAGE,
} from './OfflineActionStore';
import { bindFor } from '@testing/ownerBinding';

const OWNER = '3_17';
const DROPPED = 'offline_positions_dropped_v1_3_17';
/** The single-list form of an earlier version, converted on first use. */
const LIST = 'offline_action_queue_v2_3_17';
/**
 * An enqueued action is stored under this prefix followed by its id, which lets tests name the
 * exact key they expect to be written or deleted.
 */
const PREFIX = actionKeyPrefix(OWNER);

/**
 * Gives actions with consecutive ids whose `n` is their place, so order and content can be checked
 * by `n` alone: three of them have ids 1700000000000000 to 1700000000000002 and `n` 0 to 2. The
 * default type is a position, which does not count towards the limit on the driver's other
 * actions; tests of that limit must pass another type.
 */
function listed(
  count: number,
  firstId = 1_700_000_000_000_000,
  type: OfflineActionType = 'location',
): OfflineAction[] {
  const path = type === 'location' ? '/driver/location' : '/driver/incidents';
  return Array.from(
    { length: count },
    (_, i) => new OfflineAction(String(firstId + i), type, path, { n: i }, new Date(2024, 0, 1)),
  );
}

const listText = (actions: readonly OfflineAction[]) =>
  JSON.stringify(actions.map((action) => action.toJson()));
const storedList = (count: number, firstId?: number, type?: OfflineActionType) =>
  listText(listed(count, firstId, type));

function setup(entries: Record<string, string> = {}) {
  const memory = new MemoryKeyValueStore(entries);
  const operations: [StoreOperation, string][] = [];
  // The comma expression notes the operation and then yields false, so nothing fails. The store
  // calls it before touching its entries, so an operation is recorded as attempted, whether or not
  // it then succeeds.
  memory.failOn = (op, key) => (operations.push([op, key]), false);
  const queue = new OfflineActionStore(memory);
  bindFor(queue, OWNER);
  return { memory, queue, operations };
}

/**
 * Reads the map itself rather than asking a queue, so it adds nothing to the recorded operations
 * and shows what a restart would find.
 */
const stored = (memory: MemoryKeyValueStore, owner = OWNER) =>
  storedActions(memory.entries, owner) as { id: string; data: { n?: number; who?: string } }[];
const numbers = (actions: readonly { data: { n?: unknown } }[]) =>
  actions.map((action) => action.data.n);

/** The same storage seen as a store that no other page shares (SQLite on Android). */
function withoutLock(memory: MemoryKeyValueStore): KeyValueStore {
  // Leaves out `sharing`, the optional member that marks a storage used by several pages. The
  // calls still reach the memory store, so its recording and planned failures keep working.
  return {
    read: (key) => memory.read(key),
    write: (key, value) => memory.write(key, value),
    delete: (key) => memory.delete(key),
    keys: (prefix) => memory.keys(prefix),
  };
}

// Some tests fix Date.now; without this the fixed clock would carry over into later tests and
// change the ids made there.
afterEach(() => jest.restoreAllMocks());

describe('without a bound driver', () => {
  test('readQueue is empty at once and enqueue is refused', async () => {
    const { memory, queue, operations } = setup({ [LIST]: storedList(2) });
    bindFor(queue, null);
    expect(await queue.readQueue()).toEqual([]);
    // The rejection is turned into a value so that both its class and its text can be checked.
    const failure = await queue.enqueue({}, '/messages', 'message').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe(`Bad state: ${NO_OWNER_MESSAGE}`);
    // Without a driver there is no queue to look in, so the store must not be touched at all; the
    // planted list is not even converted.
    expect(operations).toEqual([]);
    expect(memory.entries.get(LIST)).toBe(storedList(2));
  });
});

describe('enqueue', () => {
  test('appends an action under its own key and resolves with the new queue', async () => {
    // Fixes the id as well: it is the clock's milliseconds times 1000, so 1914744931123 gives
    // 1914744931123000.
    jest.spyOn(Date, 'now').mockReturnValue(1_914_744_931_123);
    const { memory, queue } = setup();
    const result = await queue.enqueue({ content: 'Bonjour' }, '/messages', 'message');
    expect(result.map((a) => [a.id, a.type, a.path, a.data])).toEqual([
      ['1914744931123000', 'message', '/messages', { content: 'Bonjour' }],
    ]);
    const json = JSON.parse(memory.entries.get(`${PREFIX}1914744931123000`)!) as Record<
      string,
      unknown
    >;
    expect(Object.keys(json)).toEqual(['id', 'type', 'path', 'data', 'created_at']);
    // Only the form is checked, because the local time written here depends on the zone of the
    // machine.
    expect(json.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect([...memory.entries.keys()]).toEqual([`${PREFIX}1914744931123000`]);
  });

  test.each([
    ['incident', 'incident'],
    ['message', 'message'],
    ['delegation message', 'delegation_message'],
  ] as const)(
    'the 1 000th %s is accepted, the 1 001st refused and the queue unchanged; positions do not count',
    async (_name, type) => {
      // The planted actions are incidents whatever type is then enqueued, which shows that the
      // three types share one limit. 999 planted and one more make 1000; the position brings the
      // queue to 1001 without using that room, and the next action is refused.
      const { memory, queue } = setup({ [LIST]: storedList(999, undefined, 'incident') });
      expect(await queue.enqueue({ n: 999 }, '/x', type)).toHaveLength(1000);
      // Positions have room of their own: the driver's actions are counted alone.
      expect(await queue.enqueue({ n: 'p' }, '/driver/location', 'location')).toHaveLength(1001);
      // A copy, since `entries` is the live map: compared with itself it would be equal even after
      // a wrong write.
      const full = new Map(memory.entries);
      await expect(queue.enqueue({ n: 1000 }, '/x', type)).rejects.toThrow(
        new StateError(QUEUE_FULL_MESSAGE),
      );
      expect(memory.entries).toEqual(full);
      expect(await queue.readQueue()).toHaveLength(1001);
    },
  );

  test('past the positions’ capacity the oldest position goes, counted; the other actions stay', async () => {
    const { memory } = setup();
    // A capacity of three keeps the example short. Positions 0, 1 and 2 fill it; 3 then pushes out
    // 0, and 4 pushes out 1, so two are counted as dropped. The incident and the message take no
    // room and keep their places among the positions.
    const queue = new OfflineActionStore(memory, { positionCapacity: 3 });
    bindFor(queue, OWNER);
    await queue.enqueue({ n: 'incident' }, '/driver/incidents', 'incident');
    for (const n of [0, 1, 2]) await queue.enqueue({ n }, '/driver/location', 'location');
    expect(await queue.droppedPositions()).toBe(0);
    await queue.enqueue({ n: 'message' }, '/messages', 'message');
    await queue.enqueue({ n: 3 }, '/driver/location', 'location');
    await queue.enqueue({ n: 4 }, '/driver/location', 'location');
    const kept = [2, 'message', 3, 4];
    expect(numbers(stored(memory))).toEqual(['incident', ...kept]);
    expect(await queue.droppedPositions()).toBe(2);

    // Another page, or the next start, sees the same count.
    const reopened = new OfflineActionStore(memory.anotherPage(), { positionCapacity: 3 });
    bindFor(reopened, OWNER);
    expect(await reopened.droppedPositions()).toBe(2);

    // The count goes once no position waits any more.
    const [incident, oldest, message, ...rest] = await queue.readQueue();
    await queue.acknowledgeAll(OWNER, [incident.id, oldest.id, message.id]);
    expect(await queue.droppedPositions()).toBe(2);
    await queue.acknowledgeAll(
      OWNER,
      rest.map((action) => action.id),
    );
    expect(await queue.droppedPositions()).toBe(0);
    expect(memory.entries.has(DROPPED)).toBe(false);
  });

  // A damaged count is treated more mildly than a damaged action, which makes the whole queue
  // refuse to work: the count is only information, and the driver's actions stay readable without
  // it.
  test.each([
    ['not a number', 'beaucoup'],
    ['negative', '-4'],
  ])('a dropped count that is %s reads as none, and the queue still reads', async (_name, text) => {
    const { queue } = setup({ [LIST]: storedList(2), [DROPPED]: text });
    expect(await queue.droppedPositions()).toBe(0);
    expect(await queue.readQueue()).toHaveLength(2);
  });

  test('enqueueFor writes to the named driver, bound or not, and leaves the bound one alone', async () => {
    const { memory, queue } = setup({ [LIST]: storedList(1) });
    bindFor(queue, '3_18');
    // The named driver's planted list has not been read before this call, so it must be converted
    // for him although another driver is bound; 0 in the result is the planted action.
    const result = await queue.enqueueFor('3_17', { n: 7 }, '/messages', 'message');
    expect(result.map((a) => a.data.n)).toEqual([0, 7]);
    expect(stored(memory).map((a) => a.data.n)).toEqual([0, 7]);
    expect(stored(memory, '3_18')).toEqual([]);
    bindFor(queue, null);
    await queue.enqueueFor('3_17', { n: 8 }, '/messages', 'message');
    bindFor(queue, '3_17');
    expect((await queue.readQueue()).map((a) => a.data.n)).toEqual([0, 7, 8]);
  });

  test('enqueues started together all land, in the order they were started', async () => {
    const { memory, queue } = setup({ [LIST]: storedList(1) });
    // Nothing is awaited between the three calls, so they overlap unless the queue puts them one
    // after the other.
    const results = await Promise.all(
      [1, 2, 3].map((n) => queue.enqueue({ n }, '/messages', 'message')),
    );
    // Each call resolves with the queue as it stood after its own action: the planted one plus
    // one, two and three. One array shared by the three results would show length 4 everywhere.
    expect(results.map((r) => r.length)).toEqual([2, 3, 4]);
    expect(numbers(stored(memory))).toEqual([0, 1, 2, 3]);
    const reopened = new OfflineActionStore(memory);
    bindFor(reopened, OWNER);
    expect(numbers(await reopened.readQueue())).toEqual([0, 1, 2, 3]);
  });

  test('ids stay unique and increasing for many enqueues in one millisecond, and above stored ids', async () => {
    // This clock alone would give the id 1600000000000000, below the stored 1800000000000000. New
    // ids must still come out above the stored one, and 50 enqueues in the same millisecond must
    // each get their own, which makes 51 with the planted action.
    jest.spyOn(Date, 'now').mockReturnValue(1_600_000_000_000);
    const { memory, queue } = setup({ [LIST]: storedList(1, 1_800_000_000_000_000) });
    for (let i = 0; i < 50; i++) await queue.enqueue({ i }, '/messages', 'message');
    const ids = stored(memory).map((a) => BigInt(a.id));
    expect(new Set(ids).size).toBe(51);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    // Acknowledging goes by id, so a repeated id would remove more than one action here and leave
    // fewer than 50.
    await queue.acknowledge(OWNER, String(ids[1]));
    expect(stored(memory)).toHaveLength(50);
  });

  test('enqueueFor keeps an action in the named driver’s queue, whoever is bound', async () => {
    const { memory, queue } = setup();
    bindFor(queue, '3_18');
    await queue.enqueue({ who: 'b' }, '/messages', 'message');
    const result = await queue.enqueueFor(OWNER, { who: 'a' }, '/messages', 'message');
    expect(result.map((action) => action.data.who)).toEqual(['a']);
    bindFor(queue, null);
    await queue.enqueueFor(OWNER, { who: 'a2' }, '/driver/incidents', 'incident');
    expect(stored(memory).map((action) => action.data.who)).toEqual(['a', 'a2']);
    expect(stored(memory, '3_18').map((action) => action.data.who)).toEqual(['b']);
    bindFor(queue, OWNER);
    expect((await queue.readQueue()).map((action) => action.data.who)).toEqual(['a', 'a2']);
  });
});

describe('the cost of a change', () => {
  // The last column lists the reads expected before each change. Where pages share the storage,
  // one of them may have written the single-list key again, so it is looked at every time; a store
  // of one process needs no such look. Locks and revisions go through `sharing`, not through the
  // recorded operations.
  test.each([
    ['shared with other pages', true, [['read', LIST]]],
    ['of one process', false, []],
  ] as const)(
    'with 999 queued, an enqueue and an acknowledgement touch one action and the marker (store %s)',
    async (_, shared, checks) => {
      const { memory, queue: sharedQueue, operations } = setup({ [LIST]: storedList(999) });
      const queue = shared ? sharedQueue : new OfflineActionStore(withoutLock(memory));
      bindFor(queue, OWNER);
      // Converts the planted list and loads the queue first, so that this one-time cost is cleared
      // from the record before the change is measured.
      await queue.readQueue();
      operations.length = 0;
      const [added] = (await queue.enqueue({ n: 999 }, '/messages', 'message')).slice(-1);
      expect(operations).toEqual([...checks, ['write', `${PREFIX}${added.id}`]]);
      operations.length = 0;
      await queue.acknowledge(OWNER, '1700000000000000');
      expect(operations).toEqual([...checks, ['delete', `${PREFIX}1700000000000000`]]);
    },
  );

  test('over the sealed store, an enqueue seals the same two values with 999 queued as with none', async () => {
    const sealedByOneEnqueue = async (queued: number) => {
      const items = new Map<string, string>();
      const sealer = await testSealer();
      const sealed: string[] = [];
      // Passes everything on to a real sealer and only notes the name of each sealed value, so the
      // cost is counted in seals rather than in store calls.
      const counting: Sealer = {
        seal: (name, value) => (sealed.push(name), sealer.seal(name, value)),
        open: (name, value) => sealer.open(name, value),
      };
      const kv = new SealedKeyValueStore({
        backend: {
          getItem: (key) => items.get(key) ?? null,
          setItem: (key, value) => void items.set(key, value),
          removeItem: (key) => void items.delete(key),
          keys: (prefix) => [...items.keys()].filter((key) => key.startsWith(prefix)),
        },
        sealer: async () => counting,
      });
      if (queued > 0) await kv.write(LIST, storedList(queued));
      const queue = new OfflineActionStore(kv);
      bindFor(queue, OWNER);
      // The conversion of the planted list happens here and seals every action once; the record is
      // emptied after it, so that only the enqueue counts.
      expect(await queue.readQueue()).toHaveLength(queued);
      sealed.length = 0;
      const [added] = (await queue.enqueue({ n: queued }, '/driver/location', 'location')).slice(
        -1,
      );
      // The id comes from the clock and differs between the two runs, so a fixed mark replaces it
      // to make the names comparable.
      return sealed.map((name) => name.replace(added.id, '<id>'));
    };
    expect(await sealedByOneEnqueue(0)).toEqual([`${PREFIX}<id>`]);
    expect(await sealedByOneEnqueue(999)).toEqual([`${PREFIX}<id>`]);
  });

  test('a failed write makes the next operation look again, reading only what it does not know', async () => {
    const { memory, queue, operations } = setup({ [LIST]: storedList(3) });
    await queue.readQueue();
    memory.failOn = (op, key) => op === 'write' && key.startsWith(PREFIX);
    await expect(queue.enqueue({ n: 3 }, '/messages', 'message')).rejects.toThrow();
    // Ends the planned failure and puts the recorder back, which the failing function had
    // replaced.
    memory.failOn = (op, key) => (operations.push([op, key]), false);
    operations.length = 0;
    expect(numbers(await queue.readQueue())).toEqual([0, 1, 2]);
    // After a failed write the queue cannot rely on what it remembers of the stored keys, so it
    // lists them again. The three actions it has already read are not read a second time; a read
    // per action here would make every failure cost as much as a restart.
    expect(operations).toEqual([
      ['read', LIST],
      ['keys', PREFIX],
      ['read', DROPPED],
    ]);
  });
});

describe('acknowledge', () => {
  test('removes only the action with that id, in the named driver’s queue', async () => {
    const other = 'offline_action_queue_v2_3_18';
    const { memory, queue } = setup({ [LIST]: storedList(3), [other]: storedList(2) });
    await queue.acknowledge(OWNER, '1700000000000001');
    expect(numbers(stored(memory))).toEqual([0, 2]);
    await queue.acknowledge(OWNER, 'unknown');
    expect(numbers(stored(memory))).toEqual([0, 2]);
    // Both lists were planted with the same ids, so this id exists in each queue. Only the copy of
    // driver 3_18 may go, although the other driver is the bound one.
    await queue.acknowledge('3_18', '1700000000000000');
    expect(numbers(stored(memory, '3_18'))).toEqual([1]);
    expect(numbers(stored(memory))).toEqual([0, 2]);
  });

  test('acknowledgeAll removes the listed actions in one change of the revision', async () => {
    const { memory, queue, operations } = setup({ [LIST]: storedList(5) });
    const [a, , c, d] = await queue.readQueue();
    // Set after the first read, so that revisions renewed by the conversion are not counted. The
    // three deletions must then share a single renewal.
    const touch = jest.spyOn(memory.sharing, 'touch');
    operations.length = 0;
    await queue.acknowledgeAll(OWNER, [a.id, c.id, d.id, 'unknown']);
    expect(numbers(stored(memory))).toEqual([1, 4]);
    expect(operations.filter(([op]) => op !== 'read')).toEqual(
      [a, c, d].map((action) => ['delete', `${PREFIX}${action.id}`]),
    );
    expect(touch).toHaveBeenCalledTimes(1);
  });
});

describe('the stored actions', () => {
  type Step = { kind: 'enqueue'; data: JsonObject } | { kind: 'acknowledge'; picks: number[] };
  // An acknowledgement holds places in the queue rather than ids, because ids are known only while
  // the steps run. A place outside the queue, such as -1 or 6 in a queue of two, stands for an
  // unknown id.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('enqueue' as const),
      data: fc.dictionary(
        fc.string({ unit: 'binary' }),
        fc.jsonValue(),
      ) as fc.Arbitrary<JsonObject>,
    }),
    // Mostly the head, as a replay does; sometimes a batch, another action or an unknown id.
    fc.record({
      kind: fc.constant('acknowledge' as const),
      picks: fc.oneof(
        { weight: 3, arbitrary: fc.constant<number[]>([0]) },
        fc.array(fc.integer({ min: -1, max: 6 }), { minLength: 1, maxLength: 3 }),
      ),
    }),
  );

  test('are exactly the queue, in its order, after any enqueues and acknowledgements', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(4), fc.array(step, { maxLength: 20 }), async (planted, steps) => {
        // With none planted the run starts from an empty storage; with one to four it starts with
        // a conversion, so both beginnings are covered.
        const { memory, queue } = setup(planted > 0 ? { [LIST]: storedList(planted) } : {});
        let expected = await queue.readQueue();
        for (const next of steps) {
          if (next.kind === 'enqueue') {
            expected = await queue.enqueue(next.data, '/messages', 'message');
          } else {
            const ids = next.picks.map((pick) => expected[pick]?.id ?? 'unknown');
            await queue.acknowledgeAll(OWNER, ids);
            // The result of an acknowledgement is worked out here, independently of the queue,
            // while after an enqueue its own answer is taken. Both are then held against the
            // stored entries.
            expected = expected.filter((action) => !ids.includes(action.id));
          }
          // Compared as text: JSON keeps no -0, so the decoded values may differ in that alone.
          expect(JSON.stringify(stored(memory))).toBe(
            JSON.stringify(expected.map((action) => action.toJson())),
          );
        }
        expect(memory.entries.has(LIST)).toBe(false);
        // A new queue knows only what was stored, so anything the first one kept in memory alone
        // would be missing here.
        const reopened = new OfflineActionStore(memory);
        bindFor(reopened, OWNER);
        expect(JSON.stringify((await reopened.readQueue()).map((action) => action.toJson()))).toBe(
          JSON.stringify(expected.map((action) => action.toJson())),
        );
      }),
      { numRuns: 150 },
    );
  });
});

describe('a queue in the single-list form', () => {
  test('is converted once: its actions under their own keys in its order, then the list removed', async () => {
    const { memory, queue, operations } = setup({ [LIST]: storedList(3) });
    expect(numbers(await queue.readQueue())).toEqual([0, 1, 2]);
    expect(memory.entries.has(LIST)).toBe(false);
    expect(stored(memory).map((action) => action.id)).toEqual([
      '1700000000000000',
      '1700000000000001',
      '1700000000000002',
    ]);
    operations.length = 0;
    const reopened = new OfflineActionStore(memory);
    bindFor(reopened, OWNER);
    expect(numbers(await reopened.readQueue())).toEqual([0, 1, 2]);
    // A second start finds the list gone and must only read; any write or deletion would mean the
    // conversion was running again.
    expect(operations.filter(([op]) => op === 'write' || op === 'delete')).toEqual([]);
  });

  test('keeps every action and the order even with ids out of order, repeated or not numbers', async () => {
    const make = (id: string, n: number) =>
      new OfflineAction(id, 'message', '/messages', { n }, new Date(2024, 0, 1));
    // The ids cannot give the order: the second is lower than the first, the third repeats it and
    // the fourth is no number. Using them directly as keys would keep only one of 1 and 2 and
    // could reorder the rest.
    const list = [
      make('1700000000000005', 0),
      make('1700000000000001', 1),
      make('1700000000000001', 2),
      make('abc', 3),
      make('1700000000000009', 4),
    ];
    const { memory, queue } = setup({ [LIST]: listText(list) });
    expect(numbers(await queue.readQueue())).toEqual([0, 1, 2, 3, 4]);
    expect(numbers(stored(memory))).toEqual([0, 1, 2, 3, 4]);
    // Acknowledging removes every action of that id, as with the list.
    await queue.acknowledge(OWNER, '1700000000000001');
    expect(numbers(stored(memory))).toEqual([0, 3, 4]);
  });

  test('an interrupted conversion keeps the list; the next operation finishes it without doubles', async () => {
    const { memory, queue } = setup({ [LIST]: storedList(4) });
    let writes = 0;
    // The counter moves only for writes of actions, since the earlier conditions stop the
    // expression. The third such write fails, leaving two of the four actions stored and the list
    // still whole, which is why the list must be removed last.
    memory.failOn = (op, key) => op === 'write' && key.startsWith(PREFIX) && ++writes === 3;
    await expect(queue.readQueue()).rejects.toThrow();
    expect(memory.entries.get(LIST)).toBe(storedList(4));
    expect(stored(memory)).toHaveLength(2);
    memory.failOn = undefined;
    // The list still names all four actions while two are stored already; those two must be
    // recognised rather than taken in again.
    expect(numbers(await queue.enqueue({ n: 4 }, '/messages', 'message'))).toEqual([0, 1, 2, 3, 4]);
    expect(numbers(stored(memory))).toEqual([0, 1, 2, 3, 4]);
    expect(memory.entries.has(LIST)).toBe(false);
  });

  test('a list written again by a page of the earlier version is taken in after the queue', async () => {
    const { memory, queue } = setup({ [LIST]: storedList(1) });
    await queue.enqueue({ n: 1 }, '/messages', 'message');
    const late = listed(1, 1_700_000_000_000_100).map(
      (action) => new OfflineAction(action.id, action.type, action.path, { n: 2 }, new Date()),
    );
    // The list holds the action converted before, which must not come in twice, and a new one. The
    // new one's id is lower than the id made from the current clock for 1, yet it goes after it.
    memory.entries.set(LIST, listText([...listed(1), ...late]));
    expect(numbers(await queue.readQueue())).toEqual([0, 1, 2]);
    expect(memory.entries.has(LIST)).toBe(false);
  });
});

describe('two stores over one storage (two tabs of one driver)', () => {
  function twoTabs() {
    const memory = new MemoryKeyValueStore();
    const first = new OfflineActionStore(memory);
    const second = new OfflineActionStore(memory.anotherPage());
    bindFor(first, OWNER);
    bindFor(second, OWNER);
    return { memory, first, second };
  }

  test('one replays a driver’s queue at a time: the other skips its turn rather than wait', async () => {
    const { first, second } = twoTabs();
    const ran: string[] = [];
    let finish = () => undefined as void;
    // Not awaited here: it holds the turn until `finish` is called further down. If the second
    // store waited for the turn instead of skipping it, its call would never resolve, because
    // `finish` comes after it.
    const running = first.replayTurn(OWNER, async () => {
      ran.push('first');
      await new Promise<void>((resolve) => (finish = resolve));
    });
    await Promise.resolve();
    expect(await second.replayTurn(OWNER, async () => void ran.push('second'))).toBe(false);
    // Another driver's queue is not held by it, and the queue itself stays usable meanwhile.
    expect(await second.replayTurn('3_18', async () => void ran.push('other driver'))).toBe(true);
    expect(await second.enqueue({ n: 1 }, '/messages', 'message')).toHaveLength(1);
    finish();
    expect(await running).toBe(true);
    expect(await second.replayTurn(OWNER, async () => void ran.push('second'))).toBe(true);
    expect(ran).toEqual(['first', 'other driver', 'second']);
  });

  test('without a storage shared with other pages, the replay always has its turn', async () => {
    const queue = new OfflineActionStore(withoutLock(new MemoryKeyValueStore()));
    const ran: number[] = [];
    expect(await queue.replayTurn(OWNER, async () => void ran.push(1))).toBe(true);
    expect(ran).toEqual([1]);
  });

  test('neither loses what the other queued, and the queue keeps the order of the enqueues', async () => {
    const { memory, first, second } = twoTabs();
    // Both stores have now read the empty queue, so neither can learn of the other's later actions
    // through a first load; each must notice that the storage has changed.
    await first.readQueue();
    await second.readQueue();
    await first.enqueue({ n: 0 }, '/messages', 'message');
    await second.enqueue({ n: 1 }, '/messages', 'message');
    expect(numbers(await first.enqueue({ n: 2 }, '/messages', 'message'))).toEqual([0, 1, 2]);
    // Started together and alternately from both stores, these must land as 3, 4, 5. Ordering the
    // operations within each store would not be enough; the lock has to be common to the two.
    await Promise.all([
      second.enqueue({ n: 3 }, '/messages', 'message'),
      first.enqueue({ n: 4 }, '/messages', 'message'),
      second.enqueue({ n: 5 }, '/messages', 'message'),
    ]);
    expect(numbers(stored(memory))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(numbers(await first.readQueue())).toEqual([0, 1, 2, 3, 4, 5]);
    expect(numbers(await second.readQueue())).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('an acknowledgement in one is seen by the other, and the cap counts both', async () => {
    const { memory, first, second } = twoTabs();
    // 998 planted, less the acknowledged one, leave 997; a and b make 999 and c, from the second
    // store, 1000. The first store must then refuse d, although it did not add c itself.
    memory.entries.set(LIST, storedList(998, undefined, 'message'));
    const [head] = await first.readQueue();
    await second.readQueue();
    await first.acknowledge(OWNER, head.id);
    expect(await second.readQueue()).toHaveLength(997);
    await first.enqueue({ n: 'a' }, '/messages', 'message');
    await first.enqueue({ n: 'b' }, '/messages', 'message');
    expect(await second.enqueue({ n: 'c' }, '/messages', 'message')).toHaveLength(1000);
    await expect(first.enqueue({ n: 'd' }, '/messages', 'message')).rejects.toThrow(
      QUEUE_FULL_MESSAGE,
    );
    expect(numbers(stored(memory)).slice(-3)).toEqual(['a', 'b', 'c']);
  });
});

describe('owners', () => {
  test('each driver has his own keys; switching back finds the first queue', async () => {
    const { memory, queue } = setup();
    await queue.enqueue({ who: 'a' }, '/messages', 'message');
    bindFor(queue, '3_18');
    expect(await queue.readQueue()).toEqual([]);
    await queue.enqueue({ who: 'b' }, '/messages', 'message');
    bindFor(queue, OWNER);
    expect((await queue.readQueue()).map((a) => a.data.who)).toEqual(['a']);
    expect(stored(memory, '3_18').map((a) => a.data.who)).toEqual(['b']);
  });

  test('an operation keeps the owner of the moment it was called', async () => {
    const { memory, queue } = setup();
    const pending = queue.enqueue({ n: 1 }, '/messages', 'message');
    // The write cannot have happened yet, as the store completes every operation on a later turn.
    // Looking up the driver only at that point would put the action in the wrong queue.
    bindFor(queue, '3_18');
    await pending;
    expect(stored(memory)).toHaveLength(1);
    expect(stored(memory, '3_18')).toHaveLength(0);
  });
});

describe('an unreadable stored queue', () => {
  // One defect is enough to refuse the whole list. In the last row `replace` changes only the
  // first date, to month 13, and the second action stays valid, but it must not be served without
  // the first.
  test.each([
    ['invalid JSON', () => '[{"id":'],
    ['an object', () => '{"id":"1"}'],
    ['a list with a non-object', () => '[1]'],
    [
      'an action without data',
      () => '[{"id":"1","type":"message","path":"/m","created_at":"2024-01-01T00:00:00"}]',
    ],
    ['an action with a bad date', () => storedList(2).replace('2024-01-01', '2024-13-01')],
  ])('%s fails every operation with the check error and is never rewritten', async (_, text) => {
    const { memory, queue } = setup({ [LIST]: text() });
    const before = new Map(memory.entries);
    const error = new StateError(QUEUE_UNREADABLE_MESSAGE);
    await expect(queue.readQueue()).rejects.toBeInstanceOf(StateError);
    await expect(queue.enqueue({}, '/messages', 'message')).rejects.toThrow(error);
    await expect(queue.acknowledge(OWNER, '1')).rejects.toThrow(error);
    // Reads once more after the failures, since a queue that remembered the failed load as an
    // empty one would now answer with no actions.
    await expect(queue.readQueue()).rejects.toThrow(error);
    expect(memory.entries).toEqual(before);
  });

  test('a damaged stored action fails every operation and is left as it is', async () => {
    const { memory, queue } = setup({ [LIST]: storedList(2) });
    await queue.readQueue();
    // Planted directly in the map, without renewing the revision, so the check uses a new queue,
    // which has to read every stored action and so meets the damaged one.
    memory.entries.set(`${PREFIX}1700000000000005`, '{"id":');
    const reopened = new OfflineActionStore(memory);
    bindFor(reopened, OWNER);
    await expect(reopened.readQueue()).rejects.toThrow(new StateError(QUEUE_UNREADABLE_MESSAGE));
    await expect(reopened.enqueue({}, '/messages', 'message')).rejects.toThrow(
      QUEUE_UNREADABLE_MESSAGE,
    );
    expect(memory.entries.get(`${PREFIX}1700000000000005`)).toBe('{"id":');
    // The two converted actions and the damaged one: the refused enqueue has stored nothing.
    expect([...memory.entries.keys()].filter((key) => key.startsWith(PREFIX))).toHaveLength(3);
  });

  test('a sealed value that does not open gives the check error; once repaired the queue reads', async () => {
    const { memory, queue } = setup({ [LIST]: storedList(1) });
    // Only reads fail, with the error that marks a value as unopenable. The queue answers with its
    // own check error in that case, and must keep no trace of it, as the same queue reads normally
    // once the value opens.
    memory.failOn = (op, key) => op === 'read' && new UnreadableValueError(key);
    await expect(queue.readQueue()).rejects.toThrow(new StateError(QUEUE_UNREADABLE_MESSAGE));
    memory.failOn = undefined;
    expect(await queue.readQueue()).toHaveLength(1);
  });

  test('a store failure reaches the caller as it is, and the chain goes on', async () => {
    const { memory, queue } = setup({ [LIST]: storedList(1) });
    // Unlike an unreadable value, a failing store says nothing about the queue's content, so its
    // error must pass through unchanged instead of being reported as a damaged queue.
    memory.failWith = new Error('disk');
    await expect(queue.readQueue()).rejects.toThrow('disk');
    memory.failWith = null;
    expect(await queue.readQueue()).toHaveLength(1);
  });
});

// A list counts its items whatever they are, so `[{},{},1]` gives 3. Any other text that is not
// empty counts as 1, even when it does not parse, so that its presence is still reported.
test.each([
  { name: 'absent', text: undefined, count: 0 },
  { name: 'empty', text: '', count: 0 },
  { name: 'an empty list', text: '[]', count: 0 },
  { name: 'a list of three', text: '[{},{},1]', count: 3 },
  { name: 'an object', text: '{"a":1}', count: 1 },
  { name: 'a number', text: '7', count: 1 },
  { name: 'invalid JSON', text: '[{', count: 1 },
])('legacyCount of $name is $count', async ({ text, count }) => {
  const { queue } = setup(text === undefined ? {} : { offline_action_queue_v1: text });
  expect(await queue.legacyCount()).toBe(count);
});

test('legacyCount of a value that does not open is 1, and the value is left alone', async () => {
  const { memory, queue } = setup({ offline_action_queue_v1: 'sealed' });
  memory.failOn = (op, key) => op === 'read' && new UnreadableValueError(key);
  // Here an unopenable value is counted rather than refused, in contrast to the queue's own
  // operations, which fail on one.
  expect(await queue.legacyCount()).toBe(1);
  expect(memory.entries.get('offline_action_queue_v1')).toBe('sealed');
});

test('_exclusive runs operations one after the other; a failure does not stop the chain', async () => {
  const { queue } = setup();
  const events: string[] = [];
  const step =
    (name: string, fail = false) =>
    async () => {
      events.push(`${name} start`);
      // A real pause lets the other steps start in between if they are not held back; without it
      // the order could look right by chance.
      await new Promise((resolve) => setTimeout(resolve, 1));
      events.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
  const results = await Promise.allSettled([
    queue._exclusive(step('a')),
    queue._exclusive(step('b', true)),
    queue._exclusive(step('c')),
  ]);
  // For b the text is the message of its rejection, so the failure reaches its own caller while c
  // still runs.
  expect(
    results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
  ).toEqual(['a', 'b', 'c']);
  expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
});

/**
 * Makes a real AES-GCM key, new at each call and not extractable. Values sealed with one sealer
 * therefore cannot be opened with another, so a storage and its sealer must be created together.
 */
async function testSealer(): Promise<Sealer> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return subtleSealer(crypto.subtle, key, (n) => crypto.getRandomValues(new Uint8Array(n)));
}
