import { DriverCache } from './DriverCache';
import { UnreadableValueError } from './KeyValueStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

const written = new Date(2024, 4, 3, 14, 2, 11, 123);
const SEVEN_DAYS_MS = 604_800_000;

function setup() {
  const memory = new MemoryKeyValueStore();
  let now = written;
  const cache = new DriverCache(memory, () => now);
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

test.each([
  { name: 'just written', age: 0, returned: true },
  { name: 'exactly seven days old', age: SEVEN_DAYS_MS, returned: true },
  { name: 'seven days and one second old', age: SEVEN_DAYS_MS + 1000, returned: false },
  { name: 'thirty days old', age: 30 * 86_400_000, returned: false },
])('an entry $name is returned: $returned', async ({ age, returned }) => {
  const { cache, setNow } = setup();
  await cache.write('3_17', 'conversations', []);
  setNow(new Date(written.getTime() + age));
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
  await expect(cache.write('3_17', 'conversations', [])).rejects.toThrow('disk');
});
