// The tests run in the Brussels zone (jest.config.js). It changes to summer time on the last
// Sunday of March and back on the last of October: those Sundays last 23 and 25 hours, where a
// step of 24 hours lands on the wrong day.

import {
  addDays,
  clampDay,
  dayOf,
  fullLabel,
  rangeLabel,
  rangeOf,
  stepFocus,
  weekdayOf,
  type CalendarDay,
} from './calendarDay';

const d = (year: number, month: number, day: number): CalendarDay => ({ year, month, day });

// Guards the cases below: in a zone without these clock changes they would pass even if days were
// moved by 24-hour blocks.
test('the test runs in the Brussels zone', () => {
  // 30 March 2025 02:00 does not exist there: the clock jumps from 02:00 to 03:00.
  expect(new Date(2025, 2, 30, 0, 0).getTimezoneOffset()).toBe(-60);
  // getTimezoneOffset() is UTC minus local time in minutes, so -60 is one hour ahead of UTC and
  // -120 is two.
  expect(new Date(2025, 2, 30, 12, 0).getTimezoneOffset()).toBe(-120);
});

// Saturday 29 March 23:30 plus 24 hours is Monday 00:30, because the Sunday between them lasts 23
// hours; the first case would then miss the 30th.
describe('stepping from a late evening across a change of summer time', () => {
  test.each([
    // [from the focus taken at, week mode, direction, expected focus]
    [
      'Saturday 23:30 before summer time, day',
      new Date(2025, 2, 29, 23, 30),
      false,
      1,
      d(2025, 3, 30),
    ],
    [
      'Sunday 23:30 of summer time, day back',
      new Date(2025, 2, 30, 23, 30),
      false,
      -1,
      d(2025, 3, 29),
    ],
    [
      'Saturday 23:30 before summer time, week',
      new Date(2025, 2, 29, 23, 30),
      true,
      1,
      d(2025, 4, 5),
    ],
    [
      'Saturday 23:30 before winter time, day',
      new Date(2025, 9, 25, 23, 30),
      false,
      1,
      d(2025, 10, 26),
    ],
    [
      'Sunday 00:30 of winter time, day back',
      new Date(2025, 9, 26, 0, 30),
      false,
      -1,
      d(2025, 10, 25),
    ],
    [
      'Sunday 23:30 of winter time, week back',
      new Date(2025, 9, 26, 23, 30),
      true,
      -1,
      d(2025, 10, 19),
    ],
  ] as const)('%s', (_name, at, weekMode, direction, expected) => {
    // dayOf() drops the time before the step, so 23:30 and 00:30 count only through the local date
    // they belong to.
    expect(stepFocus(dayOf(at), weekMode, direction)).toEqual(expected);
  });

  test('a run of days through both changes visits every date once', () => {
    let day = d(2025, 3, 28);
    const seen: string[] = [];
    // Long enough to cross both changes: 220 days from 28 March reach 3 November.
    for (let step = 0; step < 220; step++) {
      seen.push(fullLabel(day));
      day = addDays(day, 1);
    }
    // A repeated date would make the set smaller than 220. A skipped one would not, but it would
    // move the final date checked below.
    expect(new Set(seen).size).toBe(220);
    expect(seen.slice(0, 4)).toEqual(['28/03/2025', '29/03/2025', '30/03/2025', '31/03/2025']);
    expect(seen).toContain('26/10/2025');
    // The day after the last one recorded, since the loop steps once more after its last push.
    expect(fullLabel(day)).toBe('03/11/2025');
  });
});

describe('the week shown', () => {
  test.each([
    ['a Sunday: from the Monday before', d(2025, 3, 30), d(2025, 3, 24), d(2025, 3, 30)],
    ['a Monday: to the next Sunday', d(2025, 3, 31), d(2025, 3, 31), d(2025, 4, 6)],
    ['the week of the autumn change', d(2025, 10, 26), d(2025, 10, 20), d(2025, 10, 26)],
    ['across the end of a year', d(2026, 1, 1), d(2025, 12, 29), d(2026, 1, 4)],
    ['across 29 February', d(2024, 3, 1), d(2024, 2, 26), d(2024, 3, 3)],
  ])('%s', (_name, focus, start, end) => {
    // Friday 1 March 2024 is weekday 5, so the start is 1 - 5 = -4 days away: 26 February,
    // counting the 29th. The end is always six days after the start.
    expect(rangeOf(focus, true)).toEqual({ start, end });
    expect(weekdayOf(start)).toBe(1);
  });

  test('day mode is the focus day alone; the labels follow the mode', () => {
    expect(rangeOf(d(2025, 3, 7), false)).toEqual({ start: d(2025, 3, 7), end: d(2025, 3, 7) });
    // Only the end carries the year, so a week across New Year reads 29/12 — 04/01/2026.
    expect(rangeLabel(rangeOf(d(2025, 3, 30), true), true)).toBe('24/03 — 30/03/2025');
    expect(rangeLabel(rangeOf(d(2025, 3, 7), false), false)).toBe('07/03/2025');
  });
});

describe('the date a picker opens on', () => {
  test('a focus outside the picker range is brought to its nearest end', () => {
    const [earliest, latest] = [d(2025, 3, 7), d(2026, 3, 7)];
    expect(clampDay(d(2025, 3, 1), earliest, latest)).toEqual(earliest);
    // The year is compared first: January 2027 is past March 2026 although its month is lower.
    expect(clampDay(d(2027, 1, 1), earliest, latest)).toEqual(latest);
    expect(clampDay(d(2025, 6, 1), earliest, latest)).toEqual(d(2025, 6, 1));
  });
});
