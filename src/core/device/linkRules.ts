/**
 * Links the app opens come partly from the server (airport boards, contacts). Only these schemes
 * are launched: a "javascript:" or "file:" link must never reach the browser or the system.
 */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:']);
const WEB_SCHEMES = new Set(['http:', 'https:']);

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

export function isExternalLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && EXTERNAL_SCHEMES.has(scheme);
}

export function isWebLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && WEB_SCHEMES.has(scheme);
}
