import { formatDate } from '@core/dateText';
import { sameDay, type CalendarDay } from './calendarDay';
import { shortDayText } from './dayNames';

/** The offline card: when the copy shown was received, "inconnue" when that is not known. */
export function offlineCardText(updatedAt: Date | null): string {
  const when = updatedAt === null ? 'inconnue' : formatDate(updatedAt, 'dd/MM HH:mm');
  return `Hors connexion · dernière synchronisation ${when}`;
}

/** What the first picker of a request chose, under the second one: "Du lun. 5 mars 2027". */
export function requestStartNote(first: CalendarDay): string {
  return `Du ${shortDayText(first)}`;
}

/** The period asked for, in the reason dialog: "Du … au …", or "Le …" for one day. */
export function requestPeriodText(first: CalendarDay, last: CalendarDay): string {
  if (sameDay(first, last)) return `Le ${shortDayText(first)}`;
  return `Du ${shortDayText(first)} au ${shortDayText(last)}`;
}
