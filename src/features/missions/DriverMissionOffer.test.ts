/*
 * Checks how a JSON value becomes a mission offer or null, and how the offer's countdown then runs
 * down. Most parse cases start from one minimal valid payload and override single members, so a
 * null result can be traced to the member that was changed. A fixed time of receipt keeps results
 * independent of the real clock, and the last test covers the default clock under fake timers. A
 * property test adds generated payloads to the hand-picked ones.
 */
import * as fc from 'fast-check';

import { DriverMissionOffer } from './DriverMissionOffer';

/**
 * Months are zero-based, so this is 5 March 2025 at 14:00 in the local time zone.
 */
const NOW = new Date(2025, 2, 5, 14, 0, 0);

/**
 * `extra` is spread last, so a `mission` key in it would replace the whole nested object; use the
 * second parameter to change single members of the mission.
 */
function offerJson(extra: Record<string, unknown> = {}, mission: Record<string, unknown> = {}) {
  return {
    id: 5,
    status: 'pending',
    remaining_seconds: 42,
    mission: { id: 9, ...mission },
    ...extra,
  };
}

describe('DriverMissionOffer.parse', () => {
  test('fills the defaults of a minimal offer', () => {
    // The arguments are positional: 42 is the time left, 60 the default timeout, and the three
    // nulls are the price, the distance and the schedule.
    expect(DriverMissionOffer.parse(offerJson(), NOW)).toEqual(
      new DriverMissionOffer(
        5,
        9,
        42,
        60,
        'Course #9',
        'Adresse à préciser',
        'Adresse à préciser',
        'EUR',
        null,
        null,
        null,
        NOW,
      ),
    );
  });

  test('reads every member, numbers given as text included', () => {
    const offer = DriverMissionOffer.parse(
      offerJson(
        { id: '5', remaining_seconds: '30', timeout_seconds: '45', distance_km: '2.46' },
        {
          id: '9',
          reference: 'ORV-2025-009',
          pickup: { address: 'Gare du Midi' },
          dropoff: { address: 'Brussels Airport' },
          estimated_price: '45',
          currency: 'USD',
          scheduled_at: '2025-03-05T14:30:00',
        },
      ),
      NOW,
    )!;
    expect(offer).toMatchObject({
      offerId: 5,
      missionId: 9,
      receivedRemainingSeconds: 30,
      timeoutSeconds: 45,
      reference: 'ORV-2025-009',
      pickupAddress: 'Gare du Midi',
      dropoffAddress: 'Brussels Airport',
      estimatedPrice: 45,
      currency: 'USD',
      distanceKm: 2.46,
    });
    // The text carries no offset and must be read as local time, so the expected date is built
    // from local parts and holds in any time zone.
    expect(offer.scheduledAt).toEqual(new Date(2025, 2, 5, 14, 30));
  });

  // Each row breaks one condition. A fractional 12.5 is no integer and counts as 0 seconds left.
  // The text 9007199254740993 is 2^53 + 1, which a double cannot hold, so it must be refused
  // rather than rounded to a neighbouring id.
  test.each([
    ['not an object', 'offer'],
    ['no mission object', { ...offerJson(), mission: 9 }],
    ['status missing', offerJson({ status: undefined })],
    ['status other than pending', offerJson({ status: 'expired' })],
    ['status in capitals', offerJson({ status: 'PENDING' })],
    ['no time left', offerJson({ remaining_seconds: 0 })],
    ['remaining missing', offerJson({ remaining_seconds: null })],
    ['remaining fractional', offerJson({ remaining_seconds: 12.5 })],
    ['offer id 0', offerJson({ id: 0 })],
    ['offer id negative', offerJson({ id: -4 })],
    ['offer id above 2^53', offerJson({ id: '9007199254740993' })],
    ['mission id missing', offerJson({}, { id: null })],
    ['mission id fractional', offerJson({}, { id: 9.5 })],
  ])('%s gives no offer', (_, value) => {
    expect(DriverMissionOffer.parse(value, NOW)).toBeNull();
  });

  // The cap is 300: 301 is cut to 300, while 300 and 1 pass unchanged.
  test.each([
    [900, 300],
    [300, 300],
    [301, 300],
    [1, 1],
  ])('remaining_seconds %i gives a countdown of %i', (remaining, expected) => {
    expect(
      DriverMissionOffer.parse(offerJson({ remaining_seconds: remaining }), NOW)!
        .receivedRemainingSeconds,
    ).toBe(expected);
  });

  test('the schedule falls back to scheduled_date only when scheduled_at is absent', () => {
    const parse = (mission: Record<string, unknown>) =>
      DriverMissionOffer.parse(offerJson({}, mission), NOW)!.scheduledAt;
    // A date alone must mean local midnight; the built-in Date constructor would take the same
    // text as midnight UTC.
    expect(parse({ scheduled_date: '2025-03-06' })).toEqual(new Date(2025, 2, 6));
    expect(parse({ scheduled_at: null, scheduled_date: '2025-03-06' })).toEqual(
      new Date(2025, 2, 6),
    );
    // The source is chosen before it is read: an unreadable `scheduled_at` is still present, so
    // the date is not tried.
    expect(parse({ scheduled_at: 'bientôt', scheduled_date: '2025-03-06' })).toBeNull();
    expect(parse({ scheduled_at: '2025-03-05T13:30:00Z' })).toEqual(
      new Date(Date.UTC(2025, 2, 5, 13, 30)),
    );
  });

  test('the distance is read from the offer, not from the mission', () => {
    expect(DriverMissionOffer.parse(offerJson({}, { distance_km: 3 }), NOW)!.distanceKm).toBeNull();
  });

  // The pickup is an object with a null address and the dropoff a plain text, which covers both
  // ways to the fallback.
  test('a place without address, or not an object, is "Adresse à préciser"', () => {
    const offer = DriverMissionOffer.parse(
      offerJson({}, { pickup: { address: null }, dropoff: 'Rue Neuve' }),
      NOW,
    )!;
    expect(offer.pickupAddress).toBe('Adresse à préciser');
    expect(offer.dropoffAddress).toBe('Adresse à préciser');
  });

  test('never throws, and whatever it returns keeps the invariants', () => {
    // No key is required, so members may be missing as well as malformed. The seconds run from -5
    // to 2000 to cross both the lower limit and the cap of 300.
    const anything = fc.oneof(
      fc.jsonValue({ maxDepth: 4 }),
      fc.record(
        {
          id: fc.oneof(fc.integer(), fc.string(), fc.double()),
          status: fc.constantFrom('pending', 'expired', null),
          remaining_seconds: fc.oneof(fc.integer({ min: -5, max: 2000 }), fc.string()),
          timeout_seconds: fc.jsonValue({ maxDepth: 1 }),
          distance_km: fc.jsonValue({ maxDepth: 1 }),
          mission: fc.oneof(
            fc.jsonValue({ maxDepth: 2 }),
            fc.record(
              {
                id: fc.oneof(fc.integer(), fc.string(), fc.double()),
                pickup: fc.jsonValue({ maxDepth: 2 }),
                scheduled_at: fc.oneof(
                  fc.string(),
                  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
                ),
                estimated_price: fc.jsonValue({ maxDepth: 1 }),
              },
              { requiredKeys: [] },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(anything, (value) => {
        // An exception thrown here fails the property, which is how "never throws" is checked.
        const offer = DriverMissionOffer.parse(value, NOW);
        if (offer === null) return;
        expect(offer.offerId).toBeGreaterThan(0);
        expect(offer.missionId).toBeGreaterThan(0);
        expect(offer.receivedRemainingSeconds).toBeGreaterThanOrEqual(1);
        expect(offer.receivedRemainingSeconds).toBeLessThanOrEqual(300);
      }),
      { numRuns: 500 },
    );
  });
});

describe('DriverMissionOffer.remainingSeconds', () => {
  const offer = DriverMissionOffer.parse(offerJson({ remaining_seconds: 42 }), NOW)!;
  const at = (ms: number) => new Date(NOW.getTime() + ms);

  // Elapsed time is floored to whole seconds: 999 ms takes off nothing, and 41,999 ms takes off 41
  // and leaves 1. A clock set back by a minute counts as no time elapsed, so 42 remain.
  test.each([
    [0, 42],
    [999, 42],
    [1000, 41],
    [41_999, 1],
    [42_000, 0],
    [600_000, 0],
    [-60_000, 42],
  ])('after %i ms, %i seconds are left', (elapsed, left) => {
    expect(offer.remainingSecondsAt(at(elapsed))).toBe(left);
  });

  test('runs on the device clock', () => {
    // The clock must be faked before parsing, because the time of receipt defaults to the current
    // time. After 5.5 s, 5 whole seconds are taken off 20.
    jest.useFakeTimers({ now: NOW });
    try {
      const fresh = DriverMissionOffer.parse(offerJson({ remaining_seconds: 20 }))!;
      jest.advanceTimersByTime(5_500);
      expect(fresh.remainingSeconds).toBe(15);
    } finally {
      // Restored even when the expectation fails, so that later tests do not run on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});
