/*
 * Checks how a driver object from the server becomes a profile, first with fixed examples and then
 * with generated JSON. The examples pin each default and each choice between two sources. The
 * generated cases pin the general rule: odd members are tolerated, while an id that is not an
 * integer is refused. The avatar address has a table of its own, since it is resolved, filtered by
 * scheme and partly rewritten.
 */
import * as fc from 'fast-check';

import type { Json, JsonObject } from '@core/parse';
import { DriverProfile } from './DriverProfile';

/**
 * The path has no trailing slash, so a relative reference replaces its last segment: storage/a.jpg
 * resolves to /api/storage/a.jpg, not /api/v1/storage/a.jpg.
 */
const BASE = 'https://driver.orve.test/api/v1';

/**
 * Passes the base address explicitly, so that the expected avatar addresses do not depend on the
 * configured server.
 */
function profile(json: JsonObject): DriverProfile {
  return DriverProfile.fromJson(json, BASE);
}

describe('DriverProfile.fromJson', () => {
  test('reads a complete driver object', () => {
    // company_name and company_id contradict the company object on purpose: when company is an
    // object, both are ignored.
    const json: JsonObject = {
      id: '17',
      name: 'Jean Dupont',
      email: 'jean@orve.test',
      first_name: 'Jean',
      last_name: 'Dupont',
      phone: 32470000000,
      avatar_url: '/storage/p.png',
      is_online: 1,
      company: { id: '3', name: 'Orve Transport' },
      company_name: 'ignored',
      company_id: 99,
      employment_type: 'internal',
      identity_onboarding: { complete: true },
    };
    const p = profile(json);
    // The id and the company id arrive as text and become numbers, while the phone arrives as a
    // number and becomes text.
    expect(p).toMatchObject({
      id: 17,
      name: 'Jean Dupont',
      email: 'jean@orve.test',
      firstName: 'Jean',
      lastName: 'Dupont',
      phone: '32470000000',
      avatarUrl: 'https://driver.orve.test/static/storage/p.png',
      isOnline: true,
      companyName: 'Orve Transport',
      companyId: 3,
      employmentType: 'internal',
      onboardingRequired: false,
    });
    // Company 3 and driver 17, in that order.
    expect(p.sessionOwner).toBe('3_17');
    // toBe compares identity: the profile keeps the very object it was given, not a copy.
    expect(p.json).toBe(json);
  });

  test('falls back to the stated defaults on a bare id', () => {
    const p = profile({ id: 17 });
    expect(p).toMatchObject({
      name: '',
      email: '',
      firstName: null,
      lastName: null,
      phone: null,
      avatarUrl: null,
      isOnline: false,
      companyName: null,
      companyId: null,
      employmentType: null,
      onboardingRequired: true,
    });
    // Without a company the first part is 0, so the key keeps its two-part form.
    expect(p.sessionOwner).toBe('0_17');
  });

  // Each row gives the members added to a bare driver and only the profile fields they should
  // affect; toMatchObject ignores the rest.
  test.each<[string, JsonObject, Partial<Record<keyof DriverProfile, unknown>>]>([
    ['name from both parts', { first_name: 'Jean', last_name: 'Dupont' }, { name: 'Jean Dupont' }],
    ['name from the first name only', { first_name: 'Jean', name: null }, { name: 'Jean' }],
    ['name from the last name only', { last_name: 'Dupont' }, { name: 'Dupont' }],
    [
      'top-level company when company is not an object',
      { company: 'x', company_id: '5', company_name: 'Cie' },
      { companyId: 5, companyName: 'Cie' },
    ],
    ['a company id that does not parse', { company: { id: 'abc' } }, { companyId: null }],
    ['a fractional company id', { company_id: 3.5 }, { companyId: null }],
    ['is_online true', { is_online: true }, { isOnline: true }],
    ['is_online "1" is not the number 1', { is_online: '1' }, { isOnline: false }],
    ['is_online 0', { is_online: 0 }, { isOnline: false }],
    [
      'onboarding object without complete',
      { identity_onboarding: {} },
      { onboardingRequired: true },
    ],
    [
      'onboarding complete "true" (text)',
      { identity_onboarding: { complete: 'true' } },
      { onboardingRequired: true },
    ],
    ['onboarding not an object', { identity_onboarding: true }, { onboardingRequired: true }],
    [
      'avatar when avatar_url is null',
      { avatar_url: null, avatar: 'https://cdn.example.net/a.png' },
      { avatarUrl: 'https://cdn.example.net/a.png' },
    ],
    [
      'avatar_url refused does not fall back to avatar',
      { avatar_url: 'ftp://x/a.png', avatar: '/a.png' },
      { avatarUrl: null },
    ],
  ])('%s', (_label, extra, expected) => {
    // The id is needed in every row, since without it fromJson throws before it looks at any other
    // member.
    expect(profile({ id: 1, ...extra })).toMatchObject(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly: it would round to
  // 9007199254740992 and point at another driver.
  test.each<[string, Json | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['text that is not a number', 'abc'],
    ['a fraction', 1.5],
    ['an empty text', ''],
    ['above 2^53', '9007199254740993'],
    ['an object', { id: 1 }],
  ])('refuses an id that is %s', (_label, id) => {
    // For undefined the key is left out altogether, as in a server answer that lacks it.
    const json: JsonObject = id === undefined ? {} : { id };
    expect(() => profile(json)).toThrow();
  });

  const anyJson: fc.Arbitrary<Json> = fc.jsonValue() as fc.Arbitrary<Json>;
  // The members fromJson reads apart from id, which each property below supplies itself. A newly
  // read member belongs here too, or the generated cases will not cover it.
  const keys = [
    'name',
    'email',
    'first_name',
    'last_name',
    'phone',
    'avatar_url',
    'avatar',
    'is_online',
    'company',
    'company_name',
    'company_id',
    'employment_type',
    'identity_onboarding',
  ];
  // With no required keys, any subset of the members can be generated, including none; those
  // present hold any JSON value.
  const driverMembers = fc.record(
    Object.fromEntries(keys.map((key) => [key, anyJson])) as Record<string, fc.Arbitrary<Json>>,
    { requiredKeys: [] },
  );

  test('never fails on missing or odd members when the id is an integer', () => {
    // The same integer as a number, as text and as text between spaces: 12, "12" and " 12 " must
    // all give 12.
    const id = fc.oneof(
      fc.integer(),
      fc.integer().map(String),
      fc.integer().map((n) => ` ${n} `),
    );
    fc.assert(
      fc.property(id, driverMembers, (value, members) => {
        const p = profile({ ...members, id: value });
        expect(p.id).toBe(Number(String(value).trim()));
        // Either part may be negative, because the generated ids are not limited to positive
        // numbers.
        expect(p.sessionOwner).toMatch(/^-?\d+_-?\d+$/);
      }),
    );
  });

  test('fails only for an id that is not an integer', () => {
    // Null and objects are kept without looking at their text, since String([5]) is "5" and would
    // pass for an integer. For other values the trimmed text decides: 1.5, true and "abc" stay,
    // while 7 and "+7" are dropped.
    const badId = anyJson.filter(
      (value) =>
        value === null || typeof value === 'object' || !/^[+-]?\d+$/.test(String(value).trim()),
    );
    fc.assert(
      fc.property(badId, driverMembers, (value, members) => {
        expect(() => profile({ ...members, id: value })).toThrow();
      }),
    );
  });
});

describe('DriverProfile._avatarUrl', () => {
  // The value is typed unknown, so the last row can pass a number: 42 is read as the text "42" and
  // resolved like any relative path.
  test.each<[string, unknown, string | null]>([
    ['none', null, null],
    ['an empty text', '   ', null],
    ['a server storage path', '/storage/p.png', 'https://driver.orve.test/static/storage/p.png'],
    [
      'a relative storage path beside /api/v1',
      'storage/a.jpg',
      'https://driver.orve.test/api/storage/a.jpg',
    ],
    ['a climb out of /api', '../storage/a.jpg', 'https://driver.orve.test/static/storage/a.jpg'],
    ['surrounding spaces', '  /storage/p.png ', 'https://driver.orve.test/static/storage/p.png'],
    [
      'an absolute URL on another host',
      'https://cdn.example.net/storage/a.png?v=2',
      'https://cdn.example.net/storage/a.png?v=2',
    ],
    [
      'an absolute URL on the server host',
      'https://driver.orve.test/storage/x.png',
      'https://driver.orve.test/static/storage/x.png',
    ],
    ['plain http', 'http://cdn.example.net/a.png', 'http://cdn.example.net/a.png'],
    ['a network-path reference', '//cdn.example.net/a.png', 'https://cdn.example.net/a.png'],
    [
      'a path that only starts like storage',
      '/storagex/a.png',
      'https://driver.orve.test/storagex/a.png',
    ],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a data: address', 'data:image/png;base64,AAAA', null],
    ['a file: address', 'file:///sdcard/a.png', null],
    ['an address with user information', 'https://user:pw@cdn.example.net/a.png', null],
    ['an empty user information', 'https://@cdn.example.net/a.png', null],
    ['no host', 'https:///a.png', null],
    ['a scheme without authority', 'https:a.png', null],
    ['a reference that does not parse', 'http://exa mple.com/a.png', null],
    ['a broken escape', '/storage/%zz.png', null],
    ['a number', 42, 'https://driver.orve.test/api/42'],
  ])('%s', (_label, value, expected) => {
    expect(DriverProfile._avatarUrl(value, BASE)).toBe(expected);
  });

  test('keeps the port of a loopback base and rewrites only on the same host', () => {
    const base = 'http://127.0.0.1:8080/api/v1';
    expect(DriverProfile._avatarUrl('/storage/p.png', base)).toBe(
      'http://127.0.0.1:8080/static/storage/p.png',
    );
    expect(DriverProfile._avatarUrl('http://localhost:8080/storage/p.png', base)).toBe(
      'http://localhost:8080/storage/p.png',
    );
  });
});
