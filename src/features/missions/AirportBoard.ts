import { settings } from '@core/config';
import { isJsonObject, textOf } from '@core/parse';

/** A trimmed, non-blank text; any other value (a number included) is none. */
export function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The raw authority of an absolute address (between "//" and the path), to see user info. */
function rawAuthority(text: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text.trim());
  return match ? match[1] : '';
}

/**
 * The public arrivals and departures pages of one airport. Only HTTPS pages of the allowed
 * airport sites are ever kept or opened.
 */
export class AirportBoard {
  constructor(
    readonly code: string,
    readonly name: string,
    /** Normalised absolute address. */
    readonly arrivalsUrl: string,
    readonly departuresUrl: string,
  ) {}

  static fromJson(value: unknown): AirportBoard | null {
    if (!isJsonObject(value)) return null;
    const code = trimmedText(value.code);
    const name = trimmedText(value.name);
    const arrivals = textOf(value.arrivals_url) ?? '';
    const departures = textOf(value.departures_url) ?? '';
    if (code === null || name === null) return null;
    if (!AirportBoard.isAllowed(arrivals) || !AirportBoard.isAllowed(departures)) return null;
    return new AirportBoard(code, name, parseUrl(arrivals)!.href, parseUrl(departures)!.href);
  }

  /**
   * The safety test for a board link: HTTPS on port 443 to one of the allowed airport hosts,
   * without user info, query or fragment (an empty "?" or "#" counts as present).
   */
  static isAllowed(
    url: string | URL,
    allowedHosts: readonly string[] = settings.airportBoardHosts,
  ): boolean {
    const text = typeof url === 'string' ? url.trim() : url.href;
    const parsed = typeof url === 'string' ? parseUrl(text) : url;
    if (parsed === null) return false;
    if (parsed.protocol !== 'https:') return false;
    if (parsed.username !== '' || parsed.password !== '' || rawAuthority(text).includes('@')) {
      return false;
    }
    // The URL parser drops the default port: an explicit 443 reads as ''.
    if (parsed.port !== '' && parsed.port !== '443') return false;
    if (parsed.search !== '' || parsed.href.includes('?')) return false;
    if (parsed.hash !== '' || parsed.href.includes('#')) return false;
    return allowedHosts.includes(parsed.hostname.toLowerCase());
  }
}
