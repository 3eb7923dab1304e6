/*
 * Checks DriverCache over an in-memory store and a clock that the tests move. Stored texts are
 * read or planted directly through memory.entries, which shows the exact keys and lets damaged
 * values in, while failOn and failWith make store operations fail. The forget tests follow the
 * per-driver index, on which removal depends because the store cannot list its keys.
 */
import { DriverCache } from './DriverCache';
import { UnreadableValueError } from './KeyValueStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

/**
 * Months count from 0, so 4 is May. The date is built in local time, so the expected text is the
 * same in any time zone.
 */
const written = new Date(2024, 4, 3, 14, 2, 11, 123);
const SEVEN_DAYS_MS = 604_800_000;

function setup() {
  const memory = new MemoryKeyValueStore();
  let now = written;
  const cache = new DriverCache(memory, () => now);
  // The cache reads the clock through a closure over now, so setNow also moves time for a cache
  // already built.
  return { memory, cache, setNow: (date: Date) => (now = date) };
}

test('stores {at, data} under the owner key, at in local time without zone', async () => {
  const { memory, cache } = setup();
  await cache.write('3_17', 'current_mission', { id: 9, stops: [1, 2] });
  expect(JSON.parse(memory.entries.get('driver_cache_v1_3_17_current_mission')!)).toEqual({
    at: '2024-05-03T14:02:11.123',
    data: { id: 9, stops: [1, 2] },
  });
  expect(await cache.read('3_17', 'current_mission')).toEqual({
    at: '2024-05-03T14:02:11.123',
    data: { id: 9, stops: [1, 2] },
  });
});

// The limit itself is still valid: an age of 604,800,000 ms is returned, 604,801,000 ms is not.
test.each([
  { name: 'just written', age: 0, returned: true },
  { name: 'exactly seven days old', age: SEVEN_DAYS_MS, returned: true },
  { name: 'seven days and one second old', age: SEVEN_DAYS_MS + 1000, returned: false },
  { name: 'thirty days old', age: 30 * 86_400_000, returned: false },
])('an entry $name is returned: $returned', async ({ age, returned }) => {
  const { cache, setNow } = setup();
  await cache.write('3_17', 'conversations', []);
  setNow(new Date(written.getTime() + age));
  // Compared with null because the stored data is an empty list, which is a valid entry.
  expect((await cache.read('3_17', 'conversations')) !== null).toBe(returned);
});

test('two drivers never see each other’s entries', async () => {
  const { cache } = setup();
  await cache.write('3_17', 'missions_active', ['a']);
  await cache.write('3_18', 'missions_active', ['b']);
  expect((await cache.read('3_17', 'missions_active'))?.data).toEqual(['a']);
  expect((await cache.read('3_18', 'missions_active'))?.data).toEqual(['b']);
  expect(await cache.read('4_17', 'missions_active')).toBeNull();
});

test.each([
  ['invalid JSON', '{"at":'],
  ['a list', '[]'],
  ['at missing', '{"data":1}'],
  ['at not a text', '{"at":1714744931,"data":1}'],
  ['at not a date-time', '{"at":"hier","data":1}'],
  ['data missing', '{"at":"2024-05-03T14:02:11.123"}'],
])('%s reads as none', async (_, text) => {
  const { memory, cache } = setup();
  // Planted without going through write, so that each text reaches read as it stands. '{"at":'
  // fails in JSON.parse, while the other rows parse and are refused by the checks on shape or
  // date.
  memory.entries.set('driver_cache_v1_3_17_event_services', text);
  expect(await cache.read('3_17', 'event_services')).toBeNull();
});

test('a value that does not open reads as none; store failures reach the caller', async () => {
  const { memory, cache } = setup();
  await cache.write('3_17', 'conversations', []);
  memory.failOn = (op, key) => op === 'read' && new UnreadableValueError(key);
  expect(await cache.read('3_17', 'conversations')).toBeNull();
  memory.failOn = undefined;
  memory.failWith = new Error('disk');
  await expect(cache.read('3_17', 'conversations')).rejects.toThrow('disk');
  // The key is already in the index held in memory, so this write skips the index and fails on the
  // entry itself.
  await expect(cache.write('3_17', 'conversations', [])).rejects.toThrow('disk');
});

describe('forget', () => {
  // Matches the driver's entries and his index key, since both contain _v1_ before the owner. The
  // action queue's key has _v2_ and is not counted.
  const ownEntries = (memory: MemoryKeyValueStore, owner: string) =>
    [...memory.entries.keys()].filter((key) => key.includes(`_v1_${owner}`)).sort();

  test('removes every entry of that driver, from this run or an earlier one, and only his', async () => {
    const { memory, cache } = setup();
    await cache.write('3_17', 'current_mission', { client: 'Mme Dupont' });
    await cache.write('3_17', 'thread_person:51', { messages: [] });
    await cache.write('3_18', 'conversations', []);
    memory.entries.set('offline_action_queue_v2_3_17', '[]');
    // A later start of the app knows of the earlier entries through the stored index.
    const restarted = new DriverCache(memory, () => written);
    await restarted.write('3_17', 'mission_42', { phone: '+32 470 00 00 00' });
    // Three entries and the index.
    expect(ownEntries(memory, '3_17')).toHaveLength(4);

    // This instance wrote only mission_42 itself; it knows the other two keys because its first
    // write loaded the stored index before extending it.
    await restarted.forget('3_17');

    expect(ownEntries(memory, '3_17')).toEqual([]);
    expect(await cache.read('3_17', 'current_mission')).toBeNull();
    // The queue shares the store and the owner but is not in the cache's index, so forget leaves
    // it.
    expect(memory.entries.has('offline_action_queue_v2_3_17')).toBe(true);
    expect((await cache.read('3_18', 'conversations'))?.data).toEqual([]);
  });

  test('waits for the writes started before it', async () => {
    const { memory, cache } = setup();
    // Deliberately not awaited: both writes are queued on the driver's chain, and forget must run
    // behind them. Otherwise a late write would put an entry back after the removal.
    const writes = [
      cache.write('3_17', 'missions_active', []),
      cache.write('3_17', 'conversations', []),
    ];
    await cache.forget('3_17');
    await Promise.all(writes);
    expect(ownEntries(memory, '3_17')).toEqual([]);
  });

  test('an entry whose key could not be indexed is not written', async () => {
    const { memory, cache } = setup();
    // Fails index writes only; entry keys begin with driver_cache_v1_ and would still go through.
    memory.failOn = (op, key) => op === 'write' && key.startsWith('driver_cache_keys_v1_');
    await expect(cache.write('3_17', 'current_mission', {})).rejects.toThrow();
    expect(ownEntries(memory, '3_17')).toEqual([]);
    memory.failOn = undefined;
    // The failed attempt must neither block the driver's chain nor leave the key remembered as
    // indexed. If it did, this write would skip the index and a later start could not find the
    // entry to forget it.
    await cache.write('3_17', 'current_mission', {});
    await cache.forget('3_17');
    expect(ownEntries(memory, '3_17')).toEqual([]);
  });
});
