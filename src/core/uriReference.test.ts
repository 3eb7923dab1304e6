/*
 * Checks that URI references are parsed, resolved and written back as expected, and that malformed
 * ones are refused. Fixed tables pin single cases, while generated references are compared with
 * Node's own `URL` where the two should agree. The last table covers inputs on which they differ
 * on purpose: `URL` repairs them, and here they must yield no usable address.
 */
import * as fc from 'fast-check';
import { URL as NodeUrl } from 'node:url';

import { formatUri, parseUriReference, removeDotSegments, resolveReference } from './uriReference';

/**
 * Null stands for two outcomes: the reference does not parse, or it is relative and the base
 * offers no scheme.
 */
function resolve(reference: string, base: string): string | null {
  const parsed = parseUriReference(reference);
  if (!parsed) return null;
  const resolved = resolveReference(parseUriReference(base), parsed);
  return resolved ? formatUri(resolved) : null;
}

describe('reference resolution', () => {
  // The normal and abnormal examples of RFC 3986 §5.4.
  const base = 'http://a/b/c/d;p?q';
  // For `../../../g` the base path `/b/c/d;p` is cut after its last slash and joined to
  // `/b/c/../../../g`. The third `..` finds nothing left to remove, which leaves `/g`. `http:g`
  // has a scheme, so the base is not consulted at all.
  test.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%s', (reference, expected) => {
    expect(resolve(reference, base)).toBe(expected);
  });

  test('removeDotSegments keeps a trailing slash and clamps at the root', () => {
    expect(removeDotSegments('/a/b/c/./../../g')).toBe('/a/g');
    expect(removeDotSegments('mid/content=5/../6')).toBe('mid/6');
    // A final `/..` removes `/b` and leaves `/` as the remaining input, which is where the
    // trailing slash comes from.
    expect(removeDotSegments('/a/b/..')).toBe('/a/');
    expect(removeDotSegments('/../../x')).toBe('/x');
  });

  // Node's WHATWG URL is a trusted resolver for ordinary http references.
  test('agrees with the WHATWG resolver on ordinary web references', () => {
    // The empty segment produces doubled and trailing slashes; the dot segments exercise the
    // removal at random depths.
    const segment = fc.constantFrom('a', 'b2', 'storage', 'x.jpg', '.', '..', '');
    // Joined segments that do not start with "/": a relative path ("//x" would name a host).
    const relativePath = fc
      .array(segment, { minLength: 1, maxLength: 6 })
      .map((s) => s.join('/'))
      .filter((p) => !p.startsWith('/'));
    // A lone empty segment joins to an empty path. It is filtered out as a bare reference but kept
    // behind a prefix, where it gives `/` or a host followed by `/`.
    const reference = fc.oneof(
      relativePath.filter((p) => p !== ''),
      relativePath.map((p) => `/${p}`),
      relativePath.map((p) => `//cdn.example.net/${p}`),
      relativePath.map((p) => `https://other.example.org:8443/${p}`),
    );
    // `undefined` leaves the delimiter out, while an empty string keeps a bare `?` or `#`; the two
    // must stay distinct through parsing and formatting.
    const query = fc.option(fc.constantFrom('v=1', 'a=b&c=d', ''), { nil: undefined });
    const fragment = fc.option(fc.constantFrom('top', ''), { nil: undefined });
    // The trailing slash changes the result: `a` resolves to `/api/a` against the first base and
    // to `/api/v1/a` against the last.
    const baseUrl = fc.constantFrom(
      'https://driver.example.com/api/v1',
      'http://127.0.0.1:8080/api/v1',
      'https://driver.example.com/api/v1/',
    );
    fc.assert(
      fc.property(reference, query, fragment, baseUrl, (ref, q, f, b) => {
        const text = ref + (q === undefined ? '' : `?${q}`) + (f === undefined ? '' : `#${f}`);
        expect(resolve(text, b)).toBe(new NodeUrl(text, b).href);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('parsing', () => {
  test.each([
    ['a bad scheme', '1http://host/a'],
    ['an empty scheme', ':foo'],
    ['a port that is not a number', 'http://host:ab/x'],
    ['a port out of range', 'http://host:70000/x'],
    ['a space in the host', 'http://ho st/x'],
    ['a broken percent escape', '/storage/%zz.png'],
    ['a truncated percent escape', '/storage/a%2'],
    ['a control character', '/storage/a\n.png'],
    ['an unclosed IP literal', 'http://[::1/x'],
    ['a host outside ASCII', 'https://exämple.test/a.png'],
  ])('refuses %s', (_label, text) => {
    // `:foo` is caught late: the pattern needs a character before the colon, so the text lands in
    // the path, whose first segment may not hold a colon. `a%2` fails because two hex digits must
    // follow the percent sign.
    expect(parseUriReference(text)).toBeNull();
  });

  test('lower-cases scheme and host, drops default ports, encodes stray characters', () => {
    // The parser keeps port 443; it is `formatUri` that leaves it out as the default for https.
    expect(formatUri(parseUriReference('HTTPS://CDN.Example.COM:443/A b/é?q=1 2#f')!)).toBe(
      'https://cdn.example.com/A%20b/%C3%A9?q=1%202#f',
    );
    // The port is normalised through a number, so `080` becomes `80` and then counts as the http
    // default.
    expect(formatUri(parseUriReference('http://h:080/x')!)).toBe('http://h/x');
    expect(parseUriReference('http://u:p@h/x')!.authority).toEqual({
      userInfo: 'u:p',
      host: 'h',
      port: null,
    });
  });
});

// Why avatar addresses are not resolved with a WHATWG URL (the global URL of browsers and Node,
// and Expo's on Android): it repairs references that must be refused.
test.each([
  ['no host', 'https:///a.png', 'https://a.png/'],
  ['a scheme without authority', 'https:a.png', 'https://driver.orve.test/api/a.png'],
  ['an empty user information', 'https://@cdn.example.net/a.png', 'https://cdn.example.net/a.png'],
  ['a broken escape', '/storage/%zz.png', 'https://driver.orve.test/storage/%zz.png'],
])('a WHATWG URL accepts %s, which parses here as no address', (_, reference, repaired) => {
  const base = 'https://driver.orve.test/api/v1';
  expect(new NodeUrl(reference, base).href).toBe(repaired);
  const parsed = parseUriReference(reference);
  const resolved = parsed && resolveReference(parseUriReference(base), parsed);
  // Only the broken escape is refused by the parser. The other rows parse, and are stopped here by
  // an empty host, a missing authority, or user information that is empty but not null.
  const usable =
    resolved?.authority && resolved.authority.host !== '' && resolved.authority.userInfo === null;
  expect(usable ? formatUri(resolved) : null).toBeNull();
});
