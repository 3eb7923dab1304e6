/*
 * Runs filterMissions over three parsed missions and compares the ids kept, so each row checks
 * both which missions match and that list order is preserved. The rows cover blank queries, which
 * keep everything, trimming, letter case, accents and a query that spans two fields.
 */
import { Mission } from './Mission';
import { filterMissions } from './missionSearch';

/**
 * Mission 3 is given no reference, yet "#3" must find it, so its parsed form has to carry that
 * text in a searched field.
 */
const missions = [
  Mission.fromJson({
    id: 1,
    reference: 'ORV-001',
    status: 'accepted',
    status_label: 'Acceptée',
    client_name: 'Anne Jacobs',
    pickup_address: 'Gare Centrale, Bruxelles',
    dropoff_address: 'Brussels Airport',
  }),
  Mission.fromJson({ id: 2, reference: 'ORV-002', status: 'completed', status_label: 'Terminée' }),
  Mission.fromJson({
    id: 3,
    status: 'in_progress',
    status_label: 'Enlèvement en cours',
    client_name: 'Clinique Saint-Jean',
  }),
];

describe('filterMissions', () => {
  test.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['gare', [1]],
    ['  AIRPORT  ', [1]],
    ['terminée', [2]],
    ['terminee', []],
    ['en cours', [3]],
    ['#3', [3]],
    ['orv-00', [1, 2]],
    ['anne jacobs', [1]],
    // fields are joined by single spaces, so a query may span two of them
    ['jacobs gare', [1]],
    ['zzz', []],
  ])('%j keeps %j', (query, ids) => {
    expect(filterMissions(missions, query).map((mission) => mission.id)).toEqual(ids);
  });
});
