/*
 * Pins down how Mission.fromJson reads a server object: only the id is mandatory, and anything
 * else missing or unreadable ends in a fallback or null. The example tests fix the order in which
 * nested objects, flat keys and defaults are consulted, then which statuses count as active. One
 * test compares that set with the simulator's own list, so a status changed on one side alone
 * fails here. The property tests at the end feed generated objects to the same method, to show
 * that FormatError is its only way of failing.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '@core/parse';
import {
  ACTIVE_STATUSES as DISPATCH_ACTIVE,
  MISSION_STATUSES,
} from '../../../simulator/missionRules';
import { FormatError } from './FormatError';
import { Mission } from './Mission';

describe('Mission.fromJson', () => {
  // Both forms of the id must give the same mission, with a reference built from the number.
  test.each([
    ['a number', { id: 17 }],
    ['a text', { id: '17' }],
  ])('an object holding only an id given as %s falls back everywhere', (_, json) => {
    const mission = Mission.fromJson(json as JsonObject);
    expect(mission).toMatchObject({
      id: 17,
      reference: '#17',
      status: 'pending',
      statusLabel: 'Statut',
      clientName: null,
      clientPhone: null,
      pickupAddress: null,
      dropoffAddress: null,
      pickupLatitude: null,
      price: null,
      distance: null,
      notes: null,
      flight: null,
    });
    // The default status 'pending' is not an active one, so a mission without a status does not
    // count as active.
    expect(mission.isActive).toBe(false);
  });

  // The label tries status_label, then the status as received, then 'Statut'. The default
  // 'pending' never serves as a label, as the id-only case above shows.
  test('the label falls back to the raw status, not to the default status', () => {
    expect(Mission.fromJson({ id: 1, status: 'accepted' }).statusLabel).toBe('accepted');
    expect(
      Mission.fromJson({ id: 1, status: 'accepted', status_label: 'Acceptée' }).statusLabel,
    ).toBe('Acceptée');
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992
  // and name another mission. Refusing it, like 4.5 or true, avoids a wrong id.
  test.each([
    ['a missing id', {}],
    ['a null id', { id: null }],
    ['a fractional id', { id: 4.5 }],
    ['a word', { id: 'abc' }],
    ['an empty text', { id: '' }],
    ['an id above 2^53', { id: '9007199254740993' }],
    ['a huge number', { id: 1e300 }],
    ['a boolean', { id: true }],
    ['an object', { id: { value: 3 } }],
  ])('%s is a format error', (_, json) => {
    expect(() => Mission.fromJson(json as JsonObject)).toThrow(FormatError);
  });

  // Each field falls back on its own: the pickup address comes from the flat key while the
  // latitude beside it stays nested, 50.85 and not 1. A missing client phone falls back just as a
  // null one does.
  test('nested objects win over flat keys, and a null nested value falls back to the flat one', () => {
    const mission = Mission.fromJson({
      id: 3,
      pickup: { address: null, latitude: '50.85', longitude: 4.35 },
      pickup_address: 'Gare du Midi',
      pickup_latitude: 1,
      dropoff: { address: 'Aéroport', latitude: null },
      dropoff_latitude: '50.9',
      dropoff_longitude: 'not a number',
      client: { name: 'Mme Dubois' },
      client_name: 'ignored',
      client_phone: '+32 470 00 00 00',
    });
    expect(mission).toMatchObject({
      pickupAddress: 'Gare du Midi',
      pickupLatitude: 50.85,
      pickupLongitude: 4.35,
      dropoffAddress: 'Aéroport',
      dropoffLatitude: 50.9,
      dropoffLongitude: null,
      clientName: 'Mme Dubois',
      clientPhone: '+32 470 00 00 00',
    });
  });

  // The source is chosen by presence, before the number is read: 'n/a' is taken, fails to parse
  // and gives null, and the flat 50 is not consulted.
  test('a nested coordinate that is present but not numeric does not fall back', () => {
    const mission = Mission.fromJson({ id: 3, pickup: { latitude: 'n/a' }, pickup_latitude: 50 });
    expect(mission.pickupLatitude).toBeNull();
  });

  // The type of `price` decides the source. An object is asked only for its `formatted` member, so
  // 'x' is ignored in the last case; with a bare number only formatted_price counts.
  test.each([
    [
      'an object gives its formatted member',
      { price: { formatted: '45,00 €', amount: 45 } },
      '45,00 €',
    ],
    [
      'a bare number is ignored for formatted_price',
      { price: 45, formatted_price: '45 €' },
      '45 €',
    ],
    ['a bare number without formatted_price gives none', { price: 45 }, null],
    [
      'an object without formatted gives none',
      { price: { amount: 45 }, formatted_price: 'x' },
      null,
    ],
  ])('price: %s', (_, extra, expected) => {
    expect(Mission.fromJson({ id: 1, ...(extra as JsonObject) }).price).toBe(expected);
  });

  test('distance follows the same rule as the price', () => {
    expect(Mission.fromJson({ id: 1, distance: { formatted: '12 km' } }).distance).toBe('12 km');
    expect(Mission.fromJson({ id: 1, distance: 12, formatted_distance: '12,0 km' }).distance).toBe(
      '12,0 km',
    );
  });

  // A text and an array both count as empty objects here, so the flat address is used and the
  // client name is null.
  test('sub-keys that are not objects count as empty', () => {
    const mission = Mission.fromJson({
      id: 1,
      pickup: 'Rue Neuve',
      client: [1],
      pickup_address: 'A',
    });
    expect(mission.pickupAddress).toBe('A');
    expect(mission.clientName).toBeNull();
  });

  // 'assigned' sets both flags, since a mission still to be answered is active too. The
  // capitalised 'Assigned' sets neither: the comparison is case-sensitive.
  test.each([
    ['assigned', true, true],
    ['accepted', true, false],
    ['en_route_pickup', true, false],
    ['arrived_pickup', true, false],
    ['client_aboard', true, false],
    ['en_route_destination', true, false],
    ['at_stop', true, false],
    ['in_progress', true, false],
    ['arrived', true, false],
    ['picked_up', true, false],
    ['completed', false, false],
    ['pending', false, false],
    ['declined', false, false],
    ['Assigned', false, false],
  ])('status %s: active %s, assigned %s', (status, active, assigned) => {
    const mission = Mission.fromJson({ id: 1, status });
    expect(mission.isActive).toBe(active);
    expect(mission.isAssigned).toBe(assigned);
  });

  // The simulator keeps its own list, as the dispatch does: both must name the same statuses.
  test('a mission is active in the app exactly when the dispatch counts it active', () => {
    const seen = MISSION_STATUSES.map((status) => [
      status,
      Mission.fromJson({ id: 1, status }).isActive,
    ]);
    // Keeping the status beside its flag makes a failure show which status differs.
    expect(seen).toEqual(MISSION_STATUSES.map((status) => [status, DISPATCH_ACTIVE.has(status)]));
  });

  // Random keys seldom match the ones Mission reads, so this generator mostly exercises missing
  // fields.
  const jsonObject = fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 3 }));
  // This one aims at the known keys with values of the wrong type. With no required key, any of
  // them may be absent, the id included, and the bigints written as text go beyond the safe
  // integer range.
  const withMissionKeys = fc.record(
    {
      id: fc.oneof(
        fc.integer(),
        fc.string(),
        fc.double(),
        fc.constant(null),
        fc.bigInt().map(String),
      ),
      status: fc.jsonValue({ maxDepth: 1 }),
      pickup: fc.jsonValue({ maxDepth: 2 }),
      dropoff: jsonObject,
      client: fc.jsonValue({ maxDepth: 2 }),
      price: fc.jsonValue({ maxDepth: 2 }),
      flight: fc.jsonValue({ maxDepth: 3 }),
      pickup_latitude: fc.jsonValue({ maxDepth: 1 }),
    },
    { requiredKeys: [] },
  );

  test('any JSON object gives a mission or a format error for its id', () => {
    fc.assert(
      fc.property(fc.oneof(jsonObject, withMissionKeys), (json) => {
        // Declared outside the try so that only fromJson is guarded; a failed expectation on the
        // mission must not land in the catch.
        let mission: Mission;
        try {
          mission = Mission.fromJson(json as JsonObject);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          // A format error is a valid outcome, and there is no mission left to check.
          return;
        }
        // Negative ids and zero pass as well: the rule is an exact integer, not a positive one.
        expect(Number.isSafeInteger(mission.id)).toBe(true);
        expect(typeof mission.reference).toBe('string');
        expect(typeof mission.status).toBe('string');
      }),
      { numRuns: 400 },
    );
  });

  test('every safe integer id is kept exactly', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.boolean(), (id, asText) => {
        // The range reaches 2^53 - 1 on both sides of zero, and the text form must lose no digit.
        expect(Mission.fromJson({ id: asText ? String(id) : id }).id).toBe(id);
      }),
    );
  });
});
