/*
 * Checks the two ways a DriverMessage is built from JSON: fromJson, which throws without a usable
 * integer id, and fromThreadJson, which keeps such a row with a null id. The clock is passed in as
 * a function, so the fallback for an unreadable time can be compared exactly.
 */
import { DriverMessage } from './DriverMessage';

const NOW = new Date('2025-03-05T08:00:00Z');

describe('DriverMessage.fromJson', () => {
  test('reads every member from its text form', () => {
    const message = DriverMessage.fromJson({
      id: '42',
      content: 'Bonjour',
      created_at: '2025-03-05T09:07:00Z',
      is_read: true,
      direction: 'to_driver',
    });
    expect(message).toMatchObject({
      id: 42,
      content: 'Bonjour',
      isRead: true,
      direction: 'to_driver',
    });
    expect(message.createdAt.toISOString()).toBe('2025-03-05T09:07:00.000Z');
  });

  test('falls back to `message`, the current time, unread and empty texts', () => {
    const message = DriverMessage.fromJson(
      { id: 7, message: 'Ancien format', created_at: 'hier' },
      () => NOW,
    );
    expect(message).toMatchObject({ content: 'Ancien format', isRead: false, direction: '' });
    expect(message.createdAt).toEqual(NOW);
    expect(DriverMessage.fromJson({ id: 8 }).content).toBe('');
  });

  // Only the boolean true and the number 1 count as read; the text '1' does not, although an id
  // given as text is accepted.
  test.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [null, false],
  ])('is_read %j reads as %s', (value, expected) => {
    expect(DriverMessage.fromJson({ id: 1, is_read: value }).isRead).toBe(expected);
  });

  // '9007199254740993' is 2^53 + 1, which a JavaScript number cannot hold exactly: converting it
  // would round to a different id.
  test.each([[undefined], [null], ['abc'], [1.5], ['9007199254740993']])(
    'an id %j makes the parse fail',
    (id) => {
      expect(() => DriverMessage.fromJson(id === undefined ? {} : { id })).toThrow(
        'identifiant invalide',
      );
    },
  );

  // 'vers' is neither known direction, so it reads as empty; createdAt takes the clock's time
  // while sentAt stays null.
  test('a thread row keeps a missing id and time as none, and names its sender', () => {
    const row = DriverMessage.fromThreadJson(
      { content: 'Bonjour', created_at: 'hier', direction: 'vers', sender_name: 'Dispatch ORVE' },
      () => NOW,
    );
    expect(row).toMatchObject({
      id: null,
      sentAt: null,
      createdAt: NOW,
      direction: '',
      senderName: 'Dispatch ORVE',
    });
    expect(
      DriverMessage.fromThreadJson({ id: '5', created_at: '2025-03-05T09:07:00Z' }),
    ).toMatchObject({ id: 5, sentAt: new Date('2025-03-05T09:07:00Z') });
  });
});
