/*
 * Checks the choice of the list row to scroll to, with plain missions and neither rendering nor
 * network. Each case passes the same three rows, a current mission and the key of the last reveal,
 * then compares the index and new key, or null.
 */
import { Mission } from './Mission';
import { missionToReveal, revealKey } from './missionReveal';

const mission = (id: number, status = 'accepted') => Mission.fromJson({ id, status });
/**
 * The statuses here play no part in the match: rows are found by id, while the key comes from the
 * current mission. So 1001 at en_route_pickup still finds index 1, whose row says accepted, and
 * gives "1001:en_route_pickup".
 */
const rows = [mission(1004, 'en_route_pickup'), mission(1001), mission(1002, 'assigned')];

describe('missionToReveal', () => {
  test.each([
    [
      'the current mission, when the list opens',
      mission(1001),
      null,
      { index: 1, key: '1001:accepted' },
    ],
    ['not again for what it already was revealed at', mission(1001), '1001:accepted', null],
    [
      'again after a step',
      mission(1001, 'en_route_pickup'),
      '1001:accepted',
      { index: 1, key: '1001:en_route_pickup' },
    ],
    [
      'another current mission',
      mission(1002, 'assigned'),
      '1001:accepted',
      { index: 2, key: '1002:assigned' },
    ],
    ['none without a current mission', null, null, null],
    ['none while it is not among the rows', mission(1009), null, null],
  ])('%s', (_, current, revealed, expected) => {
    expect(missionToReveal(rows, current, revealed)).toEqual(expected);
  });

  // The first call returned null, so no key was recorded and the second still passes null.
  test('a mission that joins the rows later is revealed then', () => {
    const current = mission(1009, 'in_progress');
    expect(missionToReveal([], current, null)).toBeNull();
    expect(missionToReveal([...rows, current], current, null)).toEqual({
      index: 3,
      key: revealKey(current),
    });
  });
});
