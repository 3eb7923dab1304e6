import { formatDate } from '@core/dateText';
import { MAX_OFFER_SECONDS } from './DriverMissionOffer';

/** From this many seconds left the countdown turns to the error colour. */
export const OFFER_URGENT_SECONDS = 10;

/** The ring's fill: time left over the announced window, the window taken as 1..300 s. */
export function offerRingProgress(remainingSeconds: number, timeoutSeconds: number): number {
  const window = Math.min(Math.max(timeoutSeconds, 1), MAX_OFFER_SECONDS);
  return Math.min(Math.max(remainingSeconds / window, 0), 1);
}

export function isOfferUrgent(remainingSeconds: number): boolean {
  return remainingSeconds <= OFFER_URGENT_SECONDS;
}

function plainAmount(amount: number): string {
  return amount.toFixed(2).replace('.', ',');
}

// A number format takes tens of milliseconds to build on a slow phone: each is built once, the
// euro's when the module loads, before any offer pops up.
const priceFormats = new Map<string, Intl.NumberFormat | null>();

function priceFormat(code: string): Intl.NumberFormat | null {
  let format = priceFormats.get(code);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat('fr-BE', {
        style: 'currency',
        currency: code,
        currencyDisplay: code === 'EUR' ? 'symbol' : 'code',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
    } catch {
      format = null; // not an ISO currency code
    }
    priceFormats.set(code, format);
  }
  return format;
}

priceFormat('EUR');

/**
 * The amount in Belgian French: two decimals, decimal comma, the symbol after it; "€" for
 * euros, the code itself for any other currency (45 EUR → 45,00 €, 45 USD → 45,00 USD).
 */
export function formatOfferPrice(amount: number, currency: string): string {
  const code = currency.trim().toUpperCase();
  const format = priceFormat(code);
  if (format) return format.format(amount);
  // Not an ISO currency code: the server's text after the amount.
  return `${plainAmount(amount)}\u00A0${code === 'EUR' ? '€' : currency}`;
}

/** "À 2,5 km du départ". */
export function formatOfferDistance(distanceKm: number): string {
  return `À ${distanceKm.toFixed(1).replace('.', ',')} km du départ`;
}

/** "05/03 à 14:30", in local time. */
export function formatOfferSchedule(date: Date): string {
  return `${formatDate(date, 'dd/MM')} à ${formatDate(date, 'HH:mm')}`;
}
