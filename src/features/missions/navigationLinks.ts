import { settings } from '@core/config';

/** A coordinate in plain decimal form (never with an exponent). */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** Directions to a point in the maps site. */
export function mapsDirectionsUrl(
  latitude: number,
  longitude: number,
  host = settings.mapsHost,
): string {
  return `https://${host}/maps/dir/?api=1&destination=${plainDecimal(latitude)},${plainDecimal(longitude)}`;
}

/** Waze's navigation link to a point. */
export function wazeUrl(latitude: number, longitude: number, host = settings.wazeHost): string {
  return `https://${host}/ul?ll=${plainDecimal(latitude)},${plainDecimal(longitude)}&navigate=yes`;
}

/**
 * The telephone link of a number as the dispatch wrote it: spaces and separators dropped, and
 * what remains percent-encoded but the digits, letters, "+" and "*" (a raw "#" would end the
 * number there: "123#45" would dial 123).
 */
export function telephoneUrl(phone: string): string {
  const kept = phone.replace(/[\s().-]/g, '');
  const encoded = Array.from(kept, (char) =>
    /[0-9A-Za-z+*]/.test(char) ? char : encodeURIComponent(char),
  ).join('');
  return `tel:${encoded}`;
}
