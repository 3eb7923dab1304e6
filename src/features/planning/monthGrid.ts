import { addDays, clampDay, compareDays, weekdayOf, type CalendarDay } from './calendarDay';

/** A month of the calendar, `month` 1 for January. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** The days a picker allows, both included. */
export interface AllowedDays {
  readonly earliest: CalendarDay;
  readonly latest: CalendarDay;
}

/** What the grid marks besides the allowed days. */
export interface GridMarks extends AllowedDays {
  readonly today: CalendarDay;
  readonly selected: CalendarDay;
}

export interface GridDay {
  readonly day: CalendarDay;
  readonly disabled: boolean;
  readonly today: boolean;
  readonly selected: boolean;
}

/** Monday to Sunday; null where the date belongs to the month before or after. */
export type GridWeek = readonly (GridDay | null)[];

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function monthOf(day: CalendarDay): CalendarMonth {
  return { year: day.year, month: day.month };
}

export function addMonths(month: CalendarMonth, count: number): CalendarMonth {
  const index = month.year * 12 + month.month - 1 + count;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Negative when `a` comes before `b`, 0 for the same month. */
export function compareMonths(a: CalendarMonth, b: CalendarMonth): number {
  return a.year - b.year || a.month - b.month;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth({ year, month }: CalendarMonth): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

/** The weeks of a month, each from Monday to Sunday: four to six of them. */
export function monthWeeks(shown: CalendarMonth, marks: GridMarks): GridWeek[] {
  const first: CalendarDay = { ...shown, day: 1 };
  const lead = weekdayOf(first) - 1;
  const count = daysInMonth(shown);
  const cells: (GridDay | null)[] = Array.from({ length: lead }, () => null);
  for (let offset = 0; offset < count; offset++) {
    const day = addDays(first, offset);
    cells.push({
      day,
      disabled: compareDays(day, marks.earliest) < 0 || compareDays(day, marks.latest) > 0,
      today: compareDays(day, marks.today) === 0,
      selected: compareDays(day, marks.selected) === 0,
    });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: GridWeek[] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** The month brought between the months of the first and last allowed days. */
export function clampMonth(month: CalendarMonth, allowed: AllowedDays): CalendarMonth {
  if (compareMonths(month, monthOf(allowed.earliest)) < 0) return monthOf(allowed.earliest);
  if (compareMonths(month, monthOf(allowed.latest)) > 0) return monthOf(allowed.latest);
  return month;
}

/** Whether the month before (-1) or after (1) holds an allowed day. */
export function canStep(shown: CalendarMonth, direction: 1 | -1, allowed: AllowedDays): boolean {
  const next = addMonths(shown, direction);
  return compareMonths(clampMonth(next, allowed), next) === 0;
}

/** The years that hold an allowed day, in order. */
export function allowedYears(allowed: AllowedDays): number[] {
  const { year } = allowed.earliest;
  return Array.from({ length: allowed.latest.year - year + 1 }, (_, index) => year + index);
}

/** The month shown once another year is chosen: the same month, or the nearest allowed one. */
export function monthInYear(
  shown: CalendarMonth,
  year: number,
  allowed: AllowedDays,
): CalendarMonth {
  return clampMonth({ year, month: shown.month }, allowed);
}

export interface Opening {
  readonly selected: CalendarDay;
  readonly shown: CalendarMonth;
}

/** Where a picker opens: the requested day brought into the allowed days, and its month. */
export function openingOf(initial: CalendarDay, allowed: AllowedDays): Opening {
  const selected = clampDay(initial, allowed.earliest, allowed.latest);
  return { selected, shown: monthOf(selected) };
}
