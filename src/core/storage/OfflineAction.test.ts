/*
 * Checks that an offline action survives being stored as JSON text and read back, and that it
 * cannot change once made. A property test sends generated actions through toJson, real JSON text
 * and fromJson; fixed examples pin the stored format, the accepted variants and the refused ones.
 * Because created_at is local time without a zone, generated dates are limited to those whose
 * local text names one instant, and the excluded case has a test of its own.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../parse';
import { OfflineAction } from './OfflineAction';

/**
 * Going through text drops undefined members, so below `id: undefined` becomes a missing key while
 * `path: null` stays null.
 */
const jsonText = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

/**
 * Whether the local wall time of `date` names it alone: in the hour repeated when the clocks go
 * back, the second pass has the same local text as the first (see the test below).
 */
function namedByLocalText(date: Date): boolean {
  // Given a repeated local time, the Date constructor picks the first pass. A date of the second
  // pass therefore comes back an hour earlier and the comparison fails.
  const local = new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
  return local.getTime() === date.getTime();
}

const action = fc
  .record({
    id: fc.bigInt({ min: 0n, max: 9_000_000_000_000_000n }).map(String),
    type: fc.constantFrom('location', 'incident', 'message', 'delegation_message'),
    path: fc.string(),
    data: fc.dictionary(fc.string(), fc.jsonValue()),
    createdAt: fc
      .date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true })
      .filter(namedByLocalText),
  })
  .map(
    ({ id, type, path, data, createdAt }) =>
      new OfflineAction(id, type, path, data as JsonObject, createdAt),
  );

test('toJson → JSON text → fromJson gives the same action', () => {
  fc.assert(
    fc.property(action, (original) => {
      // What JSON cannot carry, such as -0, is already lost in this text, so the second trip is
      // compared with a value that can be matched exactly.
      const stored = jsonText(original.toJson());
      const back = OfflineAction.fromJson(stored);
      expect(jsonText(back.toJson())).toEqual(stored);
      expect(back.createdAt.getTime()).toBe(original.createdAt.getTime());
    }),
  );
});

test('in the hour repeated when the clocks go back, the second pass reads as the first', () => {
  // The server's format is local time without zone: an action made at 02:30 after the change
  // (Brussels, 2024-10-27 01:30 UTC) cannot be told from one made an hour earlier.
  const second = new Date(Date.UTC(2024, 9, 27, 1, 30));
  expect(namedByLocalText(second)).toBe(false);
  const stored = jsonText(new OfflineAction('1', 'message', '/messages', {}, second).toJson());
  expect((stored as { created_at: string }).created_at).toBe('2024-10-27T02:30:00.000');
  // Needs the Brussels time zone: 02:30 reads back as 00:30 UTC, one hour before the 01:30 UTC it
  // was made from.
  const back = OfflineAction.fromJson(stored);
  expect(second.getTime() - back.createdAt.getTime()).toBe(60 * 60 * 1000);
});

test('toJson writes the five keys in order, created_at in local time without zone', () => {
  const json = new OfflineAction(
    '1714744931123000',
    'message',
    '/messages',
    { content: 'ok' },
    new Date(2024, 4, 3, 14, 2, 11, 123),
  ).toJson();
  expect(JSON.stringify(json)).toBe(
    '{"id":"1714744931123000","type":"message","path":"/messages","data":{"content":"ok"},"created_at":"2024-05-03T14:02:11.123"}',
  );
});

test('ids, types and paths are taken as text; a microsecond created_at parses', () => {
  const parsed = OfflineAction.fromJson({
    id: 17,
    type: 'location',
    path: '/driver/location',
    data: {},
    created_at: '2024-05-03T14:02:11.123456',
  });
  expect(parsed.id).toBe('17');
  // Digits past the milliseconds are dropped: .123456 gives 123.
  expect(parsed.createdAt.getTime()).toBe(new Date(2024, 4, 3, 14, 2, 11, 123).getTime());
});

const valid = {
  id: '1',
  type: 'incident',
  path: '/driver/incidents',
  data: { a: 1 },
  created_at: '2024-05-03T14:02:11',
};

test.each([
  ['not an object', [valid]],
  ['no id', { ...valid, id: undefined }],
  ['no path', { ...valid, path: null }],
  ['data a list', { ...valid, data: [1] }],
  ['data missing', { ...valid, data: undefined }],
  ['created_at not a date-time', { ...valid, created_at: 'hier' }],
  ['created_at missing', { ...valid, created_at: undefined }],
])('fromJson refuses %s', (_, json) => {
  expect(() => OfflineAction.fromJson(jsonText(json))).toThrow();
});

test('an action cannot be changed through its body or its date', () => {
  const body: JsonObject = { nested: { value: 1 } };
  const created = new Date(2024, 0, 1);
  const queued = new OfflineAction('1', 'incident', '/driver/incidents', body, created);
  // Changes the caller's body, the caller's date and the date handed out by the getter, which must
  // all be copies.
  (body.nested as JsonObject).value = 2;
  created.setFullYear(1999);
  queued.createdAt.setFullYear(1999);
  expect(queued.data).toEqual({ nested: { value: 1 } });
  expect(queued.createdAt.getFullYear()).toBe(2024);
  try {
    (queued.data.nested as JsonObject).value = 3;
  } catch {
    // strict code throws on a frozen object; sloppy code ignores the assignment
  }
  expect(queued.data).toEqual({ nested: { value: 1 } });
});
