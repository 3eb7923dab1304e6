import { intOf, realOf } from '@core/parse';
import { addDays, compareDays, dayOf, rangeOf, sameDay, type CalendarDay } from '@features/planning';
import type { Shift } from './Shift';

/** One day of the current week, as its chart shows it. */
export interface DayFigures {
  day: CalendarDay;
  today: boolean;
  missions: number;
  km: number;
  /** Null for a past day: no answer gives its earnings. */
  earnings: number | null;
}

const DATE_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * The local day a shift counts for: the day of its clock-in, so a night crossing midnight stays
 * on the evening it began. The shift's date is the phone's local date of the server's instant
 * (or, without one, the server's own text); none when it does not read.
 */
export function shiftDay(shift: Shift): CalendarDay | null {
  const match = DATE_TEXT.exec(shift.clockIn?.date ?? '');
  if (match === null) return null;
  const day = { year: Number(match[3]), month: Number(match[2]), day: Number(match[1]) };
  const check = new Date(day.year, day.month - 1, day.day);
  return check.getMonth() === day.month - 1 && check.getDate() === day.day ? day : null;
}

/**
 * Monday to Sunday of the week of `now`, each day with the missions and kilometres of the
 * shifts begun on it; shifts of other weeks are left out, an open shift counts its kilometres
 * once its return reading is known. The only earnings known of a day are today's (the
 * statistics), given as `earningsToday`; the days to come have earned nothing yet.
 */
export function weekFigures(
  history: readonly Shift[],
  now: Date,
  earningsToday: number | null,
): DayFigures[] {
  const today = dayOf(now);
  const { start } = rangeOf(today, true);
  return Array.from({ length: 7 }, (_, index) => {
    const day = addDays(start, index);
    const shifts = history.filter((shift) => {
      const begun = shiftDay(shift);
      return begun !== null && sameDay(begun, day);
    });
    const isToday = sameDay(day, today);
    return {
      day,
      today: isToday,
      missions: shifts.reduce((sum, shift) => sum + (intOf(shift.missionsCount) ?? 0), 0),
      km: shifts.reduce((sum, shift) => sum + (realOf(shift.totalKm) ?? 0), 0),
      earnings: isToday ? earningsToday : compareDays(day, today) > 0 ? 0 : null,
    };
  });
}
