/*
 * Checks over real HTTP that a simulator launched by startSimulator accepts logins, takes control
 * calls, obeys the environment values passed to it and stops when told. The two describe blocks
 * each share one simulator, started in beforeAll and stopped in afterAll. The test of stop()
 * starts its own, because it has to end it.
 */
import { type RunningSimulator, startSimulator } from './startSimulator';
import { ACCOUNTS, DriverClient, field } from './helpers';

// Applies to the hooks too, and beforeAll has to wait there for a simulator to start.
jest.setTimeout(60_000);

describe('`npm run simulator`, started the way the app and browser tests start it', () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    // Only one account's password is replaced, so the table below covers both an overridden login
    // and untouched ones.
    sim = await startSimulator({ ORVE_SIM_PASSWORD_INTERNE: 'changé-par-env' });
  });
  afterAll(() => sim.stop());

  test.each([
    [ACCOUNTS.chauffeur.email, ACCOUNTS.chauffeur, ACCOUNTS.chauffeur.password],
    [ACCOUNTS.interne.email, ACCOUNTS.interne, 'changé-par-env'],
    [ACCOUNTS.nouveau.email, ACCOUNTS.nouveau, ACCOUNTS.nouveau.password],
  ])('answers the login of %s', async (_email, account, password) => {
    const answer = await new DriverClient(sim.apiUrl, null).post('/auth/driver/login', {
      email: account.email,
      password,
      device_name: 'android',
    });
    expect(answer).toMatchObject({
      status: 200,
      body: { driver: { id: account.driverId }, token: expect.any(String) },
    });
  });

  test('control reaches the dispatcher API and rejects refused calls', async () => {
    const offer = await sim.control('POST', '/_sim/offers', {
      driver_id: 17,
      remaining_seconds: 40,
    });
    expect(field(offer, 'data', 'remaining_seconds')).toBe(40);
    // This control rejects on a refused call, unlike the one in the helpers, which returns the
    // status.
    await expect(sim.control('POST', '/_sim/offers', { driver_id: 999 })).rejects.toMatchObject({
      status: 404,
    });
  });
});

test('stop() ends the process: the port no longer answers', async () => {
  const sim = await startSimulator();
  await sim.stop();
  // fetch resolves for any HTTP status, so a rejection shows that no server answered at all.
  await expect(fetch(`${sim.url}/_sim/state`)).rejects.toThrow('fetch failed');
});

describe('the dispatch’s times, on a machine set to UTC', () => {
  let sim: RunningSimulator;
  beforeAll(async () => {
    sim = await startSimulator({ TZ: 'UTC' });
  });
  afterAll(() => sim.stop());

  // Brussels is one or two hours ahead of UTC, so a time written in the process's own zone would
  // not match.
  const brussels = new Intl.DateTimeFormat('fr-BE', {
    timeZone: 'Europe/Brussels',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });

  test('the open day’s start is written in the dispatch’s zone, as its instant reads there', async () => {
    const login = await new DriverClient(sim.apiUrl, null).post('/auth/driver/login', {
      email: ACCOUNTS.chauffeur.email,
      password: ACCOUNTS.chauffeur.password,
      device_name: 'android',
    });
    const driver = new DriverClient(sim.apiUrl, field(login.body, 'token') as string);
    const { body } = await driver.get('/shifts/current');
    const at = new Date(field(body, 'data', 'clock_in', 'at') as string);
    // A missing `at` gives an invalid date, on which format() would throw a less telling error.
    expect(Number.isNaN(at.getTime())).toBe(false);
    expect(field(body, 'data', 'clock_in', 'time')).toBe(brussels.format(at));
  });
});
