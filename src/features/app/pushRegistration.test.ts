/*
 * Checks the steps of `configurePush` against a scripted host: read the server's settings, ask the
 * host for a token, post it. The app talks to the simulator through a proxy whose record of
 * accepted posts is what the tests judge by. They stop the sequence at different points, with no
 * driver, unusable settings, no token, a failing request, a change of driver or a slow host, and
 * expect no post and no error. The last group replaces the timers to stand just before and exactly
 * on the time limit.
 */
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { FaultProxy } from '@testing/faultProxy';
import { CHAUFFEUR, INTERNE, loginOver, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { PUSH_REGISTRATION_LIMIT_MS } from './pushRegistration';

const sim = simulatorForThisFile();
let t: TestApp;
let host: FakeHost;
// The simulator's log masks tokens; the proxy shows what the app really sent.
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await FaultProxy.start(sim.apiBaseUrl.replace(/\/api\/v1$/, ''), () => false);
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
});

beforeEach(async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  // Only `bindOwner` is scripted here; what `configurePush` answers is left to each test, and one
  // case depends on it having no answer.
  host = new FakeHost().answer('bindOwner', null);
  DriverPlatform.useHost(host);
  proxy.reset();
  t = new TestApp(`${proxy.origin}/api/v1`);
});

/** The push-token bodies the server accepted. */
async function pushTokens(): Promise<unknown[]> {
  return proxy.requests
    .filter((request) => request.url === '/api/v1/driver/push-token' && request.status === 200)
    .map((request) => JSON.parse(request.body) as unknown);
}

test('sends the firebase settings to the host and the token to the server', async () => {
  host.answer('configurePush', 'token-123');
  await t.login(CHAUFFEUR);
  await t.app.configurePush();
  const [firebase] = host.callsOf('configurePush');
  expect(firebase).toMatchObject({ project_id: 'orve-simulator' });
  // The health page compares it with the project built into the app.
  expect(t.app.deviceHealth.state.serverPushProject).toBe('orve-simulator');
  expect(await pushTokens()).toEqual([{ push_token: 'FCM:token-123', platform: 'android' }]);
});

test.each([
  ['the host has no token', (h: FakeHost) => h.answer('configurePush', null)],
  ['the host lacks push registration', () => undefined],
])('nothing is posted when %s', async (_name, script) => {
  // The table is built before `beforeEach` has made a host, so each row takes the host as a
  // parameter instead of using the variable.
  script(host);
  await t.login(CHAUFFEUR);
  await t.app.configurePush();
  expect(await pushTokens()).toEqual([]);
});

test('without a driver nothing is asked', async () => {
  await t.app.configurePush();
  // Asked of the simulator itself: without an owner `configurePush` returns before its first
  // request.
  expect(await sim.requests('/driver/mobile-config')).toEqual([]);
});

test('a configuration without firebase settings stops before the host', async () => {
  host.answer('configurePush', 'token-123');
  await t.login(CHAUFFEUR);
  // `firebase` is a text here, not an object, so `configurePush` returns before calling the host.
  // The host has a token ready, so a call would not go unnoticed.
  await sim.faults({
    fail: { method: 'GET', path: '/driver/mobile-config', status: 200, body: { firebase: 'off' } },
  });
  await t.app.configurePush();
  expect(host.callsOf('configurePush')).toEqual([]);
});

test.each([
  ['offline', { offline: true }],
  ['refused', { fail: { method: 'POST', path: '/driver/push-token', status: 500 } }],
])('failures are ignored (%s)', async (_name, faults) => {
  host.answer('configurePush', 'token-123');
  await t.login(CHAUFFEUR);
  // Set after the login, which needs a working server. Offline fails at the first request, for the
  // settings; the 500 fails at the last one, when the token is posted. Both end in the same catch.
  await sim.faults(faults);
  await expect(t.app.configurePush()).resolves.toBeUndefined();
});

test('a token that comes back after the driver changed is not posted', async () => {
  let answer: (token: string) => void = () => undefined;
  // The promise hands its `resolve` to `answer`, so the test decides when the host replies.
  host.answer('configurePush', () => new Promise<string>((resolve) => (answer = resolve)));
  const other = await loginOver(t.api, INTERNE);
  await t.login(CHAUFFEUR);
  const registration = t.app.configurePush();
  // Before the host is called, `answer` is still the empty function and the token would be lost.
  // Waiting also places the change of driver after the first owner check, so the check that
  // follows the token is the one under test.
  await waitFor(() => host.callsOf('configurePush').length === 1);
  await t.switchTo(other);
  answer('token-123');
  await registration;
  expect(await pushTokens()).toEqual([]);
});

describe(`the host gets ${PUSH_REGISTRATION_LIMIT_MS / 1000} seconds`, () => {
  // Real HTTP runs on the event loop, which these fake timers leave alone.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  async function hostCalled(): Promise<void> {
    // Polls with `setImmediate`, which stays real here; a wait built on `setTimeout` would stand
    // still under the fake timers.
    while (host.callsOf('configurePush').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  test('a host that never answers counts as no token', async () => {
    host.answer('configurePush', () => new Promise<string>(() => undefined));
    await t.login(CHAUFFEUR);
    let done = false;
    const registration = t.app.configurePush().then(() => (done = true));
    await hostCalled();
    // With a limit of 15,000 ms this stops at 14,999. The turn of the event loop that follows lets
    // pending promise callbacks run, so a registration that ended too early would have set `done`.
    // One more millisecond reaches the limit and the host counts as having no token.
    jest.advanceTimersByTime(PUSH_REGISTRATION_LIMIT_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await registration;
    expect(await pushTokens()).toEqual([]);
  });

  test('a token just within the limit is posted', async () => {
    let answer: (token: string) => void = () => undefined;
    host.answer('configurePush', () => new Promise<string>((resolve) => (answer = resolve)));
    await t.login(CHAUFFEUR);
    const registration = t.app.configurePush();
    await hostCalled();
    // At 14,999 ms the limit has not fired, so the host's answer settles the race and the token is
    // posted.
    jest.advanceTimersByTime(PUSH_REGISTRATION_LIMIT_MS - 1);
    answer('late-token');
    await registration;
    expect(await pushTokens()).toEqual([{ push_token: 'FCM:late-token', platform: 'android' }]);
  });
});
