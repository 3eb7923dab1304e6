import type { JsonObject } from '@core/parse';
import { composerHeight, LINE_HEIGHT } from '@shared/elements/composerHeight';
import {
  hasMoreOf,
  mergeThread,
  readReceiptThrough,
  rowsOf,
  statusLine,
  timeLabel,
} from './threadRows';

const ids = (list: JsonObject[]) => list.map((message) => message.id);
const rows = (...list: number[]) => list.map((id) => ({ id, content: `m${id}` }));

describe('mergeThread', () => {
  test('an older page goes after the messages held, without the ones already there', () => {
    expect(ids(mergeThread(rows(10, 9, 8), rows(8, 7, 6), true, 1))).toEqual([10, 9, 8, 7, 6]);
  });

  test('a fresh first page replaces a single page', () => {
    expect(ids(mergeThread(rows(10, 9, 8), rows(11, 10, 9), false, 1))).toEqual([11, 10, 9]);
  });

  test('a fresh first page keeps the older pages below it without duplicates', () => {
    const held = rows(10, 9, 8, 7, 6);
    expect(ids(mergeThread(held, rows(12, 11, 10, 9), false, 2))).toEqual([12, 11, 10, 9, 8, 7, 6]);
  });

  test('messages without an integer id are never taken for duplicates', () => {
    const held = [{ id: null, content: 'a' }];
    expect(mergeThread(held, [{ content: 'b' }], true, 1)).toHaveLength(2);
  });
});

describe('rowsOf', () => {
  test('copies the messages; absent means none; a non-object element fails', () => {
    const thread = { messages: rows(2, 1) };
    const copy = rowsOf(thread);
    copy[0].content = 'changed';
    expect(thread.messages[0].content).toBe('m2');
    expect(rowsOf({})).toEqual([]);
    expect(() => rowsOf({ messages: [{ id: 1 }, 2] })).toThrow('Réponse inattendue du serveur.');
  });
});

describe('hasMoreOf', () => {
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
    expect(
      readReceiptThrough([
        { id: 12, direction: 'from_driver', is_read: false },
        { id: 9, direction: 'to_driver', is_read: false },
        { id: 11, direction: 'to_driver', is_read: true },
        { id: '10', direction: 'to_driver' },
      ]),
    ).toBe(10);
  });

  test('none when every message to the driver is read', () => {
    expect(readReceiptThrough([{ id: 3, direction: 'to_driver', is_read: true }])).toBeNull();
    expect(readReceiptThrough([{ id: 4, direction: 'from_driver', is_read: false }])).toBeNull();
  });
});

describe('bubble lines', () => {
  const local = new Date(2025, 2, 5, 9, 7).toISOString();

  test('the time label is day/month · hour:minute on two digits, empty when unreadable', () => {
    expect(timeLabel(local)).toBe('05/03 · 09:07');
    expect(timeLabel('bientôt')).toBe('');
    expect(timeLabel(undefined)).toBe('');
  });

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
  ])('%j (pending %s) → %s', (message, pending, line) => {
    expect(statusLine(message as JsonObject, pending)).toBe(line);
  });
});

describe('composerHeight', () => {
  const oneLine = composerHeight('', 300);

  test('grows one line per line of text, wrapped lines included, up to five', () => {
    expect(composerHeight('Bonjour', 300)).toBe(oneLine);
    expect(composerHeight('a\nb\nc', 300) - oneLine).toBe(2 * LINE_HEIGHT);
    expect(composerHeight('x'.repeat(60), 300) - oneLine).toBe(LINE_HEIGHT);
    expect(composerHeight('a\n'.repeat(9), 300) - oneLine).toBe(4 * LINE_HEIGHT);
  });
});
