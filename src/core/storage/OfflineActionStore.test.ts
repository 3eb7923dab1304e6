import * as fc from 'fast-check';
import { randomBytes } from 'crypto';

import { StateError } from '../errors';
import type { JsonObject } from '../parse';
import { type KeyValueStore, UnreadableValueError } from './KeyValueStore';
import { MemoryKeyValueStore, type StoreOperation } from './MemoryKeyValueStore';
import { OfflineAction } from './OfflineAction';
import { SealedKeyValueStore } from './SealedKeyValueStore';
import { type GcmEngine, subtleGcm } from './sealing';
import {
  NO_OWNER_MESSAGE,
  OfflineActionStore,
  QUEUE_FULL_MESSAGE,
  QUEUE_UNREADABLE_MESSAGE,
} from './OfflineActionStore';

const KEY = 'offline_action_queue_v2_3_17';

function storedQueue(count: number, firstId = 1_700_000_000_000_000): string {
  const actions = Array.from({ length: count }, (_, i) =>
    new OfflineAction(
      String(firstId + i),
      'location',
      '/driver/location',
      { n: i },
      new Date(2024, 0, 1),
    ).toJson(),
  );
  return JSON.stringify(actions);
}

function setup(entries: Record<string, string> = {}) {
  const memory = new MemoryKeyValueStore(entries);
  const operations: [StoreOperation, string][] = [];
  memory.failOn = (op, key) => (operations.push([op, key]), false);
  const queue = new OfflineActionStore(memory);
  queue.owner = '3_17';
  return { memory, queue, operations };
}

const stored = (memory: MemoryKeyValueStore, key = KEY) =>
  JSON.parse(memory.entries.get(key) ?? '[]') as { id: string; data: { n?: number } }[];

afterEach(() => jest.restoreAllMocks());

describe('without a bound driver', () => {
  test('readQueue is empty at once and enqueue is refused', async () => {
    const { memory, queue, operations } = setup({ [KEY]: storedQueue(2) });
    queue.owner = null;
    expect(await queue.readQueue()).toEqual([]);
    const failure = await queue.enqueue({}, '/messages', 'message').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe(`Bad state: ${NO_OWNER_MESSAGE}`);
    expect(operations).toEqual([]);
    expect(stored(memory)).toHaveLength(2);
  });
});

describe('enqueue', () => {
  test('appends an action and resolves with the new queue, written in the stored format', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_714_744_931_123);
    const { memory, queue } = setup();
    const result = await queue.enqueue({ content: 'Bonjour' }, '/messages', 'message');
    expect(result.map((a) => [a.id, a.type, a.path, a.data])).toEqual([
      ['1714744931123000', 'message', '/messages', { content: 'Bonjour' }],
    ]);
    const [json] = JSON.parse(memory.entries.get(KEY)!) as Record<string, unknown>[];
    expect(Object.keys(json)).toEqual(['id', 'type', 'path', 'data', 'created_at']);
    expect(json.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  test('the 1 000th action is accepted, the 1 001st refused and the queue unchanged', async () => {
    const { memory, queue } = setup({ [KEY]: storedQueue(999) });
    expect(await queue.enqueue({ n: 999 }, '/driver/location', 'location')).toHaveLength(1000);
    const full = memory.entries.get(KEY);
    await expect(queue.enqueue({ n: 1000 }, '/driver/location', 'location')).rejects.toThrow(
      new StateError(QUEUE_FULL_MESSAGE),
    );
    expect(memory.entries.get(KEY)).toBe(full);
    expect(await queue.readQueue()).toHaveLength(1000);
  });

  test('enqueueFor writes to the named driver, bound or not, and leaves the bound one alone', async () => {
    const { memory, queue } = setup({ [KEY]: storedQueue(1) });
    const otherKey = 'offline_action_queue_v2_3_18';
    queue.owner = '3_18';
    const result = await queue.enqueueFor('3_17', { n: 7 }, '/messages', 'message');
    expect(result.map((a) => a.data.n)).toEqual([0, 7]);
    expect(stored(memory).map((a) => a.data.n)).toEqual([0, 7]);
    expect(memory.entries.has(otherKey)).toBe(false);
    queue.owner = null;
    await queue.enqueueFor('3_17', { n: 8 }, '/messages', 'message');
    queue.owner = '3_17';
    expect((await queue.readQueue()).map((a) => a.data.n)).toEqual([0, 7, 8]);
  });

  test('enqueues started together all land, in the order they were started', async () => {
    const { memory, queue } = setup({ [KEY]: storedQueue(1) });
    const results = await Promise.all(
      [1, 2, 3].map((n) => queue.enqueue({ n }, '/messages', 'message')),
    );
    expect(results.map((r) => r.length)).toEqual([2, 3, 4]);
    expect(stored(memory).map((a) => a.data.n)).toEqual([0, 1, 2, 3]);
    const reopened = new OfflineActionStore(memory);
    reopened.owner = '3_17';
    expect((await reopened.readQueue()).map((a) => a.data.n)).toEqual([0, 1, 2, 3]);
  });

  test('ids stay unique and increasing for many enqueues in one millisecond, and above stored ids', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_600_000_000_000);
    const { memory, queue } = setup({ [KEY]: storedQueue(1, 1_800_000_000_000_000) });
    for (let i = 0; i < 50; i++) await queue.enqueue({ i }, '/messages', 'message');
    const ids = stored(memory).map((a) => BigInt(a.id));
    expect(new Set(ids).size).toBe(51);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    await queue.acknowledge('3_17', String(ids[1]));
    expect(stored(memory)).toHaveLength(50);
  });

  test('after the first read the queue is never read again; a failed write makes the next operation read', async () => {
    const { memory, queue, operations } = setup({ [KEY]: storedQueue(3) });
    await queue.readQueue();
    operations.length = 0;
    await queue.enqueue({ n: 3 }, '/messages', 'message');
    await queue.acknowledge('3_17', '1700000000000000');
    await queue.readQueue();
    expect(operations).toEqual([
      ['write', KEY],
      ['write', KEY],
    ]);

    memory.failOn = (op) => op === 'write';
    await expect(queue.enqueue({ n: 4 }, '/messages', 'message')).rejects.toThrow();
    memory.failOn = (op, key) => (operations.push([op, key]), false);
    operations.length = 0;
    expect((await queue.readQueue()).map((a) => a.data.n)).toEqual([1, 2, 3]);
    expect(operations).toEqual([['read', KEY]]);
  });
});

describe('acknowledge', () => {
  test('removes only the action with that id, in the named driver’s queue', async () => {
    const other = 'offline_action_queue_v2_3_18';
    const { memory, queue } = setup({ [KEY]: storedQueue(3), [other]: storedQueue(2) });
    await queue.acknowledge('3_17', '1700000000000001');
    expect(stored(memory).map((a) => a.data.n)).toEqual([0, 2]);
    await queue.acknowledge('3_17', 'unknown');
    expect(stored(memory).map((a) => a.data.n)).toEqual([0, 2]);
    await queue.acknowledge('3_18', '1700000000000000');
    expect(stored(memory, other).map((a) => a.data.n)).toEqual([1]);
    expect(stored(memory).map((a) => a.data.n)).toEqual([0, 2]);
  });
});

describe('the stored text', () => {
  type Step = { kind: 'enqueue'; data: JsonObject } | { kind: 'acknowledge'; pick: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('enqueue' as const),
      data: fc.dictionary(
        fc.string({ unit: 'binary' }),
        fc.jsonValue(),
      ) as fc.Arbitrary<JsonObject>,
    }),
    // Mostly the head, as a replay does; sometimes another action or an unknown id.
    fc.record({
      kind: fc.constant('acknowledge' as const),
      pick: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.integer({ min: -1, max: 6 })),
    }),
  );

  test('is exactly JSON.stringify of the queue after any enqueues and acknowledgements', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat(4), fc.array(step, { maxLength: 20 }), async (planted, steps) => {
        const { memory, queue } = setup(planted > 0 ? { [KEY]: storedQueue(planted) } : {});
        let expected = await queue.readQueue();
        for (const next of steps) {
          if (next.kind === 'enqueue') {
            expected = await queue.enqueue(next.data, '/messages', 'message');
          } else {
            const id = expected[next.pick]?.id ?? 'unknown';
            await queue.acknowledge('3_17', id, queue.prepareAcknowledge('3_17', id));
            expected = expected.filter((action) => action.id !== id);
          }
          if (memory.entries.has(KEY)) {
            expect(memory.entries.get(KEY)).toBe(
              JSON.stringify(expected.map((action) => action.toJson())),
            );
          }
        }
        const reopened = new OfflineActionStore(memory);
        reopened.owner = '3_17';
        // Compared as text: JSON keeps no -0, so the decoded values may differ in that alone.
        expect(JSON.stringify((await reopened.readQueue()).map((action) => action.toJson()))).toBe(
          JSON.stringify(expected.map((action) => action.toJson())),
        );
      }),
      { numRuns: 150 },
    );
  });
});

describe('an acknowledgement prepared while the request is out', () => {
  /** The queue over the sealed store, counting seals and backend writes. */
  async function sealedSetup(count = 3) {
    const items = new Map<string, string>();
    const setItem = jest.fn(async (key: string, value: string) => void items.set(key, value));
    const platform = subtleGcm(crypto.subtle);
    const gcm: GcmEngine & { seals: number; failNext: boolean } = {
      seals: 0,
      failNext: false,
      encrypt: async (...args) => {
        gcm.seals += 1;
        if (gcm.failNext) {
          gcm.failNext = false;
          throw new Error('AES indisponible');
        }
        return platform.encrypt(...args);
      },
      decrypt: (...args) => platform.decrypt(...args),
    };
    let dataKey: string | null = null;
    const kv = new SealedKeyValueStore({
      backend: {
        getItem: async (key) => items.get(key) ?? null,
        setItem,
        removeItem: async (key) => void items.delete(key),
      },
      keyHolder: { get: async () => dataKey, set: async (text) => void (dataKey = text) },
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
      gcm,
    });
    await kv.write(KEY, storedQueue(count));
    const queue = new OfflineActionStore(kv);
    queue.owner = '3_17';
    const actions = await queue.readQueue();
    setItem.mockClear();
    gcm.seals = 0;
    const reread = async () => {
      const reopened = new OfflineActionStore(kv);
      reopened.owner = '3_17';
      return (await reopened.readQueue()).map((action) => action.data.n);
    };
    return { kv, queue, actions, setItem, gcm, reread };
  }

  test('seals once, stores nothing before the acknowledgement, then the queue without the action', async () => {
    const { queue, actions, setItem, gcm, reread } = await sealedSetup();
    const prepared = queue.prepareAcknowledge('3_17', actions[0].id);
    expect(prepared).not.toBeNull();
    await prepared!.write;
    expect(gcm.seals).toBe(1);
    expect(setItem).not.toHaveBeenCalled();
    expect(await reread()).toEqual([0, 1, 2]);

    await queue.acknowledge('3_17', actions[0].id, prepared);
    expect(gcm.seals).toBe(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await reread()).toEqual([1, 2]);
    expect((await queue.readQueue()).map((action) => action.data.n)).toEqual([1, 2]);
  });

  test('a request that fails leaves the stored queue as it was', async () => {
    const { queue, actions, setItem, reread } = await sealedSetup();
    const prepared = queue.prepareAcknowledge('3_17', actions[0].id);
    await prepared!.write;
    // The server refused: the replay stops without acknowledging; the next one prepares again.
    const again = queue.prepareAcknowledge('3_17', actions[0].id);
    await queue.acknowledge('3_17', actions[0].id, again);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await reread()).toEqual([1, 2]);
  });

  test.each([
    [
      'an enqueue landed meanwhile',
      async (queue: OfflineActionStore) => {
        await queue.enqueue({ n: 3 }, '/driver/location', 'location');
      },
      [1, 2, 3],
    ],
    [
      'an enqueue was stored but reported as failed meanwhile',
      async (queue: OfflineActionStore, kv: KeyValueStore) => {
        const stored = kv.write.bind(kv);
        const write = jest.spyOn(kv, 'write').mockImplementationOnce(async (key, value) => {
          await stored(key, value);
          throw new Error('délai dépassé');
        });
        await expect(queue.enqueue({ n: 3 }, '/driver/location', 'location')).rejects.toThrow();
        write.mockRestore();
      },
      [1, 2, 3],
    ],
  ])(
    'is not used when %s: the acknowledgement seals the queue as it is',
    async (_, between, left) => {
      const { kv, queue, actions, reread } = await sealedSetup();
      const prepared = queue.prepareAcknowledge('3_17', actions[0].id);
      await between(queue, kv);
      await queue.acknowledge('3_17', actions[0].id, prepared);
      expect(await reread()).toEqual(left);
      expect((await queue.readQueue()).map((action) => action.data.n)).toEqual(left);
    },
  );

  test('is used only for its own driver and action', async () => {
    const { queue, actions, reread } = await sealedSetup();
    const forFirst = queue.prepareAcknowledge('3_17', actions[0].id);
    await queue.acknowledge('3_17', actions[1].id, forFirst);
    expect(await reread()).toEqual([0, 2]);
    const forLast = queue.prepareAcknowledge('3_17', actions[2].id);
    await queue.acknowledge('3_18', actions[2].id, forLast);
    expect(await reread()).toEqual([0, 2]);
  });

  test('a failed preparation is sealed again at the acknowledgement', async () => {
    const { queue, actions, gcm, reread } = await sealedSetup();
    gcm.failNext = true;
    const prepared = queue.prepareAcknowledge('3_17', actions[0].id);
    expect(await prepared!.write).toBeNull();
    await queue.acknowledge('3_17', actions[0].id, prepared);
    expect(gcm.seals).toBe(2);
    expect(await reread()).toEqual([1, 2]);
  });

  test('a store that fails to keep it rejects, keeps the action, and the next operation reads again', async () => {
    const { queue, actions, setItem, reread } = await sealedSetup();
    const prepared = queue.prepareAcknowledge('3_17', actions[0].id);
    setItem.mockRejectedValueOnce(new Error('disque plein'));
    await expect(queue.acknowledge('3_17', actions[0].id, prepared)).rejects.toThrow(
      'disque plein',
    );
    expect(await reread()).toEqual([0, 1, 2]);
    expect((await queue.readQueue()).map((action) => action.data.n)).toEqual([0, 1, 2]);
  });

  test.each([
    ['the queue was not read yet', () => ({ queue: setup().queue, id: '1700000000000000' })],
    [
      'the action is not queued',
      () => {
        const { queue } = setup({ [KEY]: storedQueue(1) });
        return { queue, id: 'unknown', read: true };
      },
    ],
    [
      'the store has nothing to seal',
      () => {
        const plain: KeyValueStore = new MemoryKeyValueStore({ [KEY]: storedQueue(1) });
        plain.prepareWrite = undefined;
        const queue = new OfflineActionStore(plain);
        queue.owner = '3_17';
        return { queue, id: '1700000000000000', read: true };
      },
    ],
  ])('nothing is prepared when %s', async (_, make) => {
    const { queue, id, read } = make() as { queue: OfflineActionStore; id: string; read?: boolean };
    if (read) await queue.readQueue();
    expect(queue.prepareAcknowledge('3_17', id)).toBeNull();
  });
});

describe('owners', () => {
  test('each driver has his own key; switching back finds the first queue', async () => {
    const { memory, queue } = setup();
    await queue.enqueue({ who: 'a' }, '/messages', 'message');
    queue.owner = '3_18';
    expect(await queue.readQueue()).toEqual([]);
    await queue.enqueue({ who: 'b' }, '/messages', 'message');
    queue.owner = '3_17';
    expect((await queue.readQueue()).map((a) => a.data.who)).toEqual(['a']);
    expect([...memory.entries.keys()].sort()).toEqual([KEY, 'offline_action_queue_v2_3_18']);
  });

  test('an operation keeps the owner of the moment it was called', async () => {
    const { memory, queue } = setup();
    const pending = queue.enqueue({ n: 1 }, '/messages', 'message');
    queue.owner = '3_18';
    await pending;
    expect(stored(memory)).toHaveLength(1);
    expect(memory.entries.has('offline_action_queue_v2_3_18')).toBe(false);
  });
});

describe('an unreadable stored queue', () => {
  test.each([
    ['invalid JSON', () => '[{"id":'],
    ['an object', () => '{"id":"1"}'],
    ['a list with a non-object', () => '[1]'],
    [
      'an action without data',
      () => '[{"id":"1","type":"message","path":"/m","created_at":"2024-01-01T00:00:00"}]',
    ],
    ['an action with a bad date', () => storedQueue(2).replace('2024-01-01', '2024-13-01')],
  ])('%s fails every operation with the check error and is never rewritten', async (_, text) => {
    const { memory, queue } = setup({ [KEY]: text() });
    const original = memory.entries.get(KEY);
    const error = new StateError(QUEUE_UNREADABLE_MESSAGE);
    await expect(queue.readQueue()).rejects.toBeInstanceOf(StateError);
    await expect(queue.enqueue({}, '/messages', 'message')).rejects.toThrow(error);
    await expect(queue.acknowledge('3_17', '1')).rejects.toThrow(error);
    await expect(queue.readQueue()).rejects.toThrow(error);
    expect(memory.entries.get(KEY)).toBe(original);
  });

  test('a sealed value that does not open gives the check error; once repaired the queue reads', async () => {
    const { memory, queue } = setup({ [KEY]: storedQueue(1) });
    memory.failOn = (op, key) => op === 'read' && new UnreadableValueError(key);
    await expect(queue.readQueue()).rejects.toThrow(new StateError(QUEUE_UNREADABLE_MESSAGE));
    memory.failOn = undefined;
    expect(await queue.readQueue()).toHaveLength(1);
  });

  test('a store failure reaches the caller as it is, and the chain goes on', async () => {
    const { memory, queue } = setup({ [KEY]: storedQueue(1) });
    memory.failWith = new Error('disk');
    await expect(queue.readQueue()).rejects.toThrow('disk');
    memory.failWith = null;
    expect(await queue.readQueue()).toHaveLength(1);
  });
});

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
  expect(
    results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
  ).toEqual(['a', 'b', 'c']);
  expect(events).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
});
