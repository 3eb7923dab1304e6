/*
 * Sets faults through the simulator's control endpoints and checks what the app's API calls then
 * meet: a delay, an error status, an altered body or a cut connection. A rule goes in by a control
 * call, driver requests run into it, and the request log or the store shows what the server did
 * when the client got no answer. Each test starts from a reset, an emptied log and a new login;
 * several leave their rules set and rely on that reset.
 */
import WebSocket from 'ws';

import type { Simulator } from './server';
import {
  ACCOUNTS,
  DriverClient,
  control,
  field,
  login,
  num,
  startTestSimulator,
  str,
} from './testing/helpers';

/**
 * Polls every 10 ms and gives up after about two seconds (201 waits). It is needed for held
 * requests, which give the test no answer to await.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 200) throw new Error('condition never met');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('faults injected through the control API', () => {
  let sim: Simulator;
  let driver: DriverClient;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  // The login comes last because it is an API call itself and would run into a fault left by the
  // test before.
  beforeEach(async () => {
    await control(sim, 'POST', '/_sim/reset');
    await control(sim, 'DELETE', '/_sim/requests');
    driver = await login(sim, ACCOUNTS.chauffeur);
  });
  afterAll(() => sim.close());

  test('hold keeps matching requests unanswered until released: dropped, or let through', async () => {
    await control(sim, 'POST', '/_sim/faults', {
      hold: [{ method: 'POST', path: '/messages' }, { path: '/driver/incidents*' }],
    });
    const message = { content: 'Retenu', mobile_action_id: '1700000000000001' };
    // Not awaited here, since neither promise settles until the hold is released.
    const heldSends = [driver.post('/messages', message), driver.post('/messages', message)];
    // Other requests pass.
    expect((await driver.get('/messages')).status).toBe(200);
    // Both requests must have reached the server before the checks below, or the count and the log
    // could be read too early.
    await waitUntil(() => sim.faults.heldCount === 2);
    // A rule given without a method is reported with null and applies to any method.
    expect(field((await control(sim, 'GET', '/_sim/faults')).body, 'data')).toMatchObject({
      hold: [
        { method: 'POST', path: '/messages' },
        { method: null, path: '/driver/incidents*' },
      ],
      held: 2,
    });
    // A held request is logged on arrival, with a null status because nothing has been answered.
    expect(sim.requests.list({ pathPrefix: '/api/v1/messages' }).at(-1)).toMatchObject({
      fault: 'held',
      status: null,
    });

    await control(sim, 'POST', '/_sim/faults', { release: 'drop' });
    // Both sends are expected to fail, and allSettled collects the two outcomes where Promise.all
    // would reject at the first.
    const outcomes = await Promise.allSettled(heldSends);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // The rules went with the release: the same request is answered now.
    expect((await driver.post('/messages', message)).status).toBe(201);

    // One rule may be given as a plain object instead of a list.
    await control(sim, 'POST', '/_sim/faults', { hold: { path: '/driver/incidents' } });
    const incident = driver.post('/driver/incidents', {
      type: 'other',
      severity: 'low',
      title: 'Retenu',
      description: '',
    });
    await waitUntil(() => sim.faults.heldCount === 1);
    // With pass, the waiting request goes on to its normal handling, so the original promise
    // resolves with a real answer.
    await control(sim, 'POST', '/_sim/faults', { release: 'pass' });
    expect((await incident).status).toBeLessThan(300);

    await control(sim, 'POST', '/_sim/faults', { hold: { path: '/driver/incidents' } });
    // An empty body is held like a full one: the hold acts before the content is checked.
    const stuck = driver.post('/driver/incidents', {});
    await waitUntil(() => sim.faults.heldCount === 1);
    // Clearing the faults drops what is still held.
    await control(sim, 'DELETE', '/_sim/faults');
    await expect(stuck).rejects.toThrow();
    expect(
      (await control(sim, 'POST', '/_sim/faults', { release: 'later', hold: { path: 'x' } }))
        .status,
    ).toBe(422);
  });

  test('lose_answer handles the request, then cuts its answer: the effect is there, the client cannot know', async () => {
    const incident = { type: 'other', severity: 'low', title: 'Perdu', description: '' };
    // The first rule gives no times and is reported below with 1; the second one is good for two
    // requests.
    await control(sim, 'POST', '/_sim/faults', {
      lose_answer: [
        { method: 'POST', path: '/driver/incidents' },
        { path: '/messages*', times: 2 },
      ],
    });
    expect(field((await control(sim, 'GET', '/_sim/faults')).body, 'data')).toMatchObject({
      lose_answer: [
        { method: 'POST', path: '/driver/incidents', times: 1 },
        { method: null, path: '/messages*', times: 2 },
      ],
    });
    // Other requests are answered.
    expect((await driver.get('/missions/current')).status).toBe(200);
    await expect(driver.post('/driver/incidents', incident)).rejects.toThrow();
    // Counts in the simulator's own store, the only way to see the effect when the client's call
    // has failed.
    const stored = () => sim.store.state.incidents.filter((item) => item.title === 'Perdu').length;
    expect(stored()).toBe(1);
    // The log keeps the 201 that the handler produced although the client never received it. A
    // held or offline request has null there instead.
    expect(sim.requests.list({ pathPrefix: '/api/v1/driver/incidents' }).at(-1)).toMatchObject({
      fault: 'lose_answer',
      status: 201,
    });
    // Once by default: the next one is answered.
    expect((await driver.post('/driver/incidents', incident)).status).toBe(201);
    // The incident carries no mobile_action_id, so sending it again after a lost answer stores a
    // second one.
    expect(stored()).toBe(2);

    const message = { content: 'Sans réponse', mobile_action_id: '1700000000000009' };
    // times: 2 covers these two sends, and the third goes through. All three carry the same
    // mobile_action_id, as a client's retries would.
    await expect(driver.post('/messages', message)).rejects.toThrow();
    await expect(driver.post('/messages', message)).rejects.toThrow();
    expect((await driver.post('/messages', message)).status).toBeLessThan(300);
    // Rules that are used up disappear from the list rather than staying with a count of zero.
    expect(field((await control(sim, 'GET', '/_sim/faults')).body, 'data')).toMatchObject({
      lose_answer: [],
    });

    // In turn: a path without a leading slash, a count of zero, an unknown method and a value that
    // is no object.
    for (const bad of [
      { path: 'x' },
      { path: '/a', times: 0 },
      { method: 'PUSH', path: '/a' },
      3,
    ]) {
      expect((await control(sim, 'POST', '/_sim/faults', { lose_answer: bad })).status).toBe(422);
    }
  });

  test('offline drops API connections at once without an answer, the live channel too, until cleared', async () => {
    const session = await driver.post('/delegation-services/delegations/7/live-session');
    const socket = new WebSocket(str(session.body, 'url'));
    // The socket must be open before the fault is set; otherwise its closing would prove nothing
    // about a live connection.
    await new Promise((resolve) => socket.once('open', resolve));
    // Listening starts before the fault, so the close event cannot slip by while the control call
    // is awaited.
    const closed = new Promise((resolve) => socket.once('close', resolve));

    expect(await control(sim, 'POST', '/_sim/faults', { offline: true })).toMatchObject({
      status: 200,
      body: { data: { offline: true } },
    });
    await closed;
    // A network failure, not an HTTP answer (and not a time-out: the test would exceed its own time limit).
    await expect(
      fetch(`${sim.apiUrl}/missions/current`, {
        headers: { Authorization: `Bearer ${driver.token}` },
      }),
    ).rejects.toThrow('fetch failed');
    // A client without a token is cut off in the same way, so offline does not depend on who is
    // calling.
    await expect(
      new DriverClient(sim.apiUrl, null).post('/auth/driver/login', ACCOUNTS.chauffeur),
    ).rejects.toThrow('fetch failed');
    // The dropped request still leaves a log entry, which tells it apart from one that never
    // arrived.
    expect(sim.requests.list({ pathPrefix: '/api/v1/missions/current' }).at(-1)).toMatchObject({
      fault: 'offline',
      status: null,
    });
    expect((await control(sim, 'GET', '/_sim/state')).status).toBe(200); // the controls stay reachable

    await control(sim, 'DELETE', '/_sim/faults');
    expect((await driver.get('/missions/current')).status).toBe(200);
  });

  test('latency holds the answer back while the rest of the server keeps answering', async () => {
    await control(sim, 'POST', '/_sim/faults', { latency_ms: 400 });
    let answered = false;
    // The flag turns true only when the answer arrives, which lets the test look at the request
    // while it is still pending.
    const slow = driver.get('/driver/statistics').then((answer) => {
      answered = true;
      return answer;
    });
    // 50 ms gives the request time to arrive and be logged, and stays far below the 400 ms of
    // latency.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // If control calls were delayed as well, this one would return at about 450 ms, after the slow
    // answer, and the flag would already be true.
    expect((await control(sim, 'GET', '/_sim/requests', undefined)).status).toBe(200);
    expect(answered).toBe(false);
    expect(sim.requests.list({ pathPrefix: '/api/v1/driver/statistics' }).at(-1)).toMatchObject({
      status: null,
    });
    expect((await slow).status).toBe(200);
  });

  // Each case lists calls and the statuses expected in the same order. Without times, a fail rule
  // keeps applying, as in the second case, whereas lose_answer defaults to once. The third case
  // shows that a rule's path may also include the /api/v1 prefix.
  test.each([
    [
      'an exact path, twice',
      { path: '/missions/current', status: 503, times: 2 },
      ['GET /missions/current', 'GET /missions/current', 'GET /missions/current'],
      [503, 503, 200],
    ],
    [
      'a prefix with *',
      { path: '/missions/*', status: 500 },
      ['GET /missions/current', 'GET /missions/offer/current', 'GET /driver/statistics'],
      [500, 500, 200],
    ],
    [
      'one method only',
      { method: 'POST', path: '/api/v1/messages', status: 422 },
      ['POST /messages', 'GET /messages'],
      [422, 200],
    ],
  ])(
    'fail with %s answers that status to matching requests only',
    async (_case, rule, calls, statuses) => {
      await control(sim, 'POST', '/_sim/faults', { fail: rule });
      const seen: number[] = [];
      for (const call of calls) {
        const [method, path] = call.split(' ');
        const answer =
          method === 'GET'
            ? await driver.get(path)
            : await driver.post(path, { content: 'Bonjour' });
        seen.push(answer.status);
        // When the rule gives no body, the answer holds a message and nothing else.
        if (answer.status === rule.status)
          expect(answer.body).toEqual({ message: expect.any(String) });
      }
      expect(seen).toEqual(statuses);
      // The log ties the failures to the rule and not to a handler: [503, 503, 200] must leave
      // exactly two entries marked fail.
      expect(sim.requests.list().filter((entry) => entry.fault === 'fail')).toHaveLength(
        statuses.filter((status) => status === rule.status).length,
      );
    },
  );

  test('fail answers a given body, and a malformed rule is refused without changing anything', async () => {
    await control(sim, 'POST', '/_sim/faults', {
      fail: { path: '/driver/profile', status: 403, body: { code: 'OTHER', message: 'Non' } },
    });
    expect(await driver.get('/driver/profile')).toMatchObject({
      status: 403,
      body: { code: 'OTHER', message: 'Non' },
    });
    // offline is valid here and the rule is not. The whole request must be refused, so offline
    // stays false and the earlier rule is still the only one.
    const refused = await control(sim, 'POST', '/_sim/faults', {
      offline: true,
      fail: { path: 'missions', status: 99 },
    });
    expect(refused.status).toBe(422);
    expect(await control(sim, 'GET', '/_sim/faults')).toMatchObject({
      body: { data: { offline: false, fail: [{ path: '/driver/profile' }] } },
    });
  });

  test('revoking a driver answers 403 DRIVER_ACCESS_REVOKED to his calls and to his login', async () => {
    // A second driver, logged in before the fault, shows that revoking 17 leaves the others alone.
    const other = await login(sim, ACCOUNTS.interne);
    await control(sim, 'POST', '/_sim/faults', { revoke_driver_id: 17 });
    expect(await driver.get('/missions/current')).toMatchObject({
      status: 403,
      body: { code: 'DRIVER_ACCESS_REVOKED' },
    });
    expect(
      await new DriverClient(sim.apiUrl, null).post('/auth/driver/login', ACCOUNTS.chauffeur),
    ).toMatchObject({ status: 403, body: { code: 'DRIVER_ACCESS_REVOKED' } });
    expect((await other.get('/missions/current')).status).toBe(200);
    await control(sim, 'DELETE', '/_sim/faults');
    // The token from before the revocation works again once the fault is cleared, with no new
    // login.
    expect((await driver.get('/missions/current')).status).toBe(200);
  });

  test('demanding onboarding answers 428 DRIVER_ONBOARDING_REQUIRED; the profile then asks for it', async () => {
    await control(sim, 'POST', '/_sim/faults', { onboarding_driver_id: 17 });
    expect(await driver.get('/driver/statistics')).toMatchObject({
      status: 428,
      body: { code: 'DRIVER_ONBOARDING_REQUIRED' },
    });
    // The profile is still answered while other calls get 428, so the app can read from it that
    // onboarding is incomplete.
    expect(await driver.get('/driver/profile')).toMatchObject({
      status: 200,
      body: { data: { identity_onboarding: { complete: false } } },
    });
    // An id that the simulator does not accept is refused instead of being stored as a fault
    // without effect.
    expect((await control(sim, 'POST', '/_sim/faults', { onboarding_driver_id: 99 })).status).toBe(
      422,
    );
    await control(sim, 'DELETE', '/_sim/faults');
    expect(await driver.get('/driver/profile')).toMatchObject({
      body: { data: { identity_onboarding: { complete: true } } },
    });
  });

  test('a profile without company leaves out every company key, for that driver only', async () => {
    await control(sim, 'POST', '/_sim/faults', { profile_without_company_driver_id: 17 });
    const profile = await driver.get('/driver/profile');
    expect(profile.status).toBe(200);
    const data = field(profile.body, 'data') as Record<string, unknown>;
    expect(data.id).toBe(17);
    // Looks for the keys themselves, since a company sent as null would be a different case from
    // one left out.
    expect(['company', 'company_id', 'company_name'].filter((key) => key in data)).toEqual([]);
    expect(
      (await control(sim, 'POST', '/_sim/faults', { profile_without_company_driver_id: 99 }))
        .status,
    ).toBe(422);
    await control(sim, 'DELETE', '/_sim/faults');
    // The company comes back after clearing, so the fault alters the answer and not the stored
    // driver.
    expect(await driver.get('/driver/profile')).toMatchObject({
      body: { data: { company_id: 3, company: { id: 3 } } },
    });
  });

  test('a published update is offered to older builds only, and can be withdrawn', async () => {
    // Stands in for an installed build: with 14 published, 13 is offered the update and 14 is not.
    const check = (versionCode: number) =>
      driver.post('/app/check-update', { platform: 'android', version_code: versionCode });
    expect(await check(1)).toMatchObject({ status: 200, body: { has_update: false } });
    const update = {
      version: '1.4.0',
      version_code: 14,
      download_url: 'https://downloads.orve.test/orve-1.4.0.apk',
      force_update: true,
      release_notes: 'Nouveautés',
    };
    expect((await control(sim, 'POST', '/_sim/update', update)).status).toBe(200);
    // Spreading the published object demands that each of its fields comes back unchanged beside
    // has_update.
    expect(await check(13)).toMatchObject({ body: { has_update: true, ...update } });
    expect(await check(14)).toMatchObject({ body: { has_update: false } });
    // A version without its version_code cannot be compared with a build, and is refused.
    expect((await control(sim, 'POST', '/_sim/update', { version: '1.5.0' })).status).toBe(422);
    // A JSON null as the whole body withdraws the update; the DELETE further down is the second
    // way to do it.
    await fetch(`${sim.url}/_sim/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: 'null',
    });
    expect(await check(13)).toMatchObject({ body: { has_update: false } });
    // Published again first, so that the DELETE has something to withdraw.
    await control(sim, 'POST', '/_sim/update', update);
    await control(sim, 'DELETE', '/_sim/update');
    expect(await check(13)).toMatchObject({ body: { has_update: false } });
  });

  test('live_disabled makes the live session say it is not offered', async () => {
    await control(sim, 'POST', '/_sim/faults', { live_disabled: true });
    // A disabled live channel is a normal 200 answer, so a client has to read enabled and cannot
    // rely on the status.
    expect(await driver.post('/delegation-services/delegations/7/live-session')).toMatchObject({
      status: 200,
      body: { enabled: false },
    });
  });

  test('DELETE /_sim/faults clears every fault at once', async () => {
    // Sets each fault except offline. Drivers are given one at a time here but reported as lists
    // of ids.
    await control(sim, 'POST', '/_sim/faults', {
      latency_ms: 10,
      fail: { path: '/missions', status: 500 },
      revoke_driver_id: 18,
      onboarding_driver_id: 21,
      profile_without_company_driver_id: 17,
      live_disabled: true,
      live_muted: true,
      hold: { path: '/messages' },
      lose_answer: { path: '/driver/incidents' },
      plant: { path: '/missions', member: 'data', item: { id: 'x' } },
    });
    const cleared = await control(sim, 'DELETE', '/_sim/faults');
    // An exact comparison: a fault that survives the clearing, or a new key in the report, makes
    // it fail.
    expect(field(cleared.body, 'data')).toEqual({
      offline: false,
      latency_ms: 0,
      fail: [],
      revoked_driver_ids: [],
      onboarding_driver_ids: [],
      profile_without_company_driver_ids: [],
      live_disabled: false,
      live_muted: false,
      hold: [],
      held: 0,
      lose_answer: [],
      plant: [],
    });
    // A positive number as first id shows that both the 500 rule and the planted id 'x' are gone
    // from /missions.
    expect(num((await driver.get('/missions')).body, 'data', 0, 'id')).toBeGreaterThan(0);
  });

  test('plant puts an item into matching answers: first in a list, merged into an object', async () => {
    // Taken before any rule exists, as the reference for what the planted answers add.
    const before = (await driver.get('/delegation-services/delegations')).body;
    // member is a dotted path into the answer, where a number picks a list entry: data.1.vehicles
    // is the vehicles list of the second delegation. An item may also be a plain string.
    await control(sim, 'POST', '/_sim/faults', {
      plant: [
        {
          method: 'GET',
          path: '/delegation-services/delegations',
          member: 'data',
          item: { id: 'x' },
        },
        { path: '/delegation-services/delegations', member: 'data.1.vehicles', item: { id: 1.5 } },
        { path: '/delegation-services/current', member: 'data', item: { odometer_start: 'n/a' } },
        { path: '/driver/planning', member: 'items', item: 'pas un objet' },
      ],
    });
    const list = field((await driver.get('/delegation-services/delegations')).body, 'data');
    const seeded = field(before, 'data') as { vehicles: unknown[] }[];
    expect(list).toEqual([
      // The rules apply in order: the second one's index counts the first one's item.
      { id: 'x' },
      { ...seeded[0], vehicles: [{ id: 1.5 }, ...seeded[0].vehicles] },
      ...seeded.slice(1),
    ]);
    // No running service: the planted one stands alone.
    expect(field((await driver.get('/delegation-services/current')).body, 'data')).toEqual({
      odometer_start: 'n/a',
    });
    // The rule names the path alone and matches with a query string too. This day has no entries
    // of its own, so the planted item is the whole list.
    const planning = await driver.get('/driver/planning?start_date=2020-01-01&end_date=2020-01-01');
    expect(field(planning.body, 'items')).toEqual(['pas un objet']);
    // A refused request or another path is left alone.
    expect(field((await driver.get('/missions/999999')).body, 'message')).toBeDefined();
    // A rule that gives neither member nor item has nothing to plant and is refused.
    expect(
      (await control(sim, 'POST', '/_sim/faults', { plant: { path: '/missions' } })).status,
    ).toBe(422);
  });
});
