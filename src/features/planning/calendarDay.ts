/**
 * Calendar dates without a time of day. The planning moves by days and weeks of the calendar:
 * a date-time moved by 24-hour blocks skips or repeats a day across a change of summer time,
 * so days are kept as their three fields and moved through UTC arithmetic, where every day
 * lasts 24 hours.
 */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The first and last day shown, both included. */
export interface DayRange {
  readonly start: CalendarDay;
  readonly end: CalendarDay;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function utcOf(day: CalendarDay): Date {
  const date = new Date(0);
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return date;
}

function fromUtc(date: Date): CalendarDay {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The phone's local date of an instant. */
export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function today(now: Date = new Date()): CalendarDay {
  return dayOf(now);
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  const date = utcOf(day);
  date.setUTCDate(date.getUTCDate() + days);
  return fromUtc(date);
}

/** 1 for Monday to 7 for Sunday. */
export function weekdayOf(day: CalendarDay): number {
  const weekday = utcOf(day).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** Negative when `a` is earlier than `b`, 0 on the same day. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return compareDays(a, b) === 0;
}

export function clampDay(
  day: CalendarDay,
  earliest: CalendarDay,
  latest: CalendarDay,
): CalendarDay {
  if (compareDays(day, earliest) < 0) return earliest;
  if (compareDays(day, latest) > 0) return latest;
  return day;
}

/** The day in the server's and the cache key's form: 2025-03-07. */
export function dateText(day: CalendarDay): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
}

/** 07/03 */
export function shortLabel(day: CalendarDay): string {
  return `${pad(day.day)}/${pad(day.month)}`;
}

/** 07/03/2025 */
export function fullLabel(day: CalendarDay): string {
  return `${shortLabel(day)}/${pad(day.year, 4)}`;
}

/** One day, or the week from its Monday to its Sunday. */
export function rangeOf(focus: CalendarDay, weekMode: boolean): DayRange {
  if (!weekMode) return { start: focus, end: focus };
  const start = addDays(focus, 1 - weekdayOf(focus));
  return { start, end: addDays(start, 6) };
}

/** The next or previous day, or week, of the focus (`direction` 1 or -1). */
export function stepFocus(focus: CalendarDay, weekMode: boolean, direction: 1 | -1): CalendarDay {
  return addDays(focus, direction * (weekMode ? 7 : 1));
}

export function sameRange(a: DayRange | null, b: DayRange | null): boolean {
  if (a === null || b === null) return a === b;
  return sameDay(a.start, b.start) && sameDay(a.end, b.end);
}

/** The range button's text: "24/03 — 30/03/2025" for a week, "29/03/2025" for a day. */
export function rangeLabel(range: DayRange, weekMode: boolean): string {
  return weekMode ? `${shortLabel(range.start)} — ${fullLabel(range.end)}` : fullLabel(range.start);
}
