/*
 * Checks the table that turns a mission status into its step buttons, in button order, and the set
 * of slugs derived from it. A status that is unknown, finished or written in another case must
 * give an empty list.
 */
import { COMPLETE_WITH_PROOF, missionSteps, POSTABLE_STEPS } from './missionSteps';

describe('missionSteps', () => {
  test.each([
    [
      'assigned',
      [
        ['accept', 'Accepter'],
        ['decline', 'Refuser'],
      ],
    ],
    ['accepted', [['en-route-pickup', 'Aller au depart']]],
    ['en_route_pickup', [['arrived-pickup', 'Arrive au depart']]],
    ['arrived_pickup', [['client-aboard', 'Client a bord']]],
    ['client_aboard', [['en-route-destination', 'Aller destination']]],
    ['en_route_destination', [[COMPLETE_WITH_PROOF, 'Terminer']]],
    ['at_stop', [[COMPLETE_WITH_PROOF, 'Terminer']]],
    ['in_progress', [['arrived', 'Arrive']]],
    ['arrived', [['pickup', 'Recupere']]],
    ['picked_up', [[COMPLETE_WITH_PROOF, 'Terminer']]],
    ['completed', []],
    ['pending', []],
    ['declined', []],
    ['toString', []],
    ['ASSIGNED', []],
  ])('%s offers %j', (status, expected) => {
    // "toString" is a row because plain objects inherit that name: without the own-property check
    // the lookup would return a function, not an empty list.
    expect(missionSteps(status).map((step) => [step.action, step.label])).toEqual(expected);
  });

  test('the proof step is never posted as a slug of its own', () => {
    expect(POSTABLE_STEPS.has(COMPLETE_WITH_PROOF)).toBe(false);
    // Sorted, so that reordering the step table does not break the comparison.
    expect([...POSTABLE_STEPS].sort()).toEqual([
      'accept',
      'arrived',
      'arrived-pickup',
      'client-aboard',
      'decline',
      'en-route-destination',
      'en-route-pickup',
      'pickup',
    ]);
  });
});
