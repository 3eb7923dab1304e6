// Jest runs in Europe/Brussels: UTC+1 in winter.
import { Shift } from './Shift';
import { shiftDay, weekFigures } from './weekFigures';

const shift = (
  clockIn: Record<string, string>,
  missions: number | string,
  km: number | string | null,
) => Shift.fromJson({ clock_in: clockIn, missions_count: missions, total_km: km });

// Sunday 3 January 2027, noon: the week runs from Monday 28 December to that Sunday.
const SUNDAY = new Date('2027-01-03T12:00:00+01:00');

describe('the day a shift counts for', () => {
  test.each([
    ['its clock-in in local time', { at: '2026-12-29T07:00:00Z' }, '2026-12-29'],
    // 23:30 UTC is already the next day in Brussels.
    ['a clock-in late in the UTC evening', { at: '2026-12-30T23:30:00Z' }, '2026-12-31'],
    ['without an instant, the server’s date', { date: '30/12/2026' }, '2026-12-30'],
    ['an impossible date', { date: '31/02/2026' }, null],
    ['no date at all', { time: '08:00' }, null],
  ])('%s', (_case, clockIn, expected) => {
    const day = shiftDay(shift(clockIn, 0, 0));
    expect(
      day === null
        ? null
        : `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`,
    ).toBe(expected);
  });
});

describe('the figures of the current week, Monday to Sunday', () => {
  const history = [
    // Monday: two shifts, added up.
    shift({ at: '2026-12-28T07:00:00+01:00' }, 3, 120),
    shift({ at: '2026-12-28T18:00:00+01:00' }, '2', '35.5'),
    // Tuesday: no work.
    // Wednesday night to Thursday: counted on the Wednesday it began.
    shift({ at: '2026-12-30T22:00:00+01:00' }, 4, 210),
    // Sunday of the week before and Monday of the next: left out.
    shift({ at: '2026-12-27T09:00:00+01:00' }, 9, 900),
    shift({ at: '2027-01-04T09:00:00+01:00' }, 9, 900),
    // Today, still open: its kilometres are not known until the return reading.
    shift({ at: '2027-01-03T07:00:00+01:00' }, 1, null),
    // Unreadable figures count as none.
    shift({ at: '2027-01-01T07:00:00+01:00' }, 'x', 'loin'),
  ];

  test('each day holds the shifts begun on it', () => {
    const week = weekFigures(history, SUNDAY, 42);
    expect(week.map((day) => [day.day.day, day.missions, day.km, day.today])).toEqual([
      [28, 5, 155.5, false],
      [29, 0, 0, false],
      [30, 4, 210, false],
      [31, 0, 0, false],
      [1, 0, 0, false],
      [2, 0, 0, false],
      [3, 1, 0, true],
    ]);
  });

  test('only today’s earnings are known; the days to come have none yet', () => {
    const wednesday = new Date('2026-12-30T10:00:00+01:00');
    expect(weekFigures(history, wednesday, 180).map((day) => day.earnings)).toEqual([
      null,
      null,
      180,
      0,
      0,
      0,
      0,
    ]);
    // Without the statistics, today's are not known either.
    expect(weekFigures([], wednesday, null)[2].earnings).toBeNull();
  });

  test('on a Monday just after midnight the week begins that day; an empty history gives zeros', () => {
    const week = weekFigures([], new Date('2027-01-04T00:05:00+01:00'), 0);
    expect(week[0]).toMatchObject({ day: { year: 2027, month: 1, day: 4 }, today: true });
    expect(week[6].day).toEqual({ year: 2027, month: 1, day: 10 });
    expect(week.every((day) => day.missions === 0 && day.km === 0)).toBe(true);
  });

  test('across the change to summer time the week still has seven dates', () => {
    const week = weekFigures([], new Date('2027-03-28T12:00:00+02:00'), null);
    expect(week.map((day) => day.day.day)).toEqual([22, 23, 24, 25, 26, 27, 28]);
  });
});
