/*
 * Checks the order in which launch modes are tried for an airport board link, and the exact text
 * of map, Waze and telephone links. A scripted launcher stands in for the device: it records each
 * mode it is asked for, so a test can compare both the result and the path that led to it.
 */
import { openFlightBoard, type LaunchMode } from './flightBoard';
import { mapsDirectionsUrl, plainDecimal, telephoneUrl, wazeUrl } from './navigationLinks';

const BOARD = 'https://www.brusselsairport.be/fr/passagers/vols/arrivees';

/**
 * A mode missing from the answers counts as false, so the "both fail" row covers two kinds of
 * failure: the in-app view answers false and the browser throws.
 */
function launcher(answers: Partial<Record<LaunchMode, boolean | Error>>) {
  const calls: LaunchMode[] = [];
  const launch = async (_url: string, mode: LaunchMode) => {
    calls.push(mode);
    const answer = answers[mode] ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { calls, launch };
}

describe('openFlightBoard', () => {
  test.each([
    ['the in-app view opens', { inAppBrowserView: true }, true, ['inAppBrowserView']],
    [
      'the in-app view fails, the browser opens',
      { inAppBrowserView: false, externalApplication: true },
      true,
      ['inAppBrowserView', 'externalApplication'],
    ],
    [
      'the in-app view throws, the browser opens',
      { inAppBrowserView: new Error('no view'), externalApplication: true },
      true,
      ['inAppBrowserView', 'externalApplication'],
    ],
    [
      'both fail',
      { externalApplication: new Error('no browser') },
      false,
      ['inAppBrowserView', 'externalApplication'],
    ],
  ] as const)('%s', async (_, answers, opened, modes) => {
    const { calls, launch } = launcher(answers);
    expect(await openFlightBoard(BOARD, launch)).toBe(opened);
    expect(calls).toEqual(modes);
  });

  test('a link outside the allow-list is never handed to a launcher', async () => {
    const { calls, launch } = launcher({ inAppBrowserView: true });
    // The allowed host name is only the beginning of this host, so a plain prefix comparison would
    // let it through.
    expect(await openFlightBoard('https://www.brusselsairport.be.example/x', launch)).toBe(false);
    expect(await openFlightBoard(`${BOARD}?track=1`, launch)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('navigation links', () => {
  test('maps and Waze take the coordinates in plain decimal form', () => {
    expect(mapsDirectionsUrl(50.8466, 4.3528, 'www.google.com')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=50.8466,4.3528',
    );
    // JavaScript prints this latitude as -1e-7 by default; the expected link shows the exponent
    // written out and the sign kept.
    expect(wazeUrl(-0.0000001, 4, 'waze.com')).toBe(
      'https://waze.com/ul?ll=-0.0000001,4&navigate=yes',
    );
    expect(plainDecimal(1e-7)).toBe('0.0000001');
  });

  test.each([
    ['+32 476 44-55 (66)', 'tel:+32476445566'],
    // a raw "#" or "?" would end the number there (dialling 123)
    ['123#45', 'tel:123%2345'],
    ['02/555 12?x=1', 'tel:02%2F55512%3Fx%3D1'],
    ['*31# 0476', 'tel:*31%230476'],
  ])('a telephone link for %p is %p', (phone, url) => {
    expect(telephoneUrl(phone)).toBe(url);
    // Parsing the link back shows that no raw "#" or "?" is left to split the number into a
    // fragment or query.
    expect(new URL(url).hash).toBe('');
    expect(new URL(url).search).toBe('');
  });
});
