/*
 * Sends requests to a running simulator and reads its log back through the control routes,
 * checking what is recorded, how a path prefix narrows it, how it is emptied and what happens when
 * it is full. The tests inside the describe share one simulator and are not reset: the prefix
 * counts rely on the four requests left by the first test, so their order matters. The capacity
 * test starts a simulator of its own.
 */
import type { Simulator } from './server';
import { ACCOUNTS, DriverClient, control, jpeg, list, login, startTestSimulator } from './testing/helpers';

describe('the request log', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startTestSimulator();
  });
  afterAll(() => sim.close());

  test('records method, path, query, authorization, JSON body or form fields and files, oldest first', async () => {
    await control(sim, 'DELETE', '/_sim/requests');
    // Sent without a token: a refused request is logged too, with authorized false and its 401.
    await new DriverClient(sim.apiUrl, null).get('/missions', { status: 'active' });
    const driver = await login(sim, ACCOUNTS.chauffeur);
    await driver.get('/missions', { status: 'all' });
    await driver.postForm(
      '/driver/documents',
      { type: 'license' },
      { document: jpeg('permis.jpg', 300) },
    );

    const entries = list((await control(sim, 'GET', '/_sim/requests')).body, 'data');
    // The whole array is compared, so an extra entry, such as a logged control call, would fail
    // here.
    expect(entries).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/v1/missions',
        query: { status: 'active' },
        authorized: false,
        status: 401,
      }),
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/auth/driver/login',
        authorized: false,
        // The log is shown on the dispatcher page: secrets are masked.
        body: { email: ACCOUNTS.chauffeur.email, password: '[masqué]', device_name: 'android' },
        status: 200,
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/api/v1/missions',
        query: { status: 'all' },
        authorized: true,
        body: null,
        files: [],
      }),
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/driver/documents',
        body: { type: 'license' },
        files: [{ field: 'document', filename: 'permis.jpg', mimetype: 'image/jpeg', size: 300 }],
        status: 201,
      }),
    ]);
    for (const entry of entries)
      expect(Date.parse(String((entry as { at: unknown }).at))).not.toBeNaN();
    // Control calls are not API requests and are not logged.
    expect(
      entries.every((entry) => String((entry as { path: unknown }).path).startsWith('/api/v1/')),
    ).toBe(true);
  });

  // Logged paths start with /api/v1, yet the short and the full prefix find the same two mission
  // requests, one anonymous and one logged in. The login is the single match for /auth.
  test.each([
    ['/missions', 2],
    ['/api/v1/missions', 2],
    ['/auth', 1],
    ['/nothing', 0],
  ])('?path=%s keeps the requests under that prefix', async (prefix, count) => {
    expect(
      list(
        (await control(sim, 'GET', `/_sim/requests?path=${encodeURIComponent(prefix)}`)).body,
        'data',
      ),
    ).toHaveLength(count);
  });

  test('DELETE empties the log', async () => {
    await control(sim, 'DELETE', '/_sim/requests');
    expect(list((await control(sim, 'GET', '/_sim/requests')).body, 'data')).toEqual([]);
  });
});

test('the log keeps only the most recent requests up to its capacity', async () => {
  const sim = await startTestSimulator({ requestLogCapacity: 3 });
  try {
    const anonymous = new DriverClient(sim.apiUrl, null);
    // Five requests into three places: pages 1 and 2 are overwritten, leaving 3, 4 and 5. The
    // numbers come back as strings because they travelled in the query.
    for (let page = 1; page <= 5; page += 1) await anonymous.get('/messages', { page });
    const entries = list((await control(sim, 'GET', '/_sim/requests')).body, 'data');
    expect(entries.map((entry) => (entry as { query: { page: string } }).query.page)).toEqual([
      '3',
      '4',
      '5',
    ]);
  } finally {
    // Closed even when an expectation fails, so the server does not outlive the test.
    await sim.close();
  }
});
