/*
 * Checks the pure steps between a thread answer and the bubbles on screen: reading its rows,
 * finding out whether older pages exist, merging pages, picking the read receipt and laying out
 * the items with their status lines. Lists run newest first until threadItems turns them round, so
 * the order of ids in each expectation matters as much as their presence. Messages are built
 * through DriverMessage.fromThreadJson, which puts its handling of odd values under test as well.
 * The last block measures the height of the text field.
 */
import type { JsonObject } from '@core/parse';
import { composerHeight, LINE_HEIGHT } from '@shared/elements/composerHeight';
import { DriverMessage } from './DriverMessage';
import {
  hasMoreOf,
  mergeThread,
  readReceiptThrough,
  rowsOf,
  statusLine,
  threadItems,
  timeLabel,
} from './threadRows';

const ids = (list: DriverMessage[]) => list.map((message) => message.id);
const parsed = (list: JsonObject[]) => list.map((json) => DriverMessage.fromThreadJson(json));
const rows = (...list: number[]) => parsed(list.map((id) => ({ id, content: `m${id}` })));

describe('mergeThread', () => {
  // With `older` true the held copy wins: 8 is dropped from the incoming page, and the page count
  // plays no part.
  test('an older page goes after the messages held, without the ones already there', () => {
    expect(ids(mergeThread(rows(10, 9, 8), rows(8, 7, 6), true, 1))).toEqual([10, 9, 8, 7, 6]);
  });

  // Message 8 disappears because a page count of 1 means that nothing below the first page was
  // loaded.
  test('a fresh first page replaces a single page', () => {
    expect(ids(mergeThread(rows(10, 9, 8), rows(11, 10, 9), false, 1))).toEqual([11, 10, 9]);
  });

  // The fresh copies of 10 and 9 win here, so only 8, 7 and 6 survive from the held list.
  test('a fresh first page keeps the older pages below it without duplicates', () => {
    const held = rows(10, 9, 8, 7, 6);
    expect(ids(mergeThread(held, rows(12, 11, 10, 9), false, 2))).toEqual([12, 11, 10, 9, 8, 7, 6]);
  });

  // Both ids read as null; treating null as an id would make the second message vanish.
  test('messages without an integer id are never taken for duplicates', () => {
    const held = parsed([{ id: null, content: 'a' }]);
    expect(mergeThread(held, parsed([{ content: 'b' }]), true, 1)).toHaveLength(2);
  });
});

describe('rowsOf', () => {
  test('reads the messages; absent means none; a non-object element is left out, counted', () => {
    // The id given as text becomes the number 2, while an unknown direction and an unreadable date
    // become '' and null without costing the row.
    const thread: JsonObject = {
      messages: [
        { id: '2', content: 'Bonjour', direction: 'to_driver', sender_name: 'Dispatch ORVE' },
        { content: 'Sans identifiant', direction: 'vers_le_chauffeur', created_at: 'bientôt' },
      ],
    };
    expect(rowsOf(thread)).toMatchObject({
      items: [
        { id: 2, content: 'Bonjour', direction: 'to_driver', senderName: 'Dispatch ORVE' },
        { id: null, content: 'Sans identifiant', direction: '', senderName: null, sentAt: null },
      ],
      skipped: 0,
    });
    expect(rowsOf({})).toEqual({ items: [], skipped: 0 });
    expect(rowsOf({ messages: [{ id: 1 }, 2] })).toMatchObject({ items: [{ id: 1 }], skipped: 1 });
    // A value that is present but not a list throws, so a malformed answer is not mistaken for an
    // empty thread.
    expect(() => rowsOf({ messages: { id: 1 } })).toThrow('Réponse inattendue du serveur.');
  });
});

describe('hasMoreOf', () => {
  // A missing number counts as 1: `last_page: 2` alone compares 1 < 2, and `current_page: 2` alone
  // compares 2 < 1.
  test.each([
    [{ pagination: { current_page: 1, last_page: 3 } }, true],
    [{ pagination: { current_page: '3', last_page: '3' } }, false],
    [{ pagination: { last_page: 2 } }, true],
    [{ pagination: { current_page: 2 } }, false],
    [{}, false],
  ])('%j → %s', (thread, expected) => {
    expect(hasMoreOf(thread as JsonObject)).toBe(expected);
  });
});

describe('readReceiptThrough', () => {
  test('the largest id among the unread messages to the driver', () => {
    // 12 is the driver's own, 11 is read and the last row has no id; of 9 and 10 the larger wins,
    // and the row lacking is_read counts as unread.
    expect(
      readReceiptThrough(
        parsed([
          { id: 12, direction: 'from_driver', is_read: false },
          { id: 9, direction: 'to_driver', is_read: false },
          { id: 11, direction: 'to_driver', is_read: true },
          { id: '10', direction: 'to_driver' },
          { direction: 'to_driver', is_read: false },
        ]),
      ),
    ).toBe(10);
  });

  test('none when every message to the driver is read', () => {
    expect(
      readReceiptThrough(parsed([{ id: 3, direction: 'to_driver', is_read: true }])),
    ).toBeNull();
    expect(
      readReceiptThrough(parsed([{ id: 4, direction: 'from_driver', is_read: false }])),
    ).toBeNull();
  });
});

describe('bubble lines', () => {
  // Months count from zero, so 2 is March. Building the date from local parts keeps the expected
  // label the same whatever time zone the tests run in.
  const local = new Date(2025, 2, 5, 9, 7).toISOString();

  test('the time label is day/month · hour:minute on two digits, empty without a time', () => {
    expect(timeLabel(new Date(2025, 2, 5, 9, 7))).toBe('05/03 · 09:07');
    expect(timeLabel(null)).toBe('');
  });

  /** The status line of a thread message, or of a queued one. */
  const lineOf = (message: JsonObject, pending: boolean) => {
    // The pending branch ignores `message` and uses a fixed queued item with a time, which shows
    // that the time is left out of its line.
    const [item] = pending
      ? threadItems([], [{ id: 'q1', content: 'x', createdAt: new Date(local) }])
      : threadItems(parsed([message]), []);
    return statusLine(item);
  };

  // The separator appears only between two non-empty parts: without a readable time the driver's
  // own message keeps just its mark, and one to the driver gives an empty line.
  test.each([
    [{ direction: 'from_driver', is_read: true, created_at: local }, false, '05/03 · 09:07 · Lu'],
    [
      { direction: 'from_driver', is_read: false, created_at: local },
      false,
      '05/03 · 09:07 · Envoyé',
    ],
    [{ direction: 'to_driver', is_read: false, created_at: local }, false, '05/03 · 09:07'],
    [{ content: 'x', created_at: local }, true, 'En attente d’envoi'],
    [{ direction: 'from_driver', is_read: true }, false, 'Lu'],
    [{ direction: 'from_driver', is_read: false, created_at: 'bientôt' }, false, 'Envoyé'],
    [{ direction: 'to_driver', created_at: 'bientôt' }, false, ''],
  ])('%j (pending %s) → %s', (message, pending, line) => {
    expect(lineOf(message, pending)).toBe(line);
  });
});

describe('threadItems', () => {
  test('the thread oldest at the top, then the queued messages, the newest at the very bottom', () => {
    // The thread goes in newest first and comes out reversed, whereas the queued messages keep the
    // order they were given in.
    const items = threadItems(rows(9, 8), [
      { id: 'q1', content: 'a', createdAt: new Date() },
      { id: 'q2', content: 'b', createdAt: new Date() },
    ]);
    expect(items.map((item) => [item.kind, item.key])).toEqual([
      ['message', 'message-8'],
      ['message', 'message-9'],
      ['pending', 'pending-q1'],
      ['pending', 'pending-q2'],
    ]);
  });
});

describe('composerHeight', () => {
  // Heights are compared as differences from an empty field, so the expectations need only
  // LINE_HEIGHT.
  const oneLine = composerHeight('', 300);

  test('grows one line per line of text, wrapped lines included, up to five', () => {
    expect(composerHeight('Bonjour', 300)).toBe(oneLine);
    expect(composerHeight('a\nb\nc', 300) - oneLine).toBe(2 * LINE_HEIGHT);
    expect(composerHeight('x'.repeat(60), 300) - oneLine).toBe(LINE_HEIGHT);
    // Nine line breaks make ten lines, but the height stops at five, four more than the baseline.
    expect(composerHeight('a\n'.repeat(9), 300) - oneLine).toBe(4 * LINE_HEIGHT);
  });
});
