/*
 * Feeds raw values to `MissionFlight.fromJson` and `AirportBoard.fromJson` and checks what
 * survives parsing. The flight cases cover refusal without a usable number, text trimming, the
 * exact direction words and the filtering of the airport list. The board cases pin down which
 * links `isAllowed` accepts, then show that one refused link drops the whole board. Both groups
 * use `board()`, whose defaults pass the checks, so a case changes just the field it is about.
 */
import { AirportBoard } from './AirportBoard';
import { MissionFlight } from './MissionFlight';

const BRU = 'https://www.brusselsairport.be';

/**
 * `extra` is spread last and replaces a default of the same key, so CRL below keeps its arrivals
 * link and changes only the departures one.
 */
function board(code: string, extra: Record<string, unknown> = {}) {
  return {
    code,
    name: `Airport ${code}`,
    arrivals_url: `${BRU}/fr/arrivals`,
    departures_url: `${BRU}/fr/departures`,
    ...extra,
  };
}

describe('MissionFlight.fromJson', () => {
  // A number has to be text: 3719 is refused rather than turned into '3719', and blanks trim to
  // nothing, which counts as missing.
  test.each([
    ['not an object', 'SN123'],
    ['a list', [{ number: 'SN123' }]],
    ['without number', { origin: 'Lisbonne' }],
    ['a blank number', { number: '   ' }],
    ['a number given as a number', { number: 3719 }],
  ])('%s gives no flight', (_, value) => {
    expect(MissionFlight.fromJson(value)).toBeNull();
  });

  // Only the flight number is mandatory: '' and 1430 become null without costing the flight. The
  // space inside 'SN 3719' stays, as only the ends are trimmed.
  test('texts are trimmed, blank or non-text ones are none', () => {
    const flight = MissionFlight.fromJson({
      number: ' SN 3719 ',
      origin: ' Lisbonne ',
      destination: '',
      scheduled_label: 1430,
      terminal: 'A',
      airport_code: 'BRU',
    })!;
    expect(flight).toMatchObject({
      number: 'SN 3719',
      origin: 'Lisbonne',
      destination: null,
      scheduledLabel: null,
      terminal: 'A',
      airportCode: 'BRU',
      airports: [],
    });
  });

  test.each([
    ['arrivals', 'arrivals'],
    ['departures', 'departures'],
    ['Arrivals', null],
    ['DEPARTURES', null],
    [null, null],
  ])('direction %s gives %s', (direction, expected) => {
    expect(MissionFlight.fromJson({ number: 'X1', direction })!.direction).toBe(expected);
  });

  // Five entries go in and two come out, in input order: the text is no object, CRL fails on its
  // plain HTTP link, and the second BRU finds its code taken.
  test('boards are unique by code (first wins), bad ones are skipped, the list is frozen', () => {
    const flight = MissionFlight.fromJson({
      number: 'SN1',
      airports: [
        board('BRU'),
        'not an object',
        board('CRL', { departures_url: 'http://www.charleroi-airport.com/departures' }),
        board('BRU', { name: 'Second' }),
        board('OST', {
          arrivals_url: 'https://www.ostendairport.be/arr',
          departures_url: 'https://www.ostendairport.be/dep',
        }),
      ],
    })!;
    expect(flight.airports.map((b) => `${b.code} ${b.name}`)).toEqual([
      'BRU Airport BRU',
      'OST Airport OST',
    ]);
    expect(Object.isFrozen(flight.airports)).toBe(true);
  });

  test('airports that is not a list gives an empty list', () => {
    expect(MissionFlight.fromJson({ number: 'SN1', airports: board('BRU') })!.airports).toEqual([]);
  });
});

describe('AirportBoard', () => {
  // A parsed `URL` reports an empty `search` for both no query and a lone `?`, so the empty-part
  // cases need a check that tells them apart.
  test.each([
    ['a plain board page', `${BRU}/fr/arrivals`, true],
    ['an explicit port 443', 'https://www.brusselsairport.be:443/fr', true],
    ['the host in capitals', 'https://WWW.BrusselsAirport.be/fr', true],
    ['each listed airport', 'https://www.liegeairport.com/flights', true],
    ['plain HTTP', 'http://www.brusselsairport.be/fr', false],
    ['user info', 'https://guest@www.brusselsairport.be/fr', false],
    ['empty user info', 'https://@www.brusselsairport.be/fr', false],
    ['user and password', 'https://a:b@www.brusselsairport.be/fr', false],
    ['port 8443', 'https://www.brusselsairport.be:8443/fr', false],
    ['a query', `${BRU}/fr?flight=SN1`, false],
    ['an empty query', `${BRU}/fr?`, false],
    ['a fragment', `${BRU}/fr#arrivals`, false],
    ['an empty fragment', `${BRU}/fr#`, false],
    ['a host outside the list', 'https://www.flightradar24.com/', false],
    ['a look-alike host', 'https://www.brusselsairport.be.evil.example/', false],
    ['a sub-domain of a listed host', 'https://evil.www.brusselsairport.be/', false],
    ['a relative link', '/fr/arrivals', false],
    ['a javascript link', 'javascript:alert(1)', false],
    ['an empty text', '', false],
  ])('%s: allowed %s', (_, url, allowed) => {
    expect(AirportBoard.isAllowed(url)).toBe(allowed);
  });

  test('a board needs a code, a name and two allowed links', () => {
    expect(AirportBoard.fromJson(board('BRU'))).toEqual(
      new AirportBoard('BRU', 'Airport BRU', `${BRU}/fr/arrivals`, `${BRU}/fr/departures`),
    );
    expect(AirportBoard.fromJson(board(' ', {}))).toBeNull();
    expect(AirportBoard.fromJson(board('BRU', { name: null }))).toBeNull();
    expect(AirportBoard.fromJson(board('BRU', { arrivals_url: undefined }))).toBeNull();
    expect(AirportBoard.fromJson(board('BRU', { departures_url: `${BRU}/x?y=1` }))).toBeNull();
    expect(AirportBoard.fromJson(null)).toBeNull();
  });
});
