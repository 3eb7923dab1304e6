/*
 * Pins down the strict readers that turn server text into numbers and dates, and the local
 * formatter that writes dates back. Tables of inputs fix what is accepted, with null as the answer
 * for a refusal, and two fast-check properties cover ranges too wide to list: integers from 2^53
 * up, and the round trip of a local date through formatLocalIso and parseDateTime.
 */
import * as fc from 'fast-check';

import {
  dateTimeOf,
  formatLocalIso,
  intOf,
  parseDateTime,
  parseIntStrict,
  parseRealStrict,
  realOf,
} from './parse';

describe('strict numbers', () => {
  // '12.0', '1e3' and '0x10' fail the INTEGER pattern before any conversion. 9007199254740993 is
  // 2^53 + 1: it passes the pattern, Number turns it into 9007199254740992, and isSafeInteger then
  // refuses it.
  test.each([
    ['12', 12],
    [' 42 ', 42],
    ['-7', -7],
    ['+3', 3],
    ['', null],
    ['   ', null],
    ['12.0', null],
    ['1e3', null],
    ['0x10', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['12abc', null],
  ])('integer %j → %j', (text, expected) => {
    expect(parseIntStrict(text)).toBe(expected);
  });

  // 'NaN' and 'Infinity' do not match the REAL pattern, whereas '1e999' does, overflows to
  // Infinity in Number and is stopped by the isFinite check.
  test.each([
    ['12.5', 12.5],
    ['  3 ', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['12,5', null],
  ])('real %j → %j', (text, expected) => {
    expect(parseRealStrict(text)).toBe(expected);
  });

  test('values are read from their text form', () => {
    expect(intOf(17)).toBe(17);
    expect(intOf(17.5)).toBeNull();
    expect(intOf(null)).toBeNull();
    expect(intOf(undefined)).toBeNull();
    // true becomes the text 'true', which is no integer; a direct Number(true) would have given 1.
    expect(intOf(true)).toBeNull();
    expect(intOf({ id: 1 })).toBeNull();
    expect(realOf('12.5')).toBe(12.5);
    expect(realOf(4)).toBe(4);
  });

  test('never rounds an id to a neighbour', () => {
    // The largest safe integer is 2^53 - 1, so the range starts at the first value to refuse,
    // although a double still holds 2^53 exactly.
    fc.assert(
      fc.property(fc.bigInt({ min: 2n ** 53n, max: 2n ** 64n }), (big) => {
        expect(parseIntStrict(big.toString())).toBeNull();
      }),
    );
  });
});

describe('date-times', () => {
  test('a text without zone is local time, a date alone is local midnight', () => {
    const local = parseDateTime('2024-05-03T14:02:11.123456')!;
    // getMonth counts from 0, so May is 4.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      2024, 4, 3, 14,
    ]);
    // The fraction is cut, not rounded: 0.123456 * 1000 is floored to 123.
    expect(local.getMilliseconds()).toBe(123);
    const day = parseDateTime('2024-05-03')!;
    expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  // The offset is subtracted from the written time: -0230 is -150 minutes, so 09:30 becomes 12:00
  // UTC.
  test.each([
    ['2024-05-03T12:00:00Z', Date.UTC(2024, 4, 3, 12)],
    ['2024-05-03T14:00:00+02:00', Date.UTC(2024, 4, 3, 12)],
    ['2024-05-03 09:30:00-0230', Date.UTC(2024, 4, 3, 12)],
  ])('%s is that instant', (text, epoch) => {
    expect(parseDateTime(text)!.getTime()).toBe(epoch);
  });

  // '2024-02-30' has the right shape and is refused by daysInMonth; the Date constructor alone
  // would roll it over to 1 March.
  test.each(['', 'hier', '2024-13-01', '2024-02-30', '2023-02-29', '2024-05-03T25:00', '12'])(
    '%j does not parse',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  test('accepts a leap day and reads values from their text form', () => {
    expect(parseDateTime('2024-02-29')).not.toBeNull();
    expect(dateTimeOf(null)).toBeNull();
    expect(dateTimeOf(' 2024-05-03 ')).not.toBeNull();
  });

  test('stored local stamps read back as the same instant, but in the hour a clock change repeats', () => {
    const HOUR = 3_600_000;
    // When the clocks go back, the same wall-clock hour happens twice: a stamp without an offset
    // names two instants, and reads back as the first.
    const repeated = (date: Date) =>
      [-HOUR, HOUR].some(
        (shift) => formatLocalIso(new Date(date.getTime() + shift)) === formatLocalIso(date),
      );
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        (date) => {
          // Discards the sample instead of failing it, since such a stamp cannot say which of its
          // two instants was meant.
          fc.pre(!repeated(date));
          const text = formatLocalIso(date);
          expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
          expect(parseDateTime(text)!.getTime()).toBe(date.getTime());
        },
      ),
    );
  });
});
