/**
 * URI references after RFC 3986: parsing, reference resolution and serialisation.
 *
 * The standard `URL` (the browser's, and the one Expo's runtime installs on Android) repairs
 * references that must be refused (`https:///a.png` names the host `a.png`, an empty user
 * information is dropped, a broken escape passes), and the two differ on a host outside ASCII
 * (Expo's keeps it as written, the browser's converts it), so the server's avatar and download
 * addresses are read here, identically on Android and on the web.
 */

export interface UriAuthority {
  /** Present (possibly empty) when the authority holds an "@". */
  userInfo: string | null;
  /** Lower-cased; IP literals keep their brackets. */
  host: string;
  /** Decimal digits, or none when absent or empty. */
  port: string | null;
}

export interface UriReference {
  /** Lower-cased, or none for a relative reference. */
  scheme: string | null;
  authority: UriAuthority | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

// Appendix B of RFC 3986; it matches every string, the parts are checked afterwards.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const PORT = /^\d*$/;
const CONTROL = /[\u0000-\u001F\u007F]/;
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const HEX = /^[0-9A-Fa-f]{2}$/;

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * Parses a URI reference; none when it is not one (bad scheme, host or port, a broken
 * percent escape, a control character). Characters that may not appear literally in the path,
 * query or fragment (spaces, non-ASCII letters) are percent-encoded as UTF-8.
 */
export function parseUriReference(text: string): UriReference | null {
  if (CONTROL.test(text)) return null;
  const match = REFERENCE.exec(text);
  if (!match) return null;
  const [, rawScheme, rawAuthority, rawPath, rawQuery, rawFragment] = match;

  let scheme: string | null = null;
  if (rawScheme !== undefined) {
    if (!SCHEME.test(rawScheme)) return null;
    scheme = rawScheme.toLowerCase();
  }

  let authority: UriAuthority | null = null;
  if (rawAuthority !== undefined) {
    authority = parseAuthority(rawAuthority);
    if (!authority) return null;
  }

  // Without a scheme, a colon in the first segment would have been read as one.
  if (scheme === null && authority === null && !rawPath.startsWith('/')) {
    const firstSegment = rawPath.split('/', 1)[0];
    if (firstSegment.includes(':')) return null;
  }
  // With an authority the path is empty or absolute; "//" alone is taken as the authority.
  const path = encodePart(rawPath, PATH_CHAR);
  const query = rawQuery === undefined ? null : encodePart(rawQuery, QUERY_CHAR);
  const fragment = rawFragment === undefined ? null : encodePart(rawFragment, QUERY_CHAR);
  if (path === null || (rawQuery !== undefined && query === null)) return null;
  if (rawFragment !== undefined && fragment === null) return null;
  return { scheme, authority, path, query, fragment };
}

function parseAuthority(text: string): UriAuthority | null {
  let userInfo: string | null = null;
  let hostPort = text;
  const at = text.lastIndexOf('@');
  if (at >= 0) {
    userInfo = text.slice(0, at);
    if (!USER_INFO.test(userInfo)) return null;
    hostPort = text.slice(at + 1);
  }
  let host: string;
  let port: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    if (!IP_LITERAL.test(host)) return null;
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      port = rest.slice(1);
    }
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (colon >= 0) port = hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return null;
  }
  if (port !== null) {
    if (!PORT.test(port)) return null;
    if (port === '') port = null;
    else if (Number(port) > 65535) return null;
    else port = String(Number(port));
  }
  return { userInfo, host: host.toLowerCase(), port };
}

function encodePart(text: string, allowed: RegExp): string | null {
  let out = '';
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i];
    if (char === '%') {
      const hex = (chars[i + 1] ?? '') + (chars[i + 2] ?? '');
      if (!HEX.test(hex)) return null;
      out += `%${hex.toUpperCase()}`;
      i += 2;
    } else if (allowed.test(char)) {
      out += char;
    } else {
      try {
        out += encodeURIComponent(char);
      } catch {
        return null; // a lone surrogate
      }
    }
  }
  return out;
}

/** RFC 3986 §5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = next < 0 ? '' : input.slice(next);
    }
  }
  return output.join('');
}

/** RFC 3986 §5.2.2 (strict); none when a relative reference meets a base without a scheme. */
export function resolveReference(
  base: UriReference | null,
  reference: UriReference,
): UriReference | null {
  const { fragment } = reference;
  if (reference.scheme !== null) {
    return { ...reference, path: removeDotSegments(reference.path) };
  }
  if (base === null || base.scheme === null) return null;
  if (reference.authority !== null) {
    return { ...reference, scheme: base.scheme, path: removeDotSegments(reference.path) };
  }
  if (reference.path === '') {
    return { ...base, query: reference.query ?? base.query, fragment };
  }
  const path = reference.path.startsWith('/')
    ? removeDotSegments(reference.path)
    : removeDotSegments(merge(base, reference.path));
  return { scheme: base.scheme, authority: base.authority, path, query: reference.query, fragment };
}

function merge(base: UriReference, relativePath: string): string {
  if (base.authority !== null && base.path === '') return `/${relativePath}`;
  const slash = base.path.lastIndexOf('/');
  return slash < 0 ? relativePath : base.path.slice(0, slash + 1) + relativePath;
}

/** RFC 3986 §5.3; the default port of http and https is left out. */
export function formatUri(uri: UriReference): string {
  let out = uri.scheme !== null ? `${uri.scheme}:` : '';
  if (uri.authority !== null) {
    const { userInfo, host, port } = uri.authority;
    out += '//';
    if (userInfo !== null) out += `${userInfo}@`;
    out += host;
    const defaultPort = uri.scheme !== null && DEFAULT_PORTS[uri.scheme] === port;
    if (port !== null && !defaultPort) out += `:${port}`;
  }
  out += uri.path;
  if (uri.query !== null) out += `?${uri.query}`;
  if (uri.fragment !== null) out += `#${uri.fragment}`;
  return out;
}
