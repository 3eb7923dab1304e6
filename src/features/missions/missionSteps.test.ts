/*
 * Pins the mission step tables: which buttons a status offers, which slugs may be posted, and
 * which statuses count as a step done. The slugs, labels and statuses are written out as literals,
 * so a changed table entry fails here instead of moving the expectation with it.
 */
import {
  assignmentStanding,
  COMPLETE,
  COMPLETE_WITH_PROOF,
  missionSteps,
  POSTABLE_STEPS,
  stepReached,
  stepTarget,
} from './missionSteps';

describe('missionSteps', () => {
  // The last two rows guard the lookup itself. Every plain object inherits toString, so indexing
  // the table without the own-property check would return a function instead of an empty list;
  // ASSIGNED shows that the case of a status counts.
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
    expect(missionSteps(status).map((step) => [step.action, step.label])).toEqual(expected);
  });

  test('the proof step is never posted as a slug of its own', () => {
    expect(POSTABLE_STEPS.has(COMPLETE_WITH_PROOF)).toBe(false);
    // Sorted because the set keeps the order of the step table, which is not what is being
    // checked.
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

describe('whether the server shows a step done', () => {
  test('every step the page posts, and the completion, leads somewhere', () => {
    for (const step of [...POSTABLE_STEPS, COMPLETE]) expect(stepTarget(step)).not.toBeNull();
    expect(stepTarget('toString')).toBeNull();
  });

  // A step counts as reached when the status ranks at or after its target on one same path. For
  // en-route-pickup the target has rank 1 and client_aboard rank 3, so true. For arrived,
  // client_aboard is not on the target's path and ranks -1, so false.
  test.each([
    // the target itself, and further along the same way
    ['en-route-pickup', 'en_route_pickup', true],
    ['en-route-pickup', 'client_aboard', true],
    ['en-route-pickup', 'completed', true],
    ['en-route-destination', 'at_stop', true],
    ['pickup', 'picked_up', true],
    ['arrived', 'completed', true],
    ['accept', 'accepted', true],
    ['accept', 'in_progress', true],
    ['accept', 'en_route_destination', true],
    ['decline', 'declined', true],
    [COMPLETE, 'completed', true],
    // not yet there, another way, or an end the driver did not ask for
    ['en-route-pickup', 'accepted', false],
    ['arrived-pickup', 'en_route_pickup', false],
    ['arrived', 'client_aboard', false],
    ['client-aboard', 'picked_up', false],
    ['accept', 'assigned', false],
    ['accept', 'declined', false],
    ['accept', 'cancelled', false],
    ['decline', 'accepted', false],
    [COMPLETE, 'at_stop', false],
    [COMPLETE, 'cancelled', false],
    ['en-route-pickup', 'toString', false],
    ['toString', 'completed', false],
  ])('%s with the mission %s: %s', (step, status, reached) => {
    expect(stepReached(step, status)).toBe(reached);
  });

  // Null stands for a mission that is no longer the driver's.
  test.each([
    ['assigned', 'waiting'],
    ['accepted', 'accepted'],
    ['en_route_pickup', 'accepted'],
    ['declined', 'gone'],
    ['cancelled', 'gone'],
    [null, 'gone'],
  ])('an assigned mission read again as %s is %s', (status, standing) => {
    expect(assignmentStanding(status)).toBe(standing);
  });
});
