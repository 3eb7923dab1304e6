import { MONTH_NAMES } from '@core/dateText';
import { weekdayOf, type CalendarDay } from './calendarDay';
import type { CalendarMonth } from './monthGrid';

/**
 * The French names of days and months, as the phones' own French calendar writes them. Kept as
 * tables rather than asked of `Intl`: the text is the same on every Android version and engine.
 */

const MONTHS = MONTH_NAMES;
const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
/** Monday first. */
const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

/** The columns of a month, Monday first: L M M J V S D. */
export const WEEKDAY_INITIALS: readonly string[] = WEEKDAYS.map((name) =>
  name.charAt(0).toUpperCase(),
);

/** "décembre 2026" */
export function monthTitle({ year, month }: CalendarMonth): string {
  return `${MONTHS[month - 1]} ${year}`;
}

/** "lun. 21 déc. 2026" */
export function shortDayText(day: CalendarDay): string {
  return `${weekdayShort(day)} ${day.day} ${SHORT_MONTHS[day.month - 1]} ${day.year}`;
}

/** "lundi 21 décembre 2026": what a screen reader says of a day. */
export function spokenDay(day: CalendarDay): string {
  return `${WEEKDAYS[weekdayOf(day) - 1]} ${day.day} ${MONTHS[day.month - 1]} ${day.year}`;
}

/** "lundi 21 décembre": a day of the week on screen, whose year goes without saying. */
export function spokenDate(day: CalendarDay): string {
  return `${WEEKDAYS[weekdayOf(day) - 1]} ${day.day} ${MONTHS[day.month - 1]}`;
}

/** "lun.", a column of a week. */
export function weekdayShort(day: CalendarDay): string {
  return `${WEEKDAYS[weekdayOf(day) - 1].slice(0, 3)}.`;
}
