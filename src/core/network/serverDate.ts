import type { TransportAnswer } from './HttpTransport';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The one form HTTP servers send ("Sun, 03 Jan 2027 14:02:11 GMT"); read here rather than by
// Date.parse, whose accepted forms differ between engines.
const HTTP_DATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** The time an HTTP `Date` header gives (ms), or none when absent or not in the standard form. */
export function serverDateOf(header: string | null | undefined): number | null {
  const match = HTTP_DATE.exec(header?.trim() ?? '');
  if (match === null) return null;
  const [, day, monthName, year, hours, minutes, seconds] = match;
  const month = MONTHS.indexOf(monthName);
  if (month < 0) return null;
  const time = Date.UTC(+year, month, +day, +hours, +minutes, +seconds);
  return new Date(time).getUTCDate() === +day ? time : null;
}

/** The answer with the server's time when it gave one (none leaves the answer as it was). */
export function withServerTime(
  answer: TransportAnswer,
  serverTime: number | null,
): TransportAnswer {
  return serverTime === null ? answer : { ...answer, serverTime };
}
