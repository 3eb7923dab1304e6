/*
 * Drives ApiClient over real HTTP against a TestServer, so each test can check both what reached
 * the server and what came back to the caller. The shared `server` and `tokens` are replaced
 * before each test, and `client()` reads them when called, so it belongs inside a test body. A
 * test first sets the server's answer, then makes the call and, where it should fail, takes the
 * failure as a value through `failureOf`. Tests about late answers hold the request open, change
 * the owner or token, and only then let the answer go.
 */
import type { ServerResponse } from 'http';

import { StateError } from '../errors';
import type { JsonObject } from '../parse';
import { ApiClient, apiPath, type ApiClientOptions } from './ApiClient';
import {
  errorMessage,
  failureHasNoResponse,
  isNetworkError,
  RequestFailure,
} from './RequestFailure';
import { json, TestServer } from './testing/TestServer';
import { rejectionOf } from './testing/rejection';
import { bindFor } from '@testing/ownerBinding';

/**
 * In-memory token store that counts its clearings. `token` is public so a test can swap it while a
 * request is in flight, as another login would; `clear` really empties it, whereas `clearPin` only
 * counts.
 */
class Tokens {
  cleared = 0;
  pinCleared = 0;
  constructor(public token: string | null) {}
  async readToken(): Promise<string | null> {
    return this.token;
  }
  async clear(): Promise<void> {
    this.cleared += 1;
    this.token = null;
  }
  async clearPin(): Promise<void> {
    this.pinCleared += 1;
  }
}

let server: TestServer;
let tokens: Tokens;

function client(options: ApiClientOptions = {}): ApiClient {
  // The options are spread last, so a test can override the loopback permission as well as add
  // deadlines. That permission is needed because the constructor refuses a base URL that is not
  // HTTPS without it.
  return new ApiClient(tokens, server.baseUrl, {
    allowInsecureLoopback: true,
    ...options,
  });
}

/**
 * Gives the RequestFailure a call rejected with. Tests that hold a request wrap the call at once,
 * before releasing the answer, so the rejection already has someone waiting for it.
 */
const failureOf = (call: Promise<unknown>) => rejectionOf(call, RequestFailure);

/** The server keeps the next request open until the test answers it. */
function holdNextRequest(): Promise<ServerResponse> {
  // Resolves when the request reaches the server, with its response still unanswered. It must be
  // called before the request is sent, and awaiting it proves the request left with the token and
  // owner of that moment.
  return new Promise((resolve) => server.handle((_request, response) => resolve(response)));
}

beforeEach(async () => {
  server = await TestServer.start();
  tokens = new Tokens('tok-1');
});

afterEach(async () => {
  await server.close();
});

describe('request stage', () => {
  test('sends the stored token, JSON headers and encoded query values to the base URL', async () => {
    server.reply(200, { ok: true });
    const api = client();
    // The space and the "&" need encoding: a raw "&" would cut the value to "a b" and start
    // another parameter. A null value drops its key altogether instead of sending the text "null".
    const answer = await api.get('/missions', { status: 'a b&c', day: 3, skip: null });
    expect(answer).toEqual({ status: 200, data: { ok: true }, serverTime: expect.any(Number) });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(new URL(request.url, server.origin).pathname).toBe('/api/v1/missions');
    expect(new URL(request.url, server.origin).searchParams.get('status')).toBe('a b&c');
    expect(request.url).not.toContain('skip');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers.accept).toBe('application/json');
  });

  test.each([null, ''])(
    'without a stored token (%p) no Authorization header is sent',
    async (token) => {
      tokens.token = token;
      await client().post('/auth/driver/login', { email: 'a@b.c' });
      const [request] = server.requests;
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toContain('application/json');
      expect(JSON.parse(request.body)).toEqual({ email: 'a@b.c' });
    },
  );

  test('reads the token afresh for every request', async () => {
    const api = client();
    await api.get('/driver/profile');
    // The same client serves both calls, so one that remembered the token from its construction or
    // first request would send "tok-1" twice.
    tokens.token = 'tok-2';
    await api.get('/driver/profile');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  test('a request for another driver is refused before it is sent', async () => {
    const api = client();
    bindFor(api, '3_17');
    // The owner named in `extra` is compared with the one bound to the client. A mismatch ends as
    // "cancel", which does not count as a network error, and the empty request list shows that
    // nothing was sent.
    const failure = await failureOf(
      api.post('/driver/location', { latitude: 1 }, { extra: { driver_owner: '3_18' } }),
    );
    expect(failure.kind).toBe('cancel');
    expect(failure.message).toBe('Le compte chauffeur a changé.');
    expect(isNetworkError(failure)).toBe(false);
    expect(server.requests).toHaveLength(0);

    // The refusal leaves the client usable: the matching owner goes through, and a total of one
    // request confirms the refused one did not slip out late.
    await api.post('/driver/location', { latitude: 1 }, { extra: { driver_owner: '3_17' } });
    expect(server.requests).toHaveLength(1);
  });

  test('a multipart body goes out as multipart with the file', async () => {
    const form = new FormData();
    form.append('first_name', 'Jean');
    form.append('photo', new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'face.jpg');
    const fractions: number[] = [];
    await client().post('/driver/onboarding/complete', form, {
      // Progress is reported as a fraction between 0 and 1, not as bytes or a percentage. The test
      // fixes the range, not how many reports come.
      onUploadProgress: (fraction) => fractions.push(fraction),
    });
    const [request] = server.requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="photo"; filename="face.jpg"');
    expect(request.body).toContain('JPEGDATA');
    expect(fractions.every((fraction) => fraction >= 0 && fraction <= 1)).toBe(true);
  });

  test('an attempt key goes as the Idempotency-Key header, for a form as for JSON; none without one', async () => {
    const form = new FormData();
    form.append('type', 'license');
    const api = client();
    await api.post('/driver/documents', form, { idempotencyKey: '1741168800000001' });
    await api.post('/missions/7/complete', { recipient_name: '' }, { idempotencyKey: 'k-2' });
    // Same path and body as the call before, but without a key: the header must be absent, so a
    // key is neither remembered between calls nor derived from the content.
    await api.post('/missions/7/complete', { recipient_name: '' });
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      '1741168800000001',
      'k-2',
      undefined,
    ]);
  });

  test('an answer too large is a bad response of the server: its French text, no network fault', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The title alone is 6 × 1024 × 1024 = 6,291,456 characters, which is over the size the
      // client accepts. Although the status is 200, the call fails as "badResponse" and keeps the
      // response, so it is not mistaken for a lost connection.
      response.end(`{"data":[{"title":"${'x'.repeat(6 * 1024 * 1024)}"}]}`);
    });
    const failure = await failureOf(client().get('/missions'));
    expect([failure.kind, failure.response?.status, errorMessage(failure)]).toEqual([
      'badResponse',
      200,
      'Réponse du serveur trop volumineuse.',
    ]);
    expect([isNetworkError(failure), failureHasNoResponse(failure)]).toEqual([false, false]);
  });

  test('a form keeps the boundary even when the caller names the multipart type', async () => {
    const form = new FormData();
    form.append('type', 'license');
    // The bare type has no boundary, and without one the receiver cannot split the parts. For a
    // form, the generated header therefore has to win over the caller's.
    await client().post('/driver/documents', form, { contentType: 'multipart/form-data' });
    const [request] = server.requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request.body).toContain('license');
  });

  // Columns after the name: the body given, the type asked for, then the type and body expected on
  // the wire. Undefined and null both mean no body and so no type, while an empty object is a body
  // and goes as "{}". With a JSON body, unlike a form, the caller's type is kept.
  test.each<
    [string, JsonObject | null | undefined, string | undefined, string | undefined, string]
  >([
    ['no body', undefined, undefined, undefined, ''],
    ['a null body', null, undefined, undefined, ''],
    ['an empty object', {}, undefined, 'application/json', '{}'],
    [
      'a type of the caller',
      { a: 1 },
      'application/merge-patch+json',
      'application/merge-patch+json',
      '{"a":1}',
    ],
  ])(
    'a post with %s goes with the type and body it calls for',
    async (_name, data, asked, type, body) => {
      await client().post('/auth/driver/logout', data, { contentType: asked });
      const [request] = server.requests;
      expect(request.headers['content-type']).toBe(type);
      expect(request.body).toBe(body);
    },
  );

  // These are rejected with StateError, not RequestFailure, since the path itself is wrong and no
  // request is made. The first two forms would resolve to another host, which would then receive
  // the bearer token; ".." would climb out of the intended path; query values belong in the second
  // argument of `get`.
  test('paths must be plain paths under the base URL', async () => {
    const api = client();
    await expect(api.get('https://elsewhere.test/steal')).rejects.toBeInstanceOf(StateError);
    await expect(api.get('//elsewhere.test/x')).rejects.toBeInstanceOf(StateError);
    await expect(api.get('/missions/../auth')).rejects.toBeInstanceOf(StateError);
    await expect(api.get('/missions?status=x')).rejects.toBeInstanceOf(StateError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('late answers', () => {
  test('an answer that arrives after the session owner changed is dropped', async () => {
    const api = client();
    bindFor(api, '3_17');
    const held = holdNextRequest();
    const call = failureOf(api.get('/missions'));
    const response = await held;
    // The order matters: the request has already left under "3_17" when the owner changes, and the
    // answer comes only afterwards. The caller gets a "cancel" with no response, even though the
    // server said 200, so data of the old session does not reach the new one.
    bindFor(api, null); // logout
    json(response, 200, { data: [{ id: 1 }] });
    const failure = await call;
    expect(failure.kind).toBe('cancel');
    expect(failure.message).toBe('La session a changé.');
    expect(failure.response).toBeNull();
    expect(isNetworkError(failure)).toBe(false);
  });

  test('an answer that arrives after the token was replaced is dropped', async () => {
    const api = client();
    const held = holdNextRequest();
    const call = failureOf(api.get('/missions'));
    const response = await held;
    // No owner is bound here, so the changed token alone is enough for the answer to be dropped.
    tokens.token = 'tok-2';
    json(response, 200, {});
    expect((await call).message).toBe('La session a changé.');
  });

  // The counterpart of the two tests above: the same held request with nothing changed meanwhile
  // must resolve, which shows that the delay itself is not what drops an answer.
  test('an answer for the same owner and token reaches the caller', async () => {
    const api = client();
    bindFor(api, '3_17');
    const held = holdNextRequest();
    const call = api.get('/missions');
    json(await held, 200, { data: [] });
    await expect(call).resolves.toEqual({
      status: 200,
      data: { data: [] },
      serverTime: expect.any(Number),
    });
  });
});

describe('session answers', () => {
  // Installs both session callbacks and returns the counter object they update, so a test reads
  // the counts after the request has finished.
  function withCallbacks(api: ApiClient) {
    const calls = { unauthorized: 0, onboarding: 0 };
    api.onUnauthorized = async () => {
      calls.unauthorized += 1;
    };
    api.onOnboardingRequired = async () => {
      calls.onboarding += 1;
    };
    return calls;
  }

  // A 401 ends the session whether its body is JSON or plain text. A 403 does so only with the
  // code DRIVER_ACCESS_REVOKED; with another code or none it is an ordinary refusal, like the 422.
  test.each([
    [401, { message: 'Unauthenticated.' }, true],
    [401, 'plain text', true],
    [403, { code: 'DRIVER_ACCESS_REVOKED', message: 'Révoqué' }, true],
    [403, { message: 'Forbidden' }, false],
    [403, { code: 'OTHER' }, false],
    [422, { message: 'Invalide' }, false],
  ])('status %i with body %j ends the session: %p', async (status, body, ends) => {
    server.reply(status, body);
    const api = client();
    const calls = withCallbacks(api);
    const failure = await failureOf(api.get('/driver/profile'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(status);
    // Ending the session clears the token and the PIN and calls back, once each. The caller still
    // receives the original failure with its status.
    expect(tokens.cleared).toBe(ends ? 1 : 0);
    expect(tokens.pinCleared).toBe(ends ? 1 : 0);
    expect(calls.unauthorized).toBe(ends ? 1 : 0);
    expect(tokens.token).toBe(ends ? null : 'tok-1');
  });

  test('a 401 to a request sent with a token since replaced changes nothing', async () => {
    const api = client();
    const calls = withCallbacks(api);
    const held = holdNextRequest();
    const call = failureOf(api.get('/driver/profile'));
    const response = await held;
    // The 401 concerns "tok-1", so acting on it would log out the session that has just begun.
    // Unlike a late success, which becomes a "cancel", the failure still reaches the caller with
    // its 401.
    tokens.token = 'tok-new'; // another login happened meanwhile
    json(response, 401, { message: 'Unauthenticated.' });
    const failure = await call;
    expect(failure.response?.status).toBe(401);
    expect(calls.unauthorized).toBe(0);
    expect(tokens.cleared).toBe(0);
    expect(tokens.token).toBe('tok-new');
  });

  // A refused login has no session behind it, so there is nothing to clear and nobody to notify.
  test('a 401 without any token ends nothing', async () => {
    tokens.token = null;
    server.reply(401, {});
    const api = client();
    const calls = withCallbacks(api);
    await failureOf(api.post('/auth/driver/login', {}));
    expect(calls.unauthorized).toBe(0);
    expect(tokens.cleared).toBe(0);
  });

  test('the session callbacks run before the caller sees the failure', async () => {
    server.reply(401, {});
    const api = client();
    const order: string[] = [];
    api.onUnauthorized = async () => {
      // The pause makes the order meaningful: if the client did not wait for the callback,
      // "caller" would be recorded first.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('unauthorized');
    };
    await api.get('/driver/profile').catch(() => order.push('caller'));
    expect(order).toEqual(['unauthorized', 'caller']);
  });

  test('a 428 onboarding demand restores the session once, even when the restore meets it again', async () => {
    // Both the outer request and the one made inside the restore get this 428. Without a guard,
    // each restore would start another without end; and if the inner request waited for the
    // running restore, the two would wait on each other. The inner call must therefore simply
    // fail, leaving the count at 1.
    server.reply(428, { code: 'DRIVER_ONBOARDING_REQUIRED', message: 'Onboarding' });
    const api = client();
    let restores = 0;
    let innerFailure: RequestFailure | null = null;
    api.onOnboardingRequired = async () => {
      restores += 1;
      // the restore reloads the profile, which answers 428 again
      innerFailure = await failureOf(api.get('/driver/profile'));
    };
    const failure = await failureOf(api.get('/missions'));
    expect(failure.response?.status).toBe(428);
    expect(restores).toBe(1);
    expect(innerFailure).not.toBeNull();
    expect(tokens.cleared).toBe(0);

    // once that restore is over, a new demand restores again
    await failureOf(api.get('/missions'));
    // The guard lasts only as long as the restore. This demand raises the count from 1 to 2, and
    // its own nested 428 adds nothing.
    expect(restores).toBe(2);
  });

  test('a 428 for a replaced token, or without the code, does not restore', async () => {
    const api = client();
    let restores = 0;
    api.onOnboardingRequired = async () => {
      restores += 1;
    };
    const held = holdNextRequest();
    const call = failureOf(api.get('/missions'));
    const response = await held;
    // First case: the code is right but the token was replaced while the request was open. The
    // second request below is sent with the current token but gets another code. Either one alone
    // must keep the count at 0.
    tokens.token = 'tok-2';
    json(response, 428, { code: 'DRIVER_ONBOARDING_REQUIRED' });
    await call;
    server.reply(428, { code: 'SOMETHING_ELSE' });
    await failureOf(api.get('/missions'));
    expect(restores).toBe(0);
  });
});

describe('failures without an answer', () => {
  test('a server that never answers fails at the deadline with receiveTimeout', async () => {
    // The handler takes the request and never writes, so only the client's deadline can end the
    // call; 150 ms keeps the test short.
    server.handle(() => undefined);
    const api = client({ deadlines: { jsonMs: 150 } });
    const failure = await failureOf(api.get('/missions/offer/current'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.response).toBeNull();
    expect(isNetworkError(failure)).toBe(true);
    expect(errorMessage(failure)).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );
  });

  test('a call may ask for a shorter deadline of its own', async () => {
    server.handle(() => undefined);
    const failure = await failureOf(
      client().post('/auth/driver/logout', null, { deadlineMs: 100 }),
    );
    expect(failure.kind).toBe('receiveTimeout');
  });

  test('an upload that stops making progress fails at its idle deadline', async () => {
    server.handle(() => undefined);
    // The overall cap of 60,000 ms is far beyond the idle limit of 150 ms, so it is the idle limit
    // that ends this call.
    const api = client({ deadlines: { uploadIdleMs: 150, uploadCapMs: 60_000 } });
    const form = new FormData();
    form.append('photo', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    const failure = await failureOf(api.post('/documents', form));
    expect(failure.kind).toBe('receiveTimeout');
  });

  test('a server that closes the connection gives connectionError', async () => {
    // The socket is destroyed after the request arrives but before any status line, so there is no
    // response to attach to the failure.
    server.handle((_request, response) => response.socket?.destroy());
    const failure = await failureOf(client().get('/missions'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeNull();
    expect(isNetworkError(failure)).toBe(true);
    expect(failureHasNoResponse(failure)).toBe(true);
  });

  test('a server that is not there gives connectionError', async () => {
    const api = client();
    await server.close();
    const failure = await failureOf(api.get('/missions'));
    expect(failure.kind).toBe('connectionError');
    // `afterEach` closes whatever `server` holds, and the first one is already closed, so a
    // running one takes its place.
    server = await TestServer.start(); // for afterEach
  });
});

describe('error answers', () => {
  // Which text the user reads: a 422 shows the server's message, a 401 a fixed text in place of
  // the server's, a 500 a general one that leaves out "boom", and an HTML page a text naming the
  // status. All four have a response, so none counts as a network error.
  test.each([
    [422, { message: 'X' }, 'X', false],
    [401, { message: 'Token expired' }, 'Session expiree. Reconnectez-vous.', false],
    [500, { error: 'boom' }, 'Erreur serveur.', false],
    [502, '<html>Bad gateway</html>', 'Réponse inattendue du serveur (HTTP 502).', false],
  ])('status %i with body %j reads %p', async (status, body, text, network) => {
    server.reply(status, body);
    const failure = await failureOf(client().get('/driver/stats'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.data).toEqual(body);
    expect(errorMessage(failure)).toBe(text);
    expect(isNetworkError(failure)).toBe(network);
    expect(failureHasNoResponse(failure)).toBe(false);
  });
});

describe('construction', () => {
  test('a base URL that is not HTTPS is refused unless loopback is allowed', () => {
    expect(() => new ApiClient(tokens, 'http://127.0.0.1:8080/api/v1')).toThrow(StateError);
    // The trailing slash is removed, so a path that begins with "/" joins the base without
    // doubling it.
    expect(
      new ApiClient(tokens, 'http://127.0.0.1:8080/api/v1/', { allowInsecureLoopback: true })
        .baseUrl,
    ).toBe('http://127.0.0.1:8080/api/v1');
  });
});

describe('apiPath', () => {
  test('interpolates safe integers only', () => {
    expect(apiPath`/missions/${17}/accept`).toBe('/missions/17/accept');
    expect(() => apiPath`/missions/${1.5}`).toThrow(StateError);
    expect(() => apiPath`/missions/${Number.NaN}`).toThrow(StateError);
    // 2 ** 53 is 9007199254740992, one above the largest safe integer. From there neighbouring
    // integers can round to the same number, so the path could name another mission.
    expect(() => apiPath`/missions/${2 ** 53}`).toThrow(StateError);
    // The cast gets a string past the type checker to show that the check also happens at run
    // time; inserted as it stands, this value would climb out of "/missions".
    const outside = '1/../../auth' as unknown as number;
    expect(() => apiPath`/missions/${outside}`).toThrow(StateError);
  });
});
