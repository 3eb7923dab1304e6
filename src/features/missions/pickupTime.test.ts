/*
 * Pins how two loose server values become a pickup and how that pickup is worded against a clock.
 * The wording cases share one frozen `now` of 14:00, so each expected delay is plain arithmetic on
 * it. The parsing cases need no clock and compare the date and the `timed` flag together.
 */
import { pickupLine, pickupTimeOf, pickupTimeText } from './pickupTime';

// Local time throughout: the texts are the phone's clock.
const now = new Date(2027, 2, 5, 14, 0, 0);
/**
 * Takes the month as written in the texts, 3 for March; `Date` counts months from 0, hence the `-
 * 1`.
 */
const at = (month: number, day: number, hour: number, minute: number, second = 0, year = 2027) => ({
  at: new Date(year, month - 1, day, hour, minute, second),
  timed: true,
});

describe('pickupTimeText', () => {
  // Both ends of the window are covered: 59 min 59 s floors to 59 minutes, while 3,600,000 ms
  // meets the `>=` limit and gives null, as does a difference of zero.
  test.each([
    ['25 min ahead', at(3, 5, 14, 25), '05/03 à 14:25', 'dans 25 min'],
    ['25 min 59 s ahead reads 25', at(3, 5, 14, 25, 59), '05/03 à 14:25', 'dans 25 min'],
    ['just under the hour', at(3, 5, 14, 59, 59), '05/03 à 14:59', 'dans 59 min'],
    ['exactly an hour: no longer close', at(3, 5, 15, 0), '05/03 à 15:00', null],
    ['under a minute', at(3, 5, 14, 0, 30), '05/03 à 14:00', 'dans moins d’une minute'],
    ['the very minute', at(3, 5, 14, 0, 0), '05/03 à 14:00', null],
    ['already past', at(3, 5, 13, 40), '05/03 à 13:40', null],
    ['tomorrow', at(3, 6, 9, 15), '06/03 à 09:15', null],
    ['another year shows it', at(1, 2, 8, 5, 0, 2028), '02/01/2028 à 08:05', null],
  ])('%s', (_, pickup, when, soon) => {
    expect(pickupTimeText(pickup, now)).toEqual({ when, soon });
  });

  test('a day alone has no time and is never close, even today', () => {
    const today = { at: new Date(2027, 2, 5), timed: false };
    expect(pickupTimeText(today, now)).toEqual({ when: '05/03 · heure à préciser', soon: null });
  });

  test('one line joins both parts', () => {
    expect(pickupLine(at(3, 5, 14, 25), now)).toBe('05/03 à 14:25 · dans 25 min');
    expect(pickupLine(at(3, 6, 9, 15), now)).toBe('06/03 à 09:15');
  });
});

describe('pickupTimeOf', () => {
  // `timed` depends on a "T" or a space followed by two digits, so "2027-03-05" gives false. The
  // UTC row builds its date with `Date.UTC`, so it holds in whatever zone the tests run.
  test.each([
    [
      'an instant in UTC',
      '2027-03-05T13:25:00Z',
      null,
      new Date(Date.UTC(2027, 2, 5, 13, 25)),
      true,
    ],
    ['a local time', '2027-03-05T14:25', null, new Date(2027, 2, 5, 14, 25), true],
    ['a day alone in scheduled_at', '2027-03-05', null, new Date(2027, 2, 5), false],
    ['no scheduled_at: the day of scheduled_date', null, '2027-03-06', new Date(2027, 2, 6), false],
    ['an unreadable scheduled_at falls back', 'bientôt', '2027-03-06', new Date(2027, 2, 6), false],
  ])('%s', (_, scheduledAt, scheduledDate, date, timed) => {
    expect(pickupTimeOf(scheduledAt, scheduledDate)).toEqual({ at: date, timed });
  });

  test.each([
    [null, null],
    ['', undefined],
    ['demain', 'plus tard'],
    [12, { day: 3 }],
  ])('none from %p and %p', (scheduledAt, scheduledDate) => {
    expect(pickupTimeOf(scheduledAt, scheduledDate)).toBeNull();
  });
});
