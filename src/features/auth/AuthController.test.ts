/*
 * Drives the auth controller over real HTTP against a local test server, with a memory store in
 * place of the device's. Each test registers the answers it needs, builds a harness with the
 * token, profile or PIN the device would already hold, then calls login, restore or logout. It
 * checks the controller's state, what remains in the store and the recorded session bindings. Much
 * of what is verified is order: when the session is bound compared with when the token is written
 * or cleared. The other theme is which server answers end a session and which ones leave it in
 * place.
 */
import type { ServerResponse } from 'http';

import { ApiClient } from '@core/network/ApiClient';
import { json, TestServer, type ReceivedRequest } from '@core/network/testing/TestServer';
import type { JsonObject } from '@core/parse';
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { TokenStore } from '@core/storage/TokenStore';
import {
  AuthController,
  OFFLINE_MESSAGE,
  PROFILE_FAILED_MESSAGE,
  RELOGIN_MESSAGE,
} from './AuthController';
import type { DriverProfile } from './DriverProfile';
import { LOGIN_FAILED, LOGIN_REQUEST_FAILED } from './loginFailureMessage';
import { bindFor } from '@testing/ownerBinding';

/**
 * A route may answer later or not at all, which is how the tests hold a request open while
 * something else happens.
 */
type Route = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * Has no company of its own, so its session owner is `0_17`; together with `COMPANY_3` it becomes
 * `3_17`. The expected bindings and the PIN rules rest on that difference.
 */
const DRIVER_17: JsonObject = {
  id: 17,
  name: 'Jean Dupont',
  email: 'chauffeur@orve.test',
  identity_onboarding: { complete: true },
};
const COMPANY_3: JsonObject = { id: 3, name: 'Orve Transport' };

/**
 * Both are replaced before each test, and `harness` reads the server's address when called, so it
 * has to run inside a test and not while the file loads.
 */
let server: TestServer;
let routes: Record<string, Route>;

/** The session as the app binds it: the client works for the new owner from then on. */
interface Harness {
  kv: MemoryKeyValueStore;
  store: TokenStore;
  api: ApiClient;
  auth: AuthController;
  /** "bind <owner|none> token=<token stored when the bind ended>" for every session change. */
  binds: string[];
}

/**
 * Fills the store before the controller exists, as if left by an earlier run of the app. Nothing
 * is bound or requested yet: `binds` stays empty until the test calls the controller or a request
 * makes it react.
 */
async function harness(
  options: { token?: string; stored?: JsonObject; pin?: string; bindDelayMs?: number } = {},
): Promise<Harness> {
  const kv = new MemoryKeyValueStore();
  // The store's byte source is fixed to sevens, so whatever it derives from those bytes is the
  // same on each run.
  const store = new TokenStore(kv, (n) => new Uint8Array(n).fill(7));
  if (options.token) await store.writeToken(options.token);
  if (options.stored) await store.writeProfile(options.stored);
  if (options.pin) {
    // A PIN comes with biometrics enabled, so a test can check that both are kept or dropped
    // together.
    await store.setPin(options.pin);
    await store.setBiometrics(true);
  }
  const api = new ApiClient(store, server.baseUrl, {
    allowInsecureLoopback: true,
  });
  const binds: string[] = [];
  const onSessionChanged = async (profile: DriverProfile | null) => {
    // A slow bind exposes a controller that does not wait for it: the token would already be
    // written when the binding is recorded.
    if (options.bindDelayMs)
      await new Promise((resolve) => setTimeout(resolve, options.bindDelayMs));
    bindFor(api, profile?.sessionOwner ?? null);
    // The token is read at the end of the bind, so each entry tells on which side of the token's
    // write or removal the binding fell.
    binds.push(`bind ${profile?.sessionOwner ?? 'none'} token=${await store.readToken()}`);
  };
  // Shortens the wait for the server's logout answer to 100 ms, so the test where that answer
  // never comes stays quick.
  const auth = new AuthController(api, store, onSessionChanged, { logoutWaitMs: 100 });
  return { kv, store, api, auth, binds };
}

/**
 * The key must equal the request's method and whole URL, for example `GET /api/v1/missions`; a
 * query string would miss it and get the 404. Registering the same key again replaces the answer.
 */
function route(method: string, path: string, answer: Route): void {
  routes[`${method} /api/v1${path}`] = answer;
}

function answer(status: number, body: unknown): Route {
  return (_request, response) => json(response, status, body);
}

/** The connection drops before any answer: a failure without a response. */
const dropConnection: Route = (_request, response) => {
  response.socket?.destroy();
};

/**
 * Compares the whole URL, as `route` does, so a request with a query string is not counted under
 * its bare path.
 */
function requestsTo(method: string, path: string): ReceivedRequest[] {
  return server.requests.filter((r) => r.method === method && r.url === `/api/v1${path}`);
}

beforeEach(async () => {
  server = await TestServer.start();
  routes = {};
  server.handle((request, response) => {
    // Looked up when the request arrives, so a route may be registered after the server has
    // started or after the harness was built.
    const handler = routes[`${request.method} ${request.url}`];
    if (handler) handler(request, response);
    else json(response, 404, { message: 'Introuvable' });
  });
});

afterEach(async () => {
  await server.close();
});

describe('login', () => {
  test('sends the trimmed e-mail, binds the session before storing token and profile', async () => {
    route(
      'POST',
      '/auth/driver/login',
      answer(200, { driver: DRIVER_17, company: COMPANY_3, token: 'tok-17' }),
    );
    const h = await harness({ bindDelayMs: 20 });
    // Collects the flag at each notification. Exactly `[true, false]` means one notification when
    // the login starts and one when it ends, with none in between.
    const states: boolean[] = [];
    h.auth.addListener(() => states.push(h.auth.isLoggingIn));

    expect(await h.auth.login('  chauffeur@orve.test \n', ' secret ')).toBe(true);

    // Only the e-mail is trimmed: spaces may belong to a password, so it must be sent as typed.
    expect(JSON.parse(requestsTo('POST', '/auth/driver/login')[0].body)).toEqual({
      email: 'chauffeur@orve.test',
      password: ' secret ',
      device_name: 'android',
    });
    // With the 20 ms bind, `token=null` proves that the token was still unwritten when the bind
    // ended. Storing it earlier would put the new driver's token under the previous session's
    // binding.
    expect(h.binds).toEqual(['bind 3_17 token=null']);
    expect(await h.store.readToken()).toBe('tok-17');
    // The answer carries the company beside the driver; it is stored inside the profile, so that a
    // later start finds the same owner, `3_17`.
    expect(await h.store.readProfile()).toEqual({ ...DRIVER_17, company: COMPANY_3 });
    expect(h.auth.profile?.sessionOwner).toBe('3_17');
    expect(h.auth.profile?.companyName).toBe('Orve Transport');
    expect(h.auth.message).toBeNull();
    expect(states).toEqual([true, false]);
  });

  // Field errors win over `message`: two for the e-mail and one for the password are joined as
  // `E1. E2. P1.`. With no usable text, an error status or a lost connection gives
  // `LOGIN_REQUEST_FAILED`, while a 200 lacking a valid driver or a token gives `LOGIN_FAILED`.
  test.each<[string, Route, string]>([
    [
      'field errors, lists flattened, in key order',
      answer(422, { message: 'ignored', errors: { email: ['E1.', 'E2.'], password: 'P1.' } }),
      'E1. E2. P1.',
    ],
    [
      'the message of a 422',
      answer(422, { message: 'Identifiants incorrects.' }),
      'Identifiants incorrects.',
    ],
    ['a 422 whose body is not an object', answer(422, 'Unprocessable'), LOGIN_REQUEST_FAILED],
    ['a server error without message', answer(500, {}), LOGIN_REQUEST_FAILED],
    ['an empty errors object', answer(422, { errors: {} }), LOGIN_REQUEST_FAILED],
    ['no answer at all', dropConnection, LOGIN_REQUEST_FAILED],
    ['an answer without driver', answer(200, { token: 't' }), LOGIN_FAILED],
    ['an answer without token', answer(200, { driver: DRIVER_17 }), LOGIN_FAILED],
    ['a driver without a valid id', answer(200, { driver: { id: 'x' }, token: 't' }), LOGIN_FAILED],
  ])('fails with %s', async (_label, reply, message) => {
    route('POST', '/auth/driver/login', reply);
    const h = await harness();

    expect(await h.auth.login('chauffeur@orve.test', 'secret')).toBe(false);

    expect(h.auth.message).toBe(message);
    expect(h.auth.isLoggingIn).toBe(false);
    expect(h.auth.profile).toBeNull();
    expect(await h.store.readToken()).toBeNull();
    // A refused login must not touch the binding, not even to bind and then undo it.
    expect(h.binds).toEqual([]);
  });

  // The PIN belongs to the session owner, not to the driver id alone. Against the stored `3_17`,
  // driver 18 gives `3_18` and a login without company gives `0_17`: both lose the PIN, and only
  // an equal owner keeps it.
  test.each<[string, JsonObject, JsonObject | null, boolean]>([
    ['another driver removes the PIN', { ...DRIVER_17, id: 18 }, COMPANY_3, false],
    ['the same driver keeps the PIN', DRIVER_17, COMPANY_3, true],
    ['the same id in no company (another owner) removes the PIN', DRIVER_17, null, false],
  ])('PIN stored for 3_17: login of %s', async (_label, driver, company, kept) => {
    route('POST', '/auth/driver/login', answer(200, { driver, company, token: 'tok' }));
    const h = await harness({ stored: { ...DRIVER_17, company: COMPANY_3 }, pin: '1234' });

    expect(await h.auth.login('chauffeur@orve.test', 'secret')).toBe(true);

    expect(await h.store.hasPinLock()).toBe(kept);
    expect(await h.store.biometricsEnabled()).toBe(kept);
  });

  test('a stored profile that cannot be read counts as another driver: the PIN goes', async () => {
    route('POST', '/auth/driver/login', answer(200, { driver: DRIVER_17, token: 'tok' }));
    // Without an id there is no owner to compare with, so the PIN cannot be shown to belong to the
    // driver who signs in.
    const h = await harness({ stored: { name: 'sans identifiant' }, pin: '1234' });

    expect(await h.auth.login('chauffeur@orve.test', 'secret')).toBe(true);
    expect(await h.store.hasPinLock()).toBe(false);
  });

  test('a second login while one runs is refused at once', async () => {
    let release: (() => void) | null = null;
    route('POST', '/auth/driver/login', (_request, response) => {
      release = () => json(response, 200, { driver: DRIVER_17, token: 'tok' });
    });
    const h = await harness();

    // Not awaited on purpose: its request has to be pending when the second login is made.
    const first = h.auth.login('chauffeur@orve.test', 'secret');
    expect(await h.auth.login('chauffeur@orve.test', 'secret')).toBe(false);
    // `release` is set only once the request has reached the server, so it cannot be called before
    // this wait ends.
    await waitFor(() => release !== null);
    release!();

    expect(await first).toBe(true);
    expect(requestsTo('POST', '/auth/driver/login')).toHaveLength(1);
  });
});

describe('restoreSession', () => {
  test('without a token, ends on the login page without asking the server', async () => {
    const h = await harness();
    await h.auth.restoreSession();

    expect(server.requests).toHaveLength(0);
    expect(h.auth).toMatchObject({
      isRestoring: false,
      profile: null,
      isOffline: false,
      message: null,
    });
  });

  // The profile is accepted under `driver`, under `data` or as the body itself. In each shape the
  // owner is `0_17`, since no company is given.
  test.each([
    ['driver', { driver: DRIVER_17 }],
    ['data', { data: DRIVER_17 }],
    ['the whole body', DRIVER_17],
  ])('reads the driver from %s, binds it, then stores it', async (_label, body) => {
    route('GET', '/driver/profile', answer(200, body));
    const h = await harness({ token: 'tok', bindDelayMs: 10 });
    const restoring: boolean[] = [];
    h.auth.addListener(() => restoring.push(h.auth.isRestoring));

    await h.auth.restoreSession();

    expect(requestsTo('GET', '/driver/profile')[0].headers.authorization).toBe('Bearer tok');
    // Unlike at login, the token is already stored when the session is bound: the profile request
    // itself needed it.
    expect(h.binds).toEqual(['bind 0_17 token=tok']);
    expect(await h.store.readProfile()).toEqual(DRIVER_17);
    expect(h.auth).toMatchObject({ isOffline: false, usingStoredProfile: false, message: null });
    expect(h.auth.profile?.sessionOwner).toBe('0_17');
    expect(restoring).toEqual([true, false]);
  });

  // Only these answers mean that the access is gone. A 403 counts among them because of its code,
  // not its status.
  test.each([
    ['401', answer(401, { message: 'Unauthenticated.' })],
    ['403 with the revocation code', answer(403, { code: 'DRIVER_ACCESS_REVOKED' })],
    ['404', answer(404, {})],
  ])('answered %s, ends the session and clears token, profile and PIN', async (_label, reply) => {
    route('GET', '/driver/profile', reply);
    const h = await harness({ token: 'tok', stored: DRIVER_17, pin: '1234' });

    await h.auth.restoreSession();

    expect(h.auth).toMatchObject({
      profile: null,
      isOffline: false,
      isRestoring: false,
      message: RELOGIN_MESSAGE,
    });
    expect(await h.store.readToken()).toBeNull();
    expect(await h.store.readProfile()).toBeNull();
    expect(await h.store.hasPinLock()).toBe(false);
    // Here the token is cleared before the session is unbound, the reverse of `logout`, which
    // still needs it to tell the server.
    expect(h.binds.at(-1)).toBe('bind none token=null');
  });

  // None of these says that the token is invalid, so signing out would lock a driver out over a
  // passing failure. The stored profile stands in, and the PIN and token stay.
  test.each([
    ['503', answer(503, { message: 'Maintenance' })],
    ['500 with a text body', answer(500, 'Internal error')],
    ['no answer', dropConnection],
    ['408', answer(408, {})],
    ['425', answer(425, {})],
    ['429', answer(429, { message: 'Too Many Attempts.' })],
    // As at run time, a 403 ends the session only with the revocation code.
    ['403 without a code', answer(403, { message: 'Interdit' })],
    ['403 with another code', answer(403, { code: 'MISSION_LOCKED' })],
  ])('answered %s, keeps the session on the stored profile', async (_label, reply) => {
    route('GET', '/driver/profile', reply);
    const h = await harness({
      token: 'tok',
      stored: { ...DRIVER_17, company: COMPANY_3 },
      pin: '1234',
    });

    await h.auth.restoreSession();

    expect(h.auth).toMatchObject({
      usingStoredProfile: true,
      isOffline: false,
      message: OFFLINE_MESSAGE,
    });
    expect(h.auth.profile?.sessionOwner).toBe('3_17');
    // A single binding, to the stored owner: the session is not unbound first and then bound
    // again.
    expect(h.binds).toEqual(['bind 3_17 token=tok']);
    expect(await h.store.readToken()).toBe('tok');
    expect(await h.store.hasPinLock()).toBe(true);
  });

  test('a cancelled profile request (the token changed under it) keeps the session and the PIN', async () => {
    // Declared ahead because the route writes to the harness's store, and the harness is built
    // after the route. The handler runs only during the restore, when `h` is set.
    let h!: Harness;
    route('GET', '/driver/profile', (_request, response) => {
      // The token is changed before the answer leaves, so a valid 200 arrives for a token no
      // longer in use. It must not count as a refusal, nor overwrite `tok-2`.
      void h.store.writeToken('tok-2').then(() => json(response, 200, { driver: DRIVER_17 }));
    });
    h = await harness({ token: 'tok', stored: { ...DRIVER_17, company: COMPANY_3 }, pin: '1234' });

    await h.auth.restoreSession();

    expect(h.auth).toMatchObject({ usingStoredProfile: true, message: OFFLINE_MESSAGE });
    expect(h.auth.profile?.sessionOwner).toBe('3_17');
    expect(await h.store.readToken()).toBe('tok-2');
    expect(await h.store.hasPinLock()).toBe(true);
  });

  // With no owner to bind, no session can be opened; keeping the token lets a later retry succeed
  // without a new login.
  test.each([
    ['no stored profile', undefined],
    ['a stored profile without id', { name: 'x' }],
  ])('unreachable with %s, goes offline and keeps the token', async (_label, stored) => {
    route('GET', '/driver/profile', answer(503, {}));
    const h = await harness({ token: 'tok', stored });

    await h.auth.restoreSession();

    expect(h.auth).toMatchObject({
      profile: null,
      isOffline: true,
      usingStoredProfile: false,
      message: OFFLINE_MESSAGE,
    });
    expect(await h.store.readToken()).toBe('tok');
  });

  // The stored profile is readable here and still not used: it replaces a server that fails, not
  // one that answers 200 with something unusable. The message differs for the same reason.
  test.each([
    ['no driver object', { driver: 'none' }],
    ['a driver without id', { driver: { name: 'x' } }],
    ['a body that is not JSON', 'OK'],
  ])('answered with %s, offers to retry', async (_label, body) => {
    route('GET', '/driver/profile', answer(200, body));
    const h = await harness({ token: 'tok', stored: DRIVER_17 });

    await h.auth.restoreSession();

    expect(h.auth).toMatchObject({
      profile: null,
      isOffline: true,
      message: PROFILE_FAILED_MESSAGE,
    });
    expect(await h.store.readToken()).toBe('tok');
  });

  test('a failing store ends the restore with the retry text instead of raising', async () => {
    const h = await harness({ token: 'tok' });
    // Set after the harness is built, because the harness writes the token through this same store
    // and would fail first.
    h.kv.failWith = new Error('disque plein');

    await expect(h.auth.restoreSession()).resolves.toBeUndefined();
    expect(h.auth).toMatchObject({
      isRestoring: false,
      isOffline: true,
      message: PROFILE_FAILED_MESSAGE,
    });
  });
});

describe('onboarding demanded by the server (428)', () => {
  const demand = answer(428, { code: 'DRIVER_ONBOARDING_REQUIRED', message: 'Onboarding requis' });

  test('on another request, restores the session to learn where it stands', async () => {
    route('GET', '/missions', demand);
    route(
      'GET',
      '/driver/profile',
      answer(200, { driver: { id: 17, identity_onboarding: { complete: false } } }),
    );
    const h = await harness({ token: 'tok' });

    // Nothing waits between this rejection and the checks below, so the restore must have finished
    // before the 428 reaches the caller.
    await expect(h.api.get('/missions')).rejects.toMatchObject({ response: { status: 428 } });

    expect(requestsTo('GET', '/driver/profile')).toHaveLength(1);
    expect(h.auth.profile?.onboardingRequired).toBe(true);
    expect(h.auth.isRestoring).toBe(false);
  });

  // The restore's own request gets the 428 as well. If that started another restore, each one
  // would cause the next without end.
  test('answered to the restore itself, does not start another restore', async () => {
    route('GET', '/driver/profile', demand);
    const h = await harness({ token: 'tok' });

    await h.auth.restoreSession();

    expect(requestsTo('GET', '/driver/profile')).toHaveLength(1);
    expect(h.auth.isRestoring).toBe(false);
  });

  test('answered to the restore, shows the identity onboarding on the stored profile and keeps the session', async () => {
    route('GET', '/driver/profile', demand);
    const h = await harness({ token: 'tok', stored: DRIVER_17, pin: '1234' });

    await h.auth.restoreSession();

    expect(h.auth.profile?.sessionOwner).toBe('0_17');
    // The stored profile says the onboarding is complete, yet the server's demand prevails in
    // memory. The stored copy is left as it was, as the last check of this test shows.
    expect(h.auth.profile?.onboardingRequired).toBe(true);
    // The server answered: the profile is no stand-in for an unreachable server.
    expect(h.auth).toMatchObject({ usingStoredProfile: false, isOffline: false, message: null });
    expect(h.binds).toEqual(['bind 0_17 token=tok']);
    expect(await h.store.readToken()).toBe('tok');
    expect(await h.store.hasPinLock()).toBe(true);
    expect(await h.store.readProfile()).toEqual(DRIVER_17);
  });

  test('answered to the restore without a stored profile, offers to retry and keeps the token', async () => {
    route('GET', '/driver/profile', demand);
    const h = await harness({ token: 'tok' });

    await h.auth.restoreSession();

    // With no stored profile there is no driver to show the onboarding for, so it ends like an
    // unreachable server.
    expect(h.auth).toMatchObject({ profile: null, isOffline: true, message: OFFLINE_MESSAGE });
    expect(await h.store.readToken()).toBe('tok');
  });

  test('answered to another request while a restore runs, does not start another restore', async () => {
    let releaseProfile: (() => void) | null = null;
    route('GET', '/driver/profile', (_request, response) => {
      releaseProfile = () => json(response, 200, { driver: DRIVER_17 });
    });
    route('GET', '/missions', demand);
    const h = await harness({ token: 'tok' });

    const restore = h.auth.restoreSession();
    // Makes sure the restore's request is in flight before the other one gets its 428; otherwise
    // the two would not overlap.
    await waitFor(() => releaseProfile !== null);
    await expect(h.api.get('/missions')).rejects.toMatchObject({ response: { status: 428 } });
    releaseProfile!();
    await restore;

    expect(requestsTo('GET', '/driver/profile')).toHaveLength(1);
    expect(h.auth.profile?.sessionOwner).toBe('0_17');
  });
});

describe('logout', () => {
  test('unbinds first, tells the server with the token, then clears token, profile and PIN', async () => {
    route('POST', '/auth/driver/logout', answer(200, {}));
    const h = await harness({ token: 'tok', stored: DRIVER_17, pin: '1234' });

    await h.auth.logout();

    // `token=tok` shows the token still stored when the session was unbound. Clearing it earlier
    // would leave the logout request without its authorization.
    expect(h.binds).toEqual(['bind none token=tok']);
    expect(requestsTo('POST', '/auth/driver/logout')[0].headers.authorization).toBe('Bearer tok');
    expect(await h.store.readToken()).toBeNull();
    expect(await h.store.readProfile()).toBeNull();
    expect(await h.store.hasPinLock()).toBe(false);
    expect(h.auth).toMatchObject({ profile: null, usingStoredProfile: false, isOffline: false });
  });

  test('signs out locally when the server never answers', async () => {
    route('POST', '/auth/driver/logout', () => undefined); // held open until the server closes
    const h = await harness({ token: 'tok', stored: DRIVER_17 });
    const notified = jest.fn();
    h.auth.addListener(notified);

    // Returns once the 100 ms wait has run out. The local sign-out does not depend on the server's
    // answer.
    await h.auth.logout();

    expect(requestsTo('POST', '/auth/driver/logout')[0].headers.authorization).toBe('Bearer tok');
    expect(await h.store.readToken()).toBeNull();
    expect(notified).toHaveBeenCalled();
  });

  // The token is gone from the device even if the server did not take note of the logout, and the
  // caller sees no error.
  test.each([
    ['a server error', answer(500, {})],
    ['a dropped connection', dropConnection],
  ])('ignores %s', async (_label, reply) => {
    route('POST', '/auth/driver/logout', reply);
    const h = await harness({ token: 'tok' });

    await expect(h.auth.logout()).resolves.toBeUndefined();
    expect(await h.store.readToken()).toBeNull();
  });

  test('leaves the offline page for the login page', async () => {
    route('GET', '/driver/profile', answer(503, {}));
    const h = await harness({ token: 'tok' });
    // A 503 without a stored profile is what leads to the offline page.
    await h.auth.restoreSession();
    expect(h.auth.isOffline).toBe(true);

    await h.auth.logout();
    expect(h.auth).toMatchObject({ isOffline: false, profile: null });
  });
});

describe('session ended by the server', () => {
  test('a 401 on any request signs the driver out without a message', async () => {
    route('POST', '/auth/driver/login', answer(200, { driver: DRIVER_17, token: 'tok' }));
    route('GET', '/missions', answer(401, { message: 'Unauthenticated.' }));
    const h = await harness();
    // Signs in for real, so that there is a bound session for the 401 to end.
    await h.auth.login('chauffeur@orve.test', 'secret');

    await expect(h.api.get('/missions')).rejects.toMatchObject({ response: { status: 401 } });

    // No message here, whereas a 401 met while restoring leaves `RELOGIN_MESSAGE`.
    expect(h.auth).toMatchObject({ profile: null, message: null, isOffline: false });
    expect(h.binds.at(-1)).toBe('bind none token=null');
  });
});

/**
 * Polls every 5 ms for up to 200 rounds, about one second, and returns at once if the condition
 * already holds. The final check throws, so a condition never reached is reported here and not by
 * a later, less clear failure.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error('condition not reached');
}
