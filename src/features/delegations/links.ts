import { settings } from '@core/config';

/**
 * Links of the workspace, built from the server's texts. Every value is percent-encoded, so a
 * phone or address cannot add parameters (`?cc=`, `&body=`) or change the link's kind; the
 * characters the link needs as they are ('+' of a phone, '@' of an address) stay readable.
 */
function encoded(value: string, keep: string): string {
  let text = encodeURIComponent(value.trim());
  for (const character of keep) {
    text = text.split(encodeURIComponent(character)).join(character);
  }
  return text;
}

export function telLink(phone: string): string {
  return `tel:${encoded(phone, '+')}`;
}

export function mailtoLink(email: string): string {
  return `mailto:${encoded(email, '@')}`;
}

/** The maps search of the hotel's address. */
export function hotelMapLink(address: string, host = settings.mapsHost): string {
  return `https://${host}/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}
