import { formatDate } from '@core/dateText';
import { parseDateTime, textOf } from '@core/parse';

/** When the client is to be picked up; `timed` is false when the server gave a day alone. */
export interface PickupTime {
  readonly at: Date;
  readonly timed: boolean;
}

/** Under this many minutes ahead, the pickup also reads "dans N min". */
export const PICKUP_SOON_MINUTES = 60;

const HAS_TIME = /[T ]\d{2}/;

/** `scheduled_at`, else `scheduled_date` (a day alone); none when neither parses. */
export function pickupTimeOf(scheduledAt: unknown, scheduledDate: unknown): PickupTime | null {
  for (const value of [scheduledAt, scheduledDate]) {
    const text = textOf(value);
    const at = parseDateTime(text);
    if (text !== null && at !== null) return { at, timed: HAS_TIME.test(text.trim()) };
  }
  return null;
}

/** The pickup as the driver reads it: its day and time, and how soon when it is close. */
export interface PickupTimeText {
  /** "05/03 à 14:30", with the year when it is not this year's; "05/03 · heure à préciser". */
  readonly when: string;
  /** "dans 25 min" under `PICKUP_SOON_MINUTES` ahead, else none (past pickups included). */
  readonly soon: string | null;
}

/** In local time, against the device clock `now`. */
export function pickupTimeText(pickup: PickupTime, now: Date): PickupTimeText {
  const day = formatDate(
    pickup.at,
    pickup.at.getFullYear() === now.getFullYear() ? 'dd/MM' : 'dd/MM/yyyy',
  );
  if (!pickup.timed) return { when: `${day} · heure à préciser`, soon: null };
  const when = `${day} à ${formatDate(pickup.at, 'HH:mm')}`;
  const ahead = pickup.at.getTime() - now.getTime();
  if (ahead <= 0 || ahead >= PICKUP_SOON_MINUTES * 60_000) return { when, soon: null };
  const minutes = Math.floor(ahead / 60_000);
  return { when, soon: minutes === 0 ? 'dans moins d’une minute' : `dans ${minutes} min` };
}

/** One line: "05/03 à 14:30 · dans 25 min". */
export function pickupLine(pickup: PickupTime, now: Date): string {
  const text = pickupTimeText(pickup, now);
  return text.soon === null ? text.when : `${text.when} · ${text.soon}`;
}
