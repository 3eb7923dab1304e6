/*
 * Checks the order and content of the team section that teamRows builds from a decoded workspace:
 * headings, people and the notes for empty lists. Cases start from server JSON, so the workspace
 * decoder is exercised too.
 */
import type { JsonObject } from '@core/parse';
import { workspaceFromJson } from './DelegationWorkspace';
import { teamRows } from './teamRows';

const person = (name: string) => ({ name, phone: '+32470000000' });

/** What each line of the team section shows, in order. */
function lines(json: JsonObject): string[] {
  // A person shows as testID and name, which tells a main contact, a contact and a driver apart.
  return teamRows(workspaceFromJson({ id: 7, ...json }, false)).map((row) =>
    row.kind === 'contact' ? `${row.testID}:${row.contact.name}` : row.text,
  );
}

describe('teamRows', () => {
  // A main contact without a name is left out even though it has a phone number.
  test.each([
    [
      'nobody',
      {},
      [
        'Personnes de contact',
        'Aucun contact renseigné.',
        'Chauffeurs de la délégation',
        'Aucun chauffeur actif affecté aujourd’hui.',
      ],
    ],
    [
      'the main contact first, then the contacts and the drivers in their order',
      {
        main_contact: person('Chef'),
        contacts: [person('Anne'), person('Bert')],
        drivers: [person('Carl'), person('Dirk')],
      },
      [
        'Personnes de contact',
        'delegation-main-contact:Chef',
        'delegation-contact:Anne',
        'delegation-contact:Bert',
        'Chauffeurs de la délégation',
        'delegation-driver:Carl',
        'delegation-driver:Dirk',
      ],
    ],
    [
      'a main contact without a name left out',
      { main_contact: { phone: '+32470000000' }, contacts: [person('Anne')] },
      [
        'Personnes de contact',
        'delegation-contact:Anne',
        'Chauffeurs de la délégation',
        'Aucun chauffeur actif affecté aujourd’hui.',
      ],
    ],
  ])('%s', (_case, json, expected) => {
    expect(lines(json)).toEqual(expected);
  });

  test('keys are unique, so that each line keeps its cell', () => {
    // The same person fills all three roles, so keys made from names would collide. Keys come from
    // role and position instead: main, contact-0 and driver-0, plus the two headings, five in all.
    const rows = teamRows(
      workspaceFromJson(
        { id: 7, main_contact: person('A'), contacts: [person('A')], drivers: [person('A')] },
        false,
      ),
    );
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});
