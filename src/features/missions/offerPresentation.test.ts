/*
 * Checks the pure functions behind the offer card: ring fill, urgency, price, distance and
 * schedule. The rows concentrate on limits and on formats that differ from the locale's default.
 */
import {
  formatOfferDistance,
  formatOfferPrice,
  formatOfferSchedule,
  isOfferUrgent,
  offerRingProgress,
} from './offerPresentation';

// Intl separates amount and symbol with a no-break space.
const spaced = (text: string) => text.replace(/[\u00A0\u202F]/g, ' ');

describe('offer presentation', () => {
  test.each([
    [30, 60, 0.5],
    [60, 60, 1],
    [0, 60, 0],
    [30, 0, 1],
    [30, -5, 1],
    [150, 900, 0.5],
    [90, 60, 1],
    [-3, 60, 0],
  ])('ring with %i s left of %i s is %d full', (left, timeout, expected) => {
    // The window is clamped before the division: 150 s of 900 s is 150 / 300 = 0.5, and a timeout
    // of -5 becomes 1, so 30 / 1 is cut to 1.
    expect(offerRingProgress(left, timeout)).toBeCloseTo(expected);
  });

  test.each([
    [11, false],
    [10, true],
    [0, true],
  ])('%i s left is urgent: %s', (left, urgent) => {
    expect(isOfferUrgent(left)).toBe(urgent);
  });

  test.each([
    [45, 'EUR', '45,00 €'],
    [45, 'eur', '45,00 €'],
    [1234.5, 'EUR', '1 234,50 €'],
    [45, 'USD', '45,00 USD'],
    [12.345, 'CHF', '12,35 CHF'],
    [45, 'euros', '45,00 euros'],
  ])('%d %s shows as %s', (amount, currency, expected) => {
    // "euros" is not a three-letter code, so Intl refuses it and the plain fallback prints the
    // text as received. "eur" is upper-cased first and gets the symbol.
    expect(spaced(formatOfferPrice(amount, currency))).toBe(expected);
  });

  test.each([
    [2.46, 'À 2,5 km du départ'],
    [0, 'À 0,0 km du départ'],
    [12, 'À 12,0 km du départ'],
  ])('distance %d', (km, expected) => {
    expect(formatOfferDistance(km)).toBe(expected);
  });

  test.each([
    [new Date(2025, 2, 5, 14, 30), '05/03 à 14:30'],
    [new Date(2025, 11, 31, 0, 5), '31/12 à 00:05'],
    [new Date(2026, 0, 1, 23, 59, 59), '01/01 à 23:59'],
    [new Date(2025, 6, 14, 12, 0), '14/07 à 12:00'],
  ])('the schedule of %s is day/month à hours:minutes, 24 h, local time', (date, expected) => {
    expect(formatOfferSchedule(date)).toBe(expected);
  });
});
