/*
 * Sends malformed requests to a running simulator over HTTP and checks that they are turned down
 * in a form the app can read. Broad garbage goes to a list of POST routes first; smaller tables
 * then pin down which fields a 422 names and which paths give a 404. One simulator and one
 * logged-in driver serve all the tests, so the garbage test resets the state after each route.
 */
import type { Simulator } from '../server';
import { ACCOUNTS, type DriverClient, control, field, login, startTestSimulator } from './helpers';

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
 * The first four are valid JSON but not objects. The last two are objects mixing fields of several
 * endpoints, with wrong types, a fractional id and a date of the right shape whose month 13 does
 * not exist.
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
      // Path and body are part of the comparison only so that a failure prints which input caused
      // it. A body that a route accepts passes too; only refusals must carry a message.
      expect({ path, body, status: answer.status < 500 }).toEqual({ path, body, status: true });
      if (answer.status >= 400) expect(typeof field(answer.body, 'message')).toBe('string');
    }
    // The JSON is cut off after the colon, so parsing fails whatever the route expects, and the
    // status is the same 400 for each path.
    const broken = await fetch(`${sim.apiUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${driver.token}`, 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(broken.status).toBe(400);
    // The announced boundary never occurs in the body, so there is no form part to read.
    const form = await fetch(`${sim.apiUrl}${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${driver.token}`,
        'Content-Type': 'multipart/form-data; boundary=x',
      },
      body: 'garbage',
    });
    expect(form.status).toBeLessThan(500);
    // A route may have accepted some of the bodies, and the next route should not start from what
    // they changed.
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
    // The comparison is exact and ordered: in the location case, speed and recorded_at must both
    // be reported, and the valid latitude and longitude must not.
    expect(Object.keys(field(answer.body, 'errors') as object)).toEqual(fields);
  });

  test.each([
    ['GET', '/missions/999999'],
    ['GET', '/missions/abc'],
    ['POST', '/missions/999999/accept'],
    ['GET', '/shifts/999999/summary'],
    ['GET', '/delegation-services/delegations/999/workspace'],
    ['POST', '/delegation-services/services/999/check-out'],
    ['GET', '/no/such/endpoint'],
  ])('%s %s answers 404 {message}', async (method, path) => {
    // The POST cases send an empty object and still expect 404, so the unknown id has to win over
    // any complaint about the body.
    const answer = method === 'GET' ? await driver.get(path) : await driver.post(path, {});
    expect(answer.status).toBe(404);
    expect(typeof field(answer.body, 'message')).toBe('string');
  });
});
