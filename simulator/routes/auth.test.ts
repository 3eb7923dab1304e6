/*
 * Drives login, logout, the driver profile and identity onboarding over HTTP against a running
 * simulator. The tests in the describe block share one simulator, so sessions, the online flag and
 * a finished onboarding carry over from one test to the next, and their order matters. A reset in
 * the middle puts the seeded state back before the online flag is checked. The password override
 * test starts and closes its own simulator, because the environment is handed over at start.
 */
import type { Simulator } from '../server';
import {
  ACCOUNTS,
  control,
  DriverClient,
  field,
  jpeg,
  login,
  startTestSimulator,
  str,
} from '../testing/helpers';

describe('authentication and the driver profile', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  afterAll(() => sim.close());

  // The row for nouveau expects an unfinished identity, so it has to run before the onboarding
  // test below, which completes that same driver on the shared simulator.
  test.each([
    [ACCOUNTS.chauffeur.email, ACCOUNTS.chauffeur, 3, 'independent', true],
    [ACCOUNTS.interne.email, ACCOUNTS.interne, 3, 'internal', true],
    [ACCOUNTS.nouveau.email, ACCOUNTS.nouveau, 4, 'independent', false],
  ])(
    'login of %s gives a token, the driver and the company',
    async (_email, account, companyId, employment, identityDone) => {
      const anonymous = new DriverClient(sim.apiUrl, null);
      // The e-mail is padded on purpose: the route trims it, while the answer must carry the plain
      // address.
      const { status, body } = await anonymous.post('/auth/driver/login', {
        email: `  ${account.email} `,
        password: account.password,
        device_name: 'android',
      });
      expect(status).toBe(200);
      // The route encodes 32 random bytes as base64url, which gives 43 characters, so 40 is a
      // comfortable lower bound.
      expect(str(body, 'token').length).toBeGreaterThanOrEqual(40);
      expect(body).toMatchObject({
        driver: {
          id: account.driverId,
          email: account.email,
          employment_type: employment,
          company_id: companyId,
          identity_onboarding: { complete: identityDone },
        },
        company: { id: companyId },
      });
      // Using the returned token at once shows that login really opened a session. It works for
      // nouveau too, as the profile can be read before onboarding.
      const profile = await new DriverClient(sim.apiUrl, str(body, 'token')).get('/driver/profile');
      expect(profile).toMatchObject({ status: 200, body: { data: { id: account.driverId } } });
    },
  );

  // A wrong password and an unknown address must both blame the email field alone, so the answer
  // does not tell which of the two was wrong.
  test.each([
    ['a wrong password', { email: ACCOUNTS.chauffeur.email, password: 'nope' }, ['email']],
    ['an unknown e-mail', { email: 'personne@orve.test', password: 'orve-demo-1' }, ['email']],
    ['missing fields', {}, ['email', 'password']],
    ['an e-mail without at sign', { email: 'chauffeur', password: 'x' }, ['email']],
  ])('login with %s answers 422 {message, errors}', async (_case, body, fields) => {
    const { status, body: answer } = await new DriverClient(sim.apiUrl, null).post(
      '/auth/driver/login',
      body,
    );
    expect(status).toBe(422);
    expect(typeof field(answer, 'message')).toBe('string');
    // Both lists are sorted because the order of the errors is free, but the set must match
    // exactly: an extra field fails too.
    expect(Object.keys(field(answer, 'errors') as object).sort()).toEqual([...fields].sort());
  });

  test('every API call needs a valid token, and logout ends it', async () => {
    expect((await new DriverClient(sim.apiUrl, null).get('/missions/current')).status).toBe(401);
    expect(
      (await new DriverClient(sim.apiUrl, 'forged-token').get('/missions/current')).status,
    ).toBe(401);
    // Two logins of one driver give two independent tokens, which is what lets the last line tell
    // one session from the other.
    const client = await login(sim, ACCOUNTS.chauffeur);
    const other = await login(sim, ACCOUNTS.chauffeur);
    expect((await client.get('/missions/current')).status).toBe(200);
    expect((await client.post('/auth/driver/logout')).status).toBe(200);
    expect((await client.get('/missions/current')).status).toBe(401);
    expect((await other.get('/missions/current')).status).toBe(200); // only that session ended
  });

  test('logout takes the driver offline', async () => {
    // The test before this one logged the same driver out and so left him offline; login does not
    // undo that, hence the reset.
    await control(sim, 'POST', '/_sim/reset', {});
    const client = await login(sim, ACCOUNTS.chauffeur);
    expect(field((await client.get('/driver/statistics')).body, 'is_online')).toBe(true);
    expect((await client.post('/auth/driver/logout')).status).toBe(200);
    // The first token is dead by now, so a new login is needed to read the flag that logout left
    // behind.
    const again = await login(sim, ACCOUNTS.chauffeur);
    expect(field((await again.get('/driver/statistics')).body, 'is_online')).toBe(false);
  });

  test('a driver still to be onboarded gets 428 everywhere but his profile, until he confirms his identity', async () => {
    const client = await login(sim, ACCOUNTS.nouveau);
    expect(await client.get('/driver/statistics')).toMatchObject({
      status: 428,
      body: { code: 'DRIVER_ONBOARDING_REQUIRED' },
    });
    // The blank first name is empty once trimmed, '0' reads as false and no photo is sent. The
    // last name and the key are valid, so three fields are reported together.
    const refused = await client.postForm('/driver/onboarding/complete', {
      first_name: ' ',
      last_name: 'Renard',
      identity_confirmed: '0',
      request_key: '1',
    });
    expect(refused.status).toBe(422);
    expect(Object.keys(field(refused.body, 'errors') as object).sort()).toEqual([
      'face_photo',
      'first_name',
      'identity_confirmed',
    ]);

    const fields = {
      first_name: ' Hugo ',
      last_name: 'Renard ',
      identity_confirmed: '1',
      request_key: '1741168800000000',
      photo_rotation: '90',
    };
    const done = await client.postForm('/driver/onboarding/complete', fields, {
      face_photo: jpeg('visage.jpg'),
    });
    expect(done).toMatchObject({
      status: 200,
      body: {
        data: { first_name: 'Hugo', last_name: 'Renard', identity_onboarding: { complete: true } },
      },
    });
    const avatar = str(done.body, 'data', 'avatar_url');
    expect(avatar).toMatch(/^\/storage\/avatars\//);
    // The app rewrites this server's /storage/ links to /static/storage/.
    const picture = await fetch(`${sim.url}/static${avatar}`);
    expect(picture.status).toBe(200);
    expect(new Uint8Array(await picture.arrayBuffer())).toHaveLength(256);

    expect((await client.get('/driver/statistics')).status).toBe(200);
    // The avatar path contains the time of storing, so an unchanged URL shows that the repeated
    // key did not store a second picture.
    const replay = await client.postForm('/driver/onboarding/complete', fields, {
      face_photo: jpeg('visage.jpg'),
    });
    expect(str(replay.body, 'data', 'avatar_url')).toBe(avatar); // same request key: same confirmation
  });
});

test('the demo passwords can be replaced through the environment', async () => {
  const sim = await startTestSimulator({ env: { ORVE_SIM_PASSWORD_CHAUFFEUR: 'autre-secret' } });
  try {
    const anonymous = new DriverClient(sim.apiUrl, null);
    expect((await anonymous.post('/auth/driver/login', ACCOUNTS.chauffeur)).status).toBe(422);
    expect(
      (
        await anonymous.post('/auth/driver/login', {
          email: ACCOUNTS.chauffeur.email,
          password: 'autre-secret',
        })
      ).status,
    ).toBe(200);
    // Replacing one account's password must leave the others on their defaults.
    expect((await anonymous.post('/auth/driver/login', ACCOUNTS.interne)).status).toBe(200);
  } finally {
    await sim.close();
  }
});
