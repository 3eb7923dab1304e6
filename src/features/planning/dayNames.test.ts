/*
 * Checks the hand-kept French names of days and months, first against fixed texts for one date,
 * then against `Intl` for each day of a leap year. Both sides get the same calendar day, and
 * mismatches are gathered as texts, so one run lists them all instead of stopping at the first.
 */
import { addDays, type CalendarDay } from './calendarDay';
import { monthTitle, shortDayText, spokenDate, spokenDay, WEEKDAY_INITIALS } from './dayNames';

// The phone's own French formatter, at noon UTC so that the date is the same in every zone.
const intl = (options: Intl.DateTimeFormatOptions) => {
  // `CalendarDay` counts months from 1 and `Date.UTC` from 0, so December goes in as 11.
  const format = new Intl.DateTimeFormat('fr-BE', { ...options, timeZone: 'UTC' });
  return (day: CalendarDay) => format.format(Date.UTC(day.year, day.month - 1, day.day, 12));
};

test('the texts of one day, as the header and a screen reader give them', () => {
  const day = { year: 2026, month: 12, day: 21 };
  expect(shortDayText(day)).toBe('lun. 21 déc. 2026');
  expect(spokenDay(day)).toBe('lundi 21 décembre 2026');
  expect(spokenDate(day)).toBe('lundi 21 décembre');
  expect(monthTitle(day)).toBe('décembre 2026');
  expect(WEEKDAY_INITIALS.join(' ')).toBe('L M M J V S D');
});

test('every day of a leap year is written as the French calendar of the phone writes it', () => {
  const short = intl({ weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  const long = intl({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  const date = intl({ weekday: 'long', day: 'numeric', month: 'long' });
  const month = intl({ month: 'long', year: 'numeric' });
  const differences: string[] = [];
  // Offsets 0 to 365 cover the 366 days of 2028, 29 February included.
  for (let offset = 0, day = { year: 2028, month: 1, day: 1 }; offset < 366; offset++) {
    for (const [ours, theirs] of [
      [shortDayText(day), short(day)],
      [spokenDay(day), long(day)],
      [spokenDate(day), date(day)],
      [monthTitle(day), month(day)],
    ]) {
      if (ours !== theirs) differences.push(`${ours} ≠ ${theirs}`);
    }
    day = addDays(day, 1);
  }
  expect(differences).toEqual([]);
});
