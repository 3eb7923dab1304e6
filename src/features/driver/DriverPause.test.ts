/*
 * Checks that `DriverPause.fromJson` decodes a full break and gives null for members that are
 * missing, null or unreadable.
 */
import { DriverPause } from './DriverPause';

describe('DriverPause.fromJson', () => {
  test('reads the break as the server sends it, numbers given as text included', () => {
    const pause = DriverPause.fromJson({
      id: '12',
      started_at: '2026-01-15T09:00:00Z',
      expected_minutes: '45',
      expected_end_at: '2026-01-15T09:45:00Z',
      reason: 'Pause déjeuner',
      ended_at: null,
    });
    // `Date.UTC` counts months from 0, so 0 is January, and it keeps the expected instants
    // independent of the machine's time zone.
    expect(pause).toEqual(
      new DriverPause(
        12,
        new Date(Date.UTC(2026, 0, 15, 9, 0)),
        45,
        new Date(Date.UTC(2026, 0, 15, 9, 45)),
        'Pause déjeuner',
      ),
    );
  });

  // 12.5 minutes is not rounded: a fractional length counts as unreadable and gives null.
  test.each([
    ['an empty object', {}],
    ['unreadable members', { id: 'x', expected_minutes: 12.5, expected_end_at: 'bientôt' }],
    ['null members', { id: null, started_at: null, expected_minutes: null, reason: null }],
  ])('%s gives a break with nothing known, never a failure', (_name, json) => {
    expect(DriverPause.fromJson(json)).toEqual(new DriverPause(null, null, null, null, null));
  });
});
