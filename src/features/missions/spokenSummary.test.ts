/*
 * Pins the exact French sentences spoken for an offer and for an assigned mission, and the place
 * and price helpers behind them. Raw server-like JSON goes through the real parsers first, so a
 * change in parsing can break these cases as well as a change in wording. Both summaries are
 * measured against the same fixed `NOW`, which decides between today, tomorrow and a dated day.
 */
import { DriverMissionOffer } from './DriverMissionOffer';
import { Mission } from './Mission';
import {
  assignmentSummary,
  offerSummary,
  SPOKEN_PLACE_MAX,
  spokenFormattedPrice,
  spokenPlace,
} from './spokenSummary';

// Europe/Brussels in Jest: 10:00 local time on 5 March.
const NOW = new Date('2026-03-05T09:00:00Z');

/**
 * `mission` fills the nested mission and `extra` is spread last, so it can override the offer's
 * own fields. The `!` is for the type: `parse` may return null, which these inputs must not cause.
 */
function offer(mission: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return DriverMissionOffer.parse(
    { id: 7, status: 'pending', remaining_seconds: 60, mission: { id: 70, ...mission }, ...extra },
    NOW,
  )!;
}

const MIDI = { address: 'Gare du Midi' };

describe('what an offer pop-up says', () => {
  // Times are given in UTC and spoken in Brussels time: 13:30Z in March is 14 h 30 (one hour
  // ahead), while 07:05Z on 1 April is 9 h 05 (two hours, summer time). A price of 1.5 is 150
  // cents, under the 200 where the plural starts, so "euro" stays singular.
  test.each([
    [
      'price and time',
      offer({ pickup: MIDI, scheduled_at: '2026-03-05T13:30:00Z', estimated_price: 45 }),
      60,
      'Nouvelle course. Départ Gare du Midi à 14 h 30. 45 euros. Réponse dans 60 secondes.',
    ],
    [
      'no price',
      offer({ pickup: MIDI, scheduled_at: '2026-03-05T13:30:00Z' }),
      42,
      'Nouvelle course. Départ Gare du Midi à 14 h 30. Réponse dans 42 secondes.',
    ],
    [
      'no time, a price with cents',
      offer({ pickup: MIDI, estimated_price: '45.5' }),
      60,
      'Nouvelle course. Départ Gare du Midi. 45,50 euros. Réponse dans 60 secondes.',
    ],
    [
      'on the hour, tomorrow, one euro fifty, one second left',
      offer({ pickup: MIDI, scheduled_at: '2026-03-06T08:00:00Z', estimated_price: 1.5 }),
      1,
      'Nouvelle course. Départ Gare du Midi demain à 9 h. 1,50 euro. Réponse dans 1 seconde.',
    ],
    [
      'another day, another currency',
      offer({
        pickup: MIDI,
        scheduled_at: '2026-04-01T07:05:00Z',
        estimated_price: 120,
        currency: 'usd',
      }),
      60,
      'Nouvelle course. Départ Gare du Midi le 1er avril à 9 h 05. 120 usd. Réponse dans 60 secondes.',
    ],
    [
      'no pickup place',
      offer({ estimated_price: 30 }),
      60,
      'Nouvelle course. Départ à préciser. 30 euros. Réponse dans 60 secondes.',
    ],
  ])('%s', (_case, given, remaining, spoken) => {
    expect(offerSummary(given, remaining, NOW)).toBe(spoken);
  });

  test('the client named in the data is never said', () => {
    const given = offer(
      {
        pickup: MIDI,
        estimated_price: 45,
        client: { name: 'Jean Dupont', phone: '+32 470 11 22 33' },
        client_name: 'Jean Dupont',
        client_phone: '+32 470 11 22 33',
        reference: 'ORV-2041',
      },
      { client_name: 'Jean Dupont' },
    );
    const spoken = offerSummary(given, 60, NOW);
    // The pattern looks for a piece of the name, of the phone number and the reference, so it
    // catches a leak whatever sentence it lands in.
    expect(spoken).not.toMatch(/Dupont|470|ORV-2041/);
  });
});

describe('what an assigned-mission pop-up says', () => {
  const mission = (json: Record<string, unknown>) =>
    Mission.fromJson({ id: 61, reference: 'M-61', status: 'assigned', ...json });

  // For "1 234,00 EUR" the space is stripped to give 1234, and zero cents drop the decimals. "Sur
  // devis…" fails the price pattern, becomes null, and its sentence is filtered out without
  // leaving a gap.
  test.each([
    [
      'the server’s price and pickup time',
      mission({
        pickup: MIDI,
        scheduled_at: '2026-03-05T13:30:00Z',
        price: { formatted: '45,50\u00A0€' },
      }),
      'Nouvelle mission. Départ Gare du Midi à 14 h 30. 45,50 euros. Réponse dans 30 secondes.',
    ],
    [
      'a day alone, whole euros with a thousands space',
      mission({
        pickup_address: 'Aéroport de Zaventem',
        scheduled_date: '2026-03-05',
        formatted_price: '1 234,00 EUR',
      }),
      'Nouvelle mission. Départ Aéroport de Zaventem aujourd’hui. 1234 euros. Réponse dans 30 secondes.',
    ],
    [
      'a price text that is not an amount is left out',
      mission({ pickup: MIDI, formatted_price: 'Sur devis (voir M. Martin)' }),
      'Nouvelle mission. Départ Gare du Midi. Réponse dans 30 secondes.',
    ],
  ])('%s', (_case, given, spoken) => {
    expect(assignmentSummary(given, 30, NOW)).toBe(spoken);
  });

  test('neither the client’s name nor his phone, though the mission carries both', () => {
    const given = mission({
      pickup: MIDI,
      client: { name: 'Marie Lambert', phone: '+32 478 98 76 54' },
      notes: 'Appeler Marie Lambert au +32 478 98 76 54',
    });
    // Comparing the full text also proves that the notes, which repeat the name and phone, add
    // nothing.
    expect(assignmentSummary(given, 30, NOW)).toBe(
      'Nouvelle mission. Départ Gare du Midi. Réponse dans 30 secondes.',
    );
  });
});

describe('the place said', () => {
  // The cut looks at 61 characters, so a separator right after the 60th still counts. In the hotel
  // address the last comma within them is at index 57, leaving 57 characters; the car park has no
  // comma, so its last space, at index 55, is used.
  test.each([
    ['short, on one line', 'Gare du Midi,\n  quai 3', 'Gare du Midi, quai 3'],
    [
      'long: cut at the last comma that fits',
      'Hôtel Amigo, Rue de l’Amigo 1-3, 1000 Bruxelles, Belgique, entrée côté Grand-Place',
      'Hôtel Amigo, Rue de l’Amigo 1-3, 1000 Bruxelles, Belgique',
    ],
    [
      'long without a comma: cut at a word',
      'Parking souterrain du centre commercial Woluwe Shopping niveau moins deux près des ascenseurs',
      'Parking souterrain du centre commercial Woluwe Shopping',
    ],
    ['the placeholder is no place', 'Adresse à préciser', null],
    ['nothing', '   ', null],
  ])('%s', (_case, address, spoken) => {
    const place = spokenPlace(address);
    expect(place).toBe(spoken);
    // A null place counts as length 0, so the limit can be checked on each row.
    expect((place ?? '').length).toBeLessThanOrEqual(SPOKEN_PLACE_MAX);
  });

  // A dot is accepted as a thousands separator, needing three digits after it, so "45.50 €" does
  // not match; nor does a sign placed before the figure.
  test.each([
    ['45,00 €', '45 euros'],
    ['0,50 €', '0,50 euro'],
    ['12 EUR', '12 euros'],
    ['45.50 €', null],
    ['€45', null],
    [null, null],
  ])('the server’s price %p is said %p', (price, spoken) => {
    expect(spokenFormattedPrice(price)).toBe(spoken);
  });
});
