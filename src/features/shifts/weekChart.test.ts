/*
 * Checks the two calculations behind the week's chart. `barFractions` must turn raw values into
 * heights between 0 and 1, whatever unusable figures come in, and `weekBars` must turn day figures
 * into the spoken label, the printed value, the short weekday and today's mark. Both suites run
 * from tables, the second feeding one shared week through each measure in turn.
 */
import { barFractions } from '@shared/elements';
import { weekBars } from './weekChart';
import type { DayFigures } from './weekFigures';

describe('bar heights, as a share of the highest', () => {
  test.each([
    ['scaled to the highest', [2, 4, 1], [0.5, 1, 0.25]],
    ['a week without work draws empty bars', [0, 0, 0], [0, 0, 0]],
    ['unknown figures stay empty', [null, 3, null], [0, 1, 0]],
    ['nothing but unknowns', [null, null], [0, 0]],
    ['figures that are no figures', [Number.NaN, Infinity, -5, 2], [0, 0, 0, 1]],
    ['no bars at all', [], []],
  ])('%s', (_case, values, fractions) => {
    const result = barFractions(values);
    expect(result).toEqual(fractions);
    // Guards the division by the highest value: with nothing but zeros, 0 / 0 would give NaN. The
    // case without bars passes too, since `every` is true on an empty list.
    expect(result.every(Number.isFinite)).toBe(true);
  });
});

describe('the bars of one measure', () => {
  // Builds an idle day in January 2027 whose earnings are unknown; `figures` is spread last so
  // that a row states only what differs.
  const day = (d: number, figures: Partial<DayFigures>): DayFigures => ({
    day: { year: 2027, month: 1, day: d },
    today: false,
    missions: 0,
    km: 0,
    earnings: null,
    ...figures,
  });
  // Thursday's earnings of 0 stand beside the null of Monday and Tuesday, so a known zero must not
  // read as unknown.
  const week = [
    day(4, { missions: 3, km: 155.5 }),
    day(5, { missions: 1, km: 12 }),
    day(6, { today: true, missions: 0, earnings: 180.4 }),
    day(7, { earnings: 0 }),
  ];

  test.each([
    [
      'missions',
      'EUR',
      [
        'lundi 4 janvier : 3 missions',
        'mardi 5 janvier : 1 mission',
        'mercredi 6 janvier, aujourd’hui : 0 mission',
        'jeudi 7 janvier : 0 mission',
      ],
      ['3', '1', '0', '0'],
    ],
    [
      'km',
      'EUR',
      [
        'lundi 4 janvier : 155,5 km',
        'mardi 5 janvier : 12 km',
        'mercredi 6 janvier, aujourd’hui : 0 km',
        'jeudi 7 janvier : 0 km',
      ],
      ['155,5', '12', '0', '0'],
    ],
    [
      'earnings',
      'CHF',
      [
        'lundi 4 janvier : gains non connus',
        'mardi 5 janvier : gains non connus',
        'mercredi 6 janvier, aujourd’hui : 180 CHF',
        'jeudi 7 janvier : 0 CHF',
      ],
      ['—', '—', '180', '0'],
    ],
  ] as const)('%s', (measure, currency, labels, texts) => {
    const bars = weekBars(week, measure, currency);
    expect(bars.map((bar) => bar.accessibilityLabel)).toEqual(labels);
    expect(bars.map((bar) => bar.valueText)).toEqual(texts);
    expect(bars.map((bar) => bar.label)).toEqual(['lun.', 'mar.', 'mer.', 'jeu.']);
    expect(bars.map((bar) => bar.marked)).toEqual([false, false, true, false]);
  });
});
