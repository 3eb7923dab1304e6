import { MONTH_NAMES } from '@core/dateText';
import { UNKNOWN_ADDRESS, type DriverMissionOffer } from './DriverMissionOffer';
import type { Mission } from './Mission';
import type { PickupTime } from './pickupTime';

/** A longer place is cut at a word (or a comma) before this many characters. */
export const SPOKEN_PLACE_MAX = 60;

/** The place as it is said: one line, and no more than a driver can take in while driving. */
export function spokenPlace(address: string | null): string | null {
  const place = (address ?? '').replace(/\s+/g, ' ').trim();
  if (place === '' || place === UNKNOWN_ADDRESS) return null;
  if (place.length <= SPOKEN_PLACE_MAX) return place;
  const head = place.slice(0, SPOKEN_PLACE_MAX + 1);
  const comma = head.lastIndexOf(',');
  const space = head.lastIndexOf(' ');
  const end = comma > 0 ? comma : space > 0 ? space : SPOKEN_PLACE_MAX;
  return place.slice(0, end).replace(/[\s,;.-]+$/, '');
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "14 h 30", "9 h" (as the voice reads it, where "14:30" may be read as a ratio). */
function spokenHour(at: Date): string {
  const minutes = at.getMinutes();
  return minutes === 0
    ? `${at.getHours()} h`
    : `${at.getHours()} h ${String(minutes).padStart(2, '0')}`;
}

/** "à 14 h 30" today, "demain à 14 h 30", "le 5 mars à 14 h 30"; the day alone without a time. */
export function spokenPickupTime(pickup: PickupTime, now: Date): string {
  const at = pickup.at;
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const day = sameDay(at, now)
    ? pickup.timed
      ? ''
      : 'aujourd’hui'
    : sameDay(at, tomorrow)
      ? 'demain'
      : `le ${at.getDate() === 1 ? '1er' : at.getDate()} ${MONTH_NAMES[at.getMonth()]}`;
  if (!pickup.timed) return day;
  const hour = `à ${spokenHour(at)}`;
  return day === '' ? hour : `${day} ${hour}`;
}

/** "45 euros", "45,50 euros", "1 euro"; another currency by its code ("45 USD"). */
export function spokenAmount(amount: number, currency: string): string | null {
  if (!Number.isFinite(amount) || amount < 0) return null;
  const cents = Math.round(amount * 100);
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  const figure = rest === 0 ? String(whole) : `${whole},${String(rest).padStart(2, '0')}`;
  const code = currency.trim().toUpperCase();
  if (code !== 'EUR' && code !== '') return `${figure} ${currency.trim()}`;
  // In French the plural starts at two.
  return `${figure} ${cents >= 200 ? 'euros' : 'euro'}`;
}

/**
 * A price as the server formats it ("45,50 €", "1 234,00 EUR"): said as an amount when it reads
 * as one; any other text is left out rather than read out as it is.
 */
export function spokenFormattedPrice(price: string | null): string | null {
  if (price === null) return null;
  const match = /^(\d{1,3}(?:[\s\u00A0\u202F.]?\d{3})*)(?:,(\d{1,2}))?\s*(€|EUR)$/i.exec(
    price.trim(),
  );
  if (match === null) return null;
  const whole = Number(match[1].replace(/[\s\u00A0\u202F.]/g, ''));
  const cents = match[2] === undefined ? 0 : Number(match[2].padEnd(2, '0'));
  return spokenAmount(whole + cents / 100, 'EUR');
}

function seconds(count: number): string {
  return `${count} ${count > 1 ? 'secondes' : 'seconde'}`;
}

function departure(place: string | null, when: string | null): string {
  const where = place === null ? 'Départ à préciser' : `Départ ${place}`;
  return when === null || when === '' ? `${where}.` : `${where} ${when}.`;
}

function sentences(...parts: (string | null)[]): string {
  return parts.filter((part): part is string => part !== null).join(' ');
}

/**
 * What the offer pop-up says: its kind, the pickup place and time, the price when known and the
 * time left. Only the ride is told: the offer carries nobody's name nor phone, and nothing else
 * of it is read.
 */
export function offerSummary(
  offer: DriverMissionOffer,
  remainingSeconds: number,
  now: Date,
): string {
  const when =
    offer.scheduledAt === null
      ? null
      : spokenPickupTime({ at: offer.scheduledAt, timed: true }, now);
  const price =
    offer.estimatedPrice === null ? null : spokenAmount(offer.estimatedPrice, offer.currency);
  return sentences(
    'Nouvelle course.',
    departure(spokenPlace(offer.pickupAddress), when),
    price === null ? null : `${price}.`,
    `Réponse dans ${seconds(Math.max(0, remainingSeconds))}.`,
  );
}

/**
 * What the assigned-mission pop-up says, in the same order. The mission carries the client's
 * name and phone: they are never read aloud (the car may not be empty).
 */
export function assignmentSummary(mission: Mission, secondsLeft: number, now: Date): string {
  const when = mission.pickupTime === null ? null : spokenPickupTime(mission.pickupTime, now);
  const price = spokenFormattedPrice(mission.price);
  return sentences(
    'Nouvelle mission.',
    departure(spokenPlace(mission.pickupAddress), when),
    price === null ? null : `${price}.`,
    `Réponse dans ${seconds(Math.max(0, secondsLeft))}.`,
  );
}
