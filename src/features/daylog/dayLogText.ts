import { formatDate } from '@core/dateText';
import type { DayLog, DayLogEntry } from './dayLogRules';

export const DAY_LOG_TITLE = 'Envoyé aujourd’hui';
export const PHONE_TIME = 'heure du téléphone';
export const NOTHING_SENT = 'Aucune action envoyée aujourd’hui.';

/** "14:02 · Retard signalé · mission n° 12", the phone's time said as such. */
export function entryLine(entry: DayLogEntry): string {
  const time = formatDate(new Date(entry.at), 'HH:mm');
  const parts = [time, entry.label, ...(entry.ref === null ? [] : [entry.ref])];
  return parts.join(' · ') + (entry.serverTime ? '' : ` (${PHONE_TIME})`);
}

/** "08 h : 112 positions", one line per hour, in the day's order. */
export function positionLines(positions: DayLog['positions']): string[] {
  return Object.keys(positions)
    .sort()
    .map((hour) => {
      const count = positions[hour];
      return `${hour} h : ${count} ${count === 1 ? 'position' : 'positions'}`;
    });
}

export function droppedLine(dropped: number): string | null {
  if (dropped <= 0) return null;
  return dropped === 1
    ? '1 action plus ancienne n’est plus listée.'
    : `${dropped} actions plus anciennes ne sont plus listées.`;
}

/**
 * The day log as the driver shares it: plain French text made only of what the log keeps (kinds,
 * labels, times, numbers), so it carries no typed text, position, client data nor session.
 */
export function dayLogText(log: DayLog): string {
  const [year, month, day] = log.day.split('-');
  const lines = [`Journal du ${day}/${month}/${year} · actions reçues par le dispatch`, ''];
  if (log.entries.length === 0 && Object.keys(log.positions).length === 0) lines.push(NOTHING_SENT);
  const dropped = droppedLine(log.dropped);
  if (dropped !== null) lines.push(dropped);
  lines.push(...log.entries.map(entryLine));
  const positions = positionLines(log.positions);
  if (positions.length > 0) lines.push('', 'Positions envoyées :', ...positions);
  return lines.join('\n');
}
