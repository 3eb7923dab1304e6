// The tests run in the Brussels zone (jest.config.js): March 2025 holds the change to summer time.

import type { CalendarDay } from './calendarDay';
import {
  addMonths,
  allowedYears,
  canStep,
  daysInMonth,
  monthInYear,
  monthWeeks,
  openingOf,
  type AllowedDays,
  type CalendarMonth,
  type GridDay,
  type GridMarks,
  type GridWeek,
} from './monthGrid';

/**
 * Short builders for the tables below; months count from 1, so `d(2026, 12, 21)` is 21 December.
 */
const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day });
const m = (year: number, month: number): CalendarMonth => ({ year, month });

/**
 * Both ends fall on 1 January, so 2100 has a single allowed day and January is its one allowed
 * month. The cases about the last year depend on that.
 */
const WIDE: AllowedDays = { earliest: d(2020, 1, 1), latest: d(2100, 1, 1) };
/**
 * Builds the full set of marks from a range and a chosen day. `today` can be left out by tests
 * that do not look at it.
 */
const marksOf = (allowed: AllowedDays, selected: CalendarDay, today = d(2026, 12, 21)) => ({
  ...allowed,
  today,
  selected,
});

/** A month as the driver sees it: one line a week, Monday first, "·" for another month's day. */
const picture = (weeks: readonly GridWeek[]) =>
  weeks.map((week) => week.map((cell) => (cell === null ? '·' : String(cell.day.day))).join(' '));

describe('the weeks of a month, Monday first', () => {
  test.each([
    [
      'February 2027: starts on a Monday, four full weeks',
      m(2027, 2),
      ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28'],
    ],
    [
      'March 2026: starts on a Sunday, six weeks',
      m(2026, 3),
      [
        '· · · · · · 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30 31 · · · · ·',
      ],
    ],
    [
      'February 2028: a leap year, 29 days',
      m(2028, 2),
      [
        '· 1 2 3 4 5 6',
        '7 8 9 10 11 12 13',
        '14 15 16 17 18 19 20',
        '21 22 23 24 25 26 27',
        '28 29 · · · · ·',
      ],
    ],
    [
      'February 2100: no leap year in a century not divisible by 400',
      m(2100, 2),
      ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28'],
    ],
    [
      'March 2025: its last Sunday lasts 23 hours, every date still once',
      m(2025, 3),
      [
        '· · · · · 1 2',
        '3 4 5 6 7 8 9',
        '10 11 12 13 14 15 16',
        '17 18 19 20 21 22 23',
        '24 25 26 27 28 29 30',
        '31 · · · · · ·',
      ],
    ],
  ])('%s', (_name, month, expected) => {
    // The range and the chosen day set flags on the cells but do not move them, so any marks would
    // give the same picture.
    const weeks = monthWeeks(month, marksOf(WIDE, d(2026, 12, 21)));
    expect(picture(weeks)).toEqual(expected);
    // The picture shows day numbers alone, so a cell from another month with the right number
    // would pass it. The year and month of each remaining cell are therefore checked too.
    const days = weeks.flat().filter((cell) => cell !== null);
    expect(
      days.every((cell) => cell.day.year === month.year && cell.day.month === month.month),
    ).toBe(true);
  });

  // The years cover the branches of the leap rule: 2024 divides by 4, 2000 by 400 although also by
  // 100, and 2023 by neither. April and December come straight from the table of lengths.
  test.each([
    [2024, 2, 29],
    [2000, 2, 29],
    [2023, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(m(year, month))).toBe(days);
  });
});

describe('the marks of the grid', () => {
  // Gives the day numbers of the cells that carry one mark, in date order. The type guard removes
  // the null cells, so the last `map` can read `day` without a check. The numbers do not name
  // their month, so each call asks about one month.
  const marked = (
    month: CalendarMonth,
    marks: GridMarks,
    mark: 'disabled' | 'today' | 'selected',
  ) =>
    monthWeeks(month, marks)
      .flat()
      .filter((cell): cell is GridDay => cell !== null && cell[mark])
      .map((cell) => cell.day.day);

  test('days before the first and after the last allowed are disabled, both ends allowed', () => {
    const marks = marksOf({ earliest: d(2026, 12, 10), latest: d(2027, 1, 5) }, d(2026, 12, 21));
    expect(marked(m(2026, 12), marks, 'disabled')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The last allowed day is 5 January, so the 6th to the 31st are disabled: 26 dates, with index
    // 0 giving 6 and index 25 giving 31.
    expect(marked(m(2027, 1), marks, 'disabled')).toEqual(
      Array.from({ length: 26 }, (_, index) => index + 6),
    );
    // A month past the range altogether: nothing in it may be chosen.
    expect(marked(m(2027, 2), marks, 'disabled')).toHaveLength(28);
  });

  test('today and the chosen day are each marked once, in their own month only', () => {
    const marks = marksOf(WIDE, d(2027, 1, 3), d(2026, 12, 21));
    expect(marked(m(2026, 12), marks, 'today')).toEqual([21]);
    // 31 December 2026 is a Thursday, so 3 January would be the Sunday of December's last row.
    // That place is null in December's grid, and the chosen day does not show there.
    expect(marked(m(2026, 12), marks, 'selected')).toEqual([]);
    expect(marked(m(2027, 1), marks, 'today')).toEqual([]);
    expect(marked(m(2027, 1), marks, 'selected')).toEqual([3]);
  });
});

describe('moving through the months and years', () => {
  // The month is turned into one running index and back. November 2026 plus 25 is 2026 × 12 + 10 +
  // 25 = 24347; divided by 12 that gives year 2028 with 11 left over, and 11 stands for December.
  // One month back from January 2027 also leaves 11, in 2026.
  test.each([
    ['December to January', m(2026, 12), 1, m(2027, 1)],
    ['January back to December', m(2027, 1), -1, m(2026, 12)],
    ['two years and a month on', m(2026, 11), 25, m(2028, 12)],
    ['a year back', m(2026, 3), -12, m(2025, 3)],
  ])('%s', (_name, month, count, expected) => {
    expect(addMonths(month, count)).toEqual(expected);
  });

  // A step is allowed when clamping the neighbouring month leaves it unchanged. With a range
  // ending on 1 January 2028, stepping on from December 2027 is allowed, because one allowed day
  // is enough for a month to count.
  test.each([
    // [case, shown, allowed, previous allowed, next allowed]
    ['the first month of the range', m(2020, 1), WIDE, false, true],
    ['the last month of the range', m(2100, 1), WIDE, true, false],
    ['a month inside it', m(2026, 12), WIDE, true, true],
    [
      'a range inside one month',
      m(2026, 12),
      { earliest: d(2026, 12, 3), latest: d(2026, 12, 9) },
      false,
      false,
    ],
    [
      'a range ending on the 1st',
      m(2027, 12),
      { earliest: d(2026, 12, 21), latest: d(2028, 1, 1) },
      true,
      true,
    ],
  ])('steps from %s', (_name, shown, allowed, previous, next) => {
    expect([canStep(shown, -1, allowed), canStep(shown, 1, allowed)]).toEqual([previous, next]);
  });

  // The month is kept and then clamped by whole months. December 2100 lies after January 2100, the
  // month of the last allowed day, so January is shown; June 2026 lies before December 2026 and
  // moves up to it.
  test.each([
    ['keeps the month in a year inside the range', m(2026, 7), 2031, WIDE, m(2031, 7)],
    ['to the last year: its only allowed month', m(2026, 12), 2100, WIDE, m(2100, 1)],
    [
      'to the first year: no month before the first allowed day',
      m(2027, 6),
      2026,
      { earliest: d(2026, 12, 21), latest: d(2027, 12, 21) },
      m(2026, 12),
    ],
  ])('a year chosen %s', (_name, shown, year, allowed, expected) => {
    expect(monthInYear(shown, year, allowed)).toEqual(expected);
  });

  test('the years offered are those of the range, both ends included', () => {
    const years = allowedYears(WIDE);
    // 2100 − 2020 + 1 = 81: without the added one, the last year would be missing from the list.
    expect([years.length, years[0], years[years.length - 1]]).toEqual([81, 2020, 2100]);
    // A range inside one year still offers that year, since the difference of 0 gives a list of
    // length 1.
    expect(allowedYears({ earliest: d(2026, 12, 21), latest: d(2026, 12, 31) })).toEqual([2026]);
  });
});

describe('where a picker opens', () => {
  test.each([
    ['a day inside the range, on its month', d(2026, 5, 17), d(2026, 5, 17)],
    ['a day before it, on the first allowed', d(2019, 12, 30), d(2020, 1, 1)],
    ['a day after it, on the last allowed', d(2100, 1, 2), d(2100, 1, 1)],
  ])('%s', (_name, initial, selected) => {
    // The month shown is taken from the clamped day, not from the requested one: 30 December 2019
    // opens on January 2020. Otherwise the picker would open on a month with no day to choose.
    expect(openingOf(initial, WIDE)).toEqual({
      selected,
      shown: m(selected.year, selected.month),
    });
  });
});
