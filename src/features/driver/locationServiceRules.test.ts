/*
 * Checks, row by row, the two pure functions that decide whether the location service may start
 * and at what rhythm it runs; they need no phone, server or app.
 */
import { blockedBy, locationUpdateOptions, ServiceBlocked } from './locationServiceRules';

describe('what keeps the location service from starting', () => {
  test.each([
    [true, 'granted', null],
    [false, 'granted', ServiceBlocked.off],
    // Location switched off is what the driver must fix first, whatever the permission.
    [false, 'deniedForever', ServiceBlocked.off],
    [true, 'denied', ServiceBlocked.refused],
    [true, 'deniedForever', ServiceBlocked.refused],
  ] as const)('location on %s, permission %s → %s', (enabled, permission, reason) => {
    expect(blockedBy(enabled, permission)).toBe(reason);
  });
});

describe('the service rhythm from the mobile configuration', () => {
  // Interval and distance fall back separately: with 20 s and -1 m the interval stays 20,000 ms
  // and only the distance becomes 0. An interval must be above zero, and text such as '12' is not
  // converted.
  test.each([
    ['no answer', null, 30_000, 0],
    ['not an object', [12], 30_000, 0],
    ['both given', { location_interval_seconds: 12, location_distance_meters: 25 }, 12_000, 25],
    ['a fraction of a second kept in ms', { location_interval_seconds: 7.5 }, 7_500, 0],
    ['interval zero', { location_interval_seconds: 0 }, 30_000, 0],
    ['interval as text', { location_interval_seconds: '12' }, 30_000, 0],
    [
      'negative distance',
      { location_interval_seconds: 20, location_distance_meters: -1 },
      20_000,
      0,
    ],
  ])('%s', (_name, config, intervalMs, distanceM) => {
    expect(locationUpdateOptions(config)).toEqual({ intervalMs, distanceM });
  });
});
