/*
 * Drives a running simulator over HTTP with malformed, out-of-range, unknown and over-nested
 * input, and checks that it answers with client errors instead of failing. The first two suites
 * each start one simulator and log one driver in before their tests, so the tests of a suite share
 * that server's state. The last suite needs no server: it calls the request log's redaction
 * directly on values built in memory.
 */
import type { Json } from './errors';
import { REDACTED, redact } from '../requestLog';
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  type DriverClient,
  control,
  field,
  list,
  login,
  startTestSimulator,
} from '../testing/helpers';

/** Every POST the app makes, with its path for the chauffeur's seed data. */
const POSTS = [
  '/auth/driver/login',
  '/driver/go-online',
  '/driver/location',
  '/driver/locations/batch',
  '/driver/push-token',
  '/driver/incidents',
  '/driver/support/tickets',
  '/driver/availability-requests',
  '/driver/documents',
  '/app/check-update',
  '/missions/1001/en-route-pickup',
  '/missions/1007/complete',
  '/missions/offer/accept',
  '/missions/offer/decline',
  '/shifts/clock-in-with-inspection',
  '/shifts/clock-out-with-inspection',
  '/shifts/start-break',
  '/shifts/end-break',
  '/messages',
  '/messages/mark-all-read',
  '/delegation-services/delegations/7/check-in',
  '/delegation-services/services/401/check-out',
  '/delegation-services/delegations/7/messages',
  '/delegation-services/delegations/7/messages/read',
  '/delegation-services/delegations/7/live-session',
];

/**
 * The first four are valid JSON but not objects. The two objects put wrong types and impossible
 * values, such as month 13 or the id 1.5, under member names that different routes read, so one
 * list serves every path.
 */
const GARBAGE: unknown[] = [
  null,
  [],
  'text',
  42,
  {
    email: [],
    password: {},
    latitude: 'north',
    locations: [null, 'x', { timestamp: 3 }],
    offer_id: -1,
    content: 7,
    through_id: 'x',
  },
  {
    expected_minutes: 1e9,
    reason: ['x'],
    start_date: '2025-13-45',
    conversation_key: {},
    recipient_id: 1.5,
    operational_action: 'fly',
    service_id: 'x',
  },
];

describe('bad input never breaks the simulator', () => {
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    sim = await startTestSimulator();
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterAll(() => sim.close());

  test.each(POSTS)('POST %s answers garbage with a 4xx {message}, never a 5xx', async (path) => {
    for (const body of GARBAGE) {
      const answer = await driver.post(path, body);
      // Path and body stand on both sides so that a failure prints the pair that caused it, not
      // just a status.
      expect({ path, body, status: answer.status < 500 }).toEqual({ path, body, status: true });
      // A status below 400 is accepted too, as a route may ignore the body; only refusals must
      // carry a message.
      if (answer.status >= 400) expect(typeof field(answer.body, 'message')).toBe('string');
    }
    // Truncated JSON has to go out as raw text. It must give exactly 400, unlike the garbage
    // above, which parses.
    const broken = await fetch(`${sim.apiUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${driver.token}`, 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(broken.status).toBe(400);
    // The announced boundary never occurs in this body, so the multipart reader finds no part; any
    // status under 500 will do.
    const form = await fetch(`${sim.apiUrl}${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${driver.token}`,
        'Content-Type': 'multipart/form-data; boundary=x',
      },
      body: 'garbage',
    });
    expect(form.status).toBeLessThan(500);
    // Some of these posts may have been accepted, so the state is reset before the next path.
    await control(sim, 'POST', '/_sim/reset');
  });

  test.each([
    ['/driver/go-online', { latitude: 91, longitude: 4 }, ['latitude']],
    [
      '/driver/location',
      { latitude: 50, longitude: 4, speed: -1, recorded_at: 'hier' },
      ['speed', 'recorded_at'],
    ],
    ['/shifts/start-break', { expected_minutes: 481 }, ['expected_minutes']],
    ['/messages', { content: '   ' }, ['content']],
    ['/messages/mark-all-read', { conversation_key: 'dispatch' }, ['through_id']],
    ['/driver/push-token', { push_token: 'FCM:abc', platform: 'symbian' }, ['platform']],
    ['/app/check-update', { platform: 'android', version_code: '1.2' }, ['version_code']],
    [
      '/delegation-services/delegations/7/messages',
      { content: 'x', recorded_at: '05/03/2025' },
      ['recorded_at'],
    ],
  ])('POST %s with %o answers 422 naming %o', async (path, body, fields) => {
    const answer = await driver.post(path, body);
    expect(answer.status).toBe(422);
    // The keys are compared as an ordered list: speed must come before recorded_at, and a valid
    // member such as longitude 4 must not be reported.
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual(fields);
  });

  // An id that is not a number, like abc, is answered as an unknown record, not as a validation
  // error.
  test.each([
    ['GET', '/missions/999999'],
    ['GET', '/missions/abc'],
    ['POST', '/missions/999999/accept'],
    ['GET', '/shifts/999999/summary'],
    ['GET', '/delegation-services/delegations/999/workspace'],
    ['POST', '/delegation-services/services/999/check-out'],
    ['GET', '/no/such/endpoint'],
  ])('%s %s answers 404 {message}', async (method, path) => {
    const answer = method === 'GET' ? await driver.get(path) : await driver.post(path, {});
    expect(answer.status).toBe(404);
    expect(typeof field(answer.body, 'message')).toBe('string');
  });
});

describe('deeply nested bodies', () => {
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    sim = await startTestSimulator();
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterAll(() => sim.close());

  // Builds text, since serialising a value this deep could itself overflow the stack. With depth 3
  // and square brackets it gives [[[]]].
  const nested = (depth: number, open: string, close: string) =>
    `${open.repeat(depth)}${close.repeat(depth)}`;
  const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // 65 is the first depth refused; the test after this one shows that 64 still passes.
  test.each([
    ['arrays 4 000 deep', nested(4000, '[', ']')],
    ['objects 4 000 deep', objects(4000)],
    ['arrays 200 000 deep', nested(200_000, '[', ']')],
    ['arrays 65 deep', nested(65, '[', ']')],
  ])('%s answer 422 everywhere, before and after authentication', async (_name, body) => {
    // The entries without a token expect 422 rather than 401, so depth has to be checked before
    // authentication, and on the control route as well.
    const targets: [string, string | null][] = [
      [`${sim.apiUrl}/driver/incidents`, driver.token],
      [`${sim.apiUrl}/messages`, null],
      [`${sim.apiUrl}/auth/driver/login`, null],
      [`${sim.url}/_sim/faults`, null],
    ];
    for (const [url, token] of targets) {
      const answer = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body,
      });
      expect({ url, status: answer.status }).toEqual({ url, status: 422 });
      expect(typeof field(await answer.json(), 'message')).toBe('string');
    }
    // Still serving.
    expect((await driver.get('/driver/statistics')).status).toBe(200);
  });

  test('a body 64 deep is read and logged as usual', async () => {
    // Empties the log so that the first entry read back below is this post.
    await control(sim, 'DELETE', '/_sim/requests');
    // 63 arrays inside the body object make 64 levels.
    const description = JSON.parse(nested(63, '[', ']')) as Json;
    const body = { type: 'other', severity: 'low', title: 'Test', description };
    const answer = await driver.post('/driver/incidents', body);
    // This 422 comes from validation, not depth: description is the one member named, because it
    // is not text.
    expect(answer.status).toBe(422);
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual(['description']);
    const [logged] = list((await control(sim, 'GET', '/_sim/requests')).body, 'data');
    expect(field(logged, 'body')).toEqual(body);
  });
});

describe('the log’s redaction', () => {
  test('copies any depth without recursion and masks secrets at every level', () => {
    let deep: Json = { password: 'p', note: 'n' };
    // Even steps wrap in a list, odd ones in an object, so the last step, 99 999, leaves an object
    // outermost.
    for (let i = 0; i < 100_000; i++) deep = i % 2 === 0 ? [deep] : { level: deep };
    let copy = redact(deep);
    // Unwraps in the reverse order with a loop, because comparing the whole copy would recurse
    // through 100 000 levels.
    for (let i = 99_999; i >= 0; i--) {
      copy = i % 2 === 0 ? (copy as Json[])[0] : (copy as { level: Json }).level;
    }
    expect(copy).toEqual({ password: REDACTED, note: 'n' });
  });

  test('keeps members in order, "__proto__" included, and never changes the body', () => {
    // JSON.parse makes "__proto__" an ordinary own member, where an object literal would set the
    // prototype.
    const body = JSON.parse('{"b":1,"__proto__":{"token":"t"},"a":[{"ticket":"x"}]}') as Json;
    const copy = redact(body) as Record<string, Json>;
    expect(Object.keys(copy)).toEqual(['b', '__proto__', 'a']);
    expect(JSON.stringify(copy)).toBe(
      `{"b":1,"__proto__":{"token":"${REDACTED}"},"a":[{"ticket":"${REDACTED}"}]}`,
    );
    // Copying that member by plain assignment would replace the copy's prototype and lose the key.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(JSON.stringify(body)).toContain('"token":"t"');
  });
});
