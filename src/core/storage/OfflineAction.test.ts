/*
 * Checks that an OfflineAction survives the trip through JSON text, refuses defective input and
 * cannot be changed once built. A property test sends generated actions through toJson, real JSON
 * text and fromJson, while fixed examples pin the exact text form and the accepted inputs. The
 * refusals start from one valid object and spoil a single part of it each time.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '../parse';
import { OfflineAction } from './OfflineAction';

/**
 * Passing through real text drops members set to undefined, so `{ ...valid, id: undefined }`
 * reaches fromJson with no id at all.
 */
const jsonText = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

const action = fc
  .record({
    id: fc.bigInt({ min: 0n, max: 9_000_000_000_000_000n }).map(String),
    type: fc.constantFrom('location', 'incident', 'message', 'delegation_message'),
    path: fc.string(),
    data: fc.dictionary(fc.string(), fc.jsonValue()),
    createdAt: fc.date({
      min: new Date(2000, 0, 1),
      max: new Date(2100, 0, 1),
      noInvalidDate: true,
    }),
  })
  .map(
    ({ id, type, path, data, createdAt }) =>
      new OfflineAction(id, type, path, data as JsonObject, createdAt),
  );

test('toJson → JSON text → fromJson gives the same action', () => {
  fc.assert(
    fc.property(action, (original) => {
      const stored = jsonText(original.toJson());
      const back = OfflineAction.fromJson(stored);
      expect(jsonText(back.toJson())).toEqual(stored);
      expect(back.createdAt.getTime()).toBe(original.createdAt.getTime());
    }),
  );
});

test('toJson writes the five keys in order, created_at in local time without zone', () => {
  // Months count from 0 in this constructor, so 4 is May and the expected text says 05.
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
  // A Date holds whole milliseconds, so .123456 comes back as 123 and the last three digits are
  // lost.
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
  // The same body and date objects were handed to the constructor, so these changes would show in
  // the action if it kept references instead of copies.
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
