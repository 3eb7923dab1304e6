/*
 * Feeds DriverStats.fromJson answers ranging from complete to malformed and compares the resulting
 * figures. Today's figures fall back to 0 and the currency to 'EUR', while the week stays null, so
 * a week not given differs from a week of zero.
 */
import { DriverStats } from './DriverStats';

describe('DriverStats.fromJson', () => {
  // A count of 2.5 is refused, giving 0 and not 2; '1,5' with a comma is refused too.
  test.each([
    [
      'full answer',
      {
        missions: { today: 4 },
        distance: { today: '12.5' },
        earnings: { today: 180.25, week: '912.5', currency: 'CHF' },
      },
      [4, 12.5, 180.25, 'CHF', 912.5],
    ],
    [
      'numbers given as text',
      { missions: { today: '7' }, distance: { today: '3' }, earnings: { today: '0.5' } },
      [7, 3, 0.5, 'EUR', null],
    ],
    ['missing earnings', { missions: { today: 1 }, distance: { today: 2 } }, [1, 2, 0, 'EUR', null]],
    ['fractional mission count', { missions: { today: 2.5 } }, [0, 0, 0, 'EUR', null]],
    [
      'members that are not objects',
      { missions: 3, distance: 'far', earnings: null },
      [0, 0, 0, 'EUR', null],
    ],
    [
      'unparsable figures',
      {
        missions: { today: 'x' },
        distance: { today: '' },
        earnings: { today: '1,5', week: 'beaucoup' },
      },
      [0, 0, 0, 'EUR', null],
    ],
  ])('%s', (_name, json, figures) => {
    const stats = DriverStats.fromJson(json);
    expect([
      stats.missionsToday,
      stats.distanceToday,
      stats.earningsToday,
      stats.currency,
      stats.earningsWeek,
    ]).toEqual(figures);
  });
});
