import { TransportFailure, type TransportRequest } from './HttpTransport';
import { createXhrTransport, type UploadProgress, type XhrLike } from './xhrTransport';
import { rejectionOf } from './testing/rejection';

/**
 * A stand-in for the platform's XMLHttpRequest, for this transport's own mapping only: what it
 * was handed, and the events the test makes it fire. Everything else speaks real HTTP.
 */
class FakeXhr implements XhrLike {
  opened: [string, string] | null = null;
  readonly headers: Record<string, string> = {};
  sent: string | FormData | null | undefined = undefined;
  aborts = 0;
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL: string | null | undefined = undefined;
  readonly responseHeaders: Record<string, string> = {};
  private progressListeners: ((event: UploadProgress) => void)[] = [];
  private downloadListeners: ((event: UploadProgress) => void)[] = [];
  readonly upload = {
    addEventListener: (_type: 'progress', listener: (event: UploadProgress) => void) => {
      this.progressListeners.push(listener);
    },
  };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return this.readyState >= 2 ? (this.responseHeaders[name.toLowerCase()] ?? null) : null;
  }
  addEventListener(_type: 'progress', listener: (event: UploadProgress) => void): void {
    this.downloadListeners.push(listener);
  }
  send(body: string | FormData | null): void {
    this.sent = body;
  }
  /** As the platforms do: a request under way ends at once with an abort event, its status gone. */
  abort(): void {
    this.aborts += 1;
    if (this.sent === undefined || this.readyState === 4) return;
    this.status = 0;
    this.readyState = 4;
    this.onabort?.();
  }

  /** The answer's head: its status and headers. */
  head(status: number, headers: Record<string, string> = {}): void {
    this.status = status;
    Object.assign(this.responseHeaders, headers);
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** Part of the body arrived: `loaded` bytes so far. */
  receive(loaded: number, total = 0): void {
    if (this.readyState === 4) return;
    this.readyState = 3;
    this.onreadystatechange?.();
    for (const listener of this.downloadListeners) {
      listener({ lengthComputable: total > 0, loaded, total });
    }
  }

  answer(status: number, text: string, responseURL?: string | null): void {
    this.status = status;
    this.responseText = text;
    this.responseURL = responseURL;
    this.readyState = 4;
    this.onload?.();
  }
  progress(event: UploadProgress): void {
    for (const listener of this.progressListeners) listener(event);
  }
  get progressListenerCount(): number {
    return this.progressListeners.length;
  }
}

const URL_SENT = 'https://dispatch.orve.example/api/v1/missions?day=3';

let xhr: FakeXhr;
let opened: number;
/**
 * Reads `xhr` when a call is made, not when the transport is created, so each test's new fake is
 * picked up.
 */
const transport = createXhrTransport(() => {
  opened += 1;
  return xhr;
});

beforeEach(() => {
  xhr = new FakeXhr();
  opened = 0;
});

function request(overrides: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'GET',
    url: URL_SENT,
    headers: { Accept: 'application/json' },
    body: null,
    signal: new AbortController().signal,
    ...overrides,
  };
}

const failureOf = (call: Promise<unknown>) => rejectionOf(call, TransportFailure);

describe('the exchange', () => {
  test('method, URL, headers and the very body go to the request', async () => {
    const form = new FormData();
    form.append('type', 'license');
    const call = transport(
      request({
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: 'Bearer t' },
        body: form,
      }),
    );
    // Can be checked before any await: a promise's executor runs synchronously, so the request is
    // already opened and sent when `transport` returns.
    expect(xhr.opened).toEqual(['POST', URL_SENT]);
    expect(xhr.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' });
    // Identity, not equality: the form must be passed on untouched for the platform to encode it.
    expect(xhr.sent).toBe(form);
    xhr.answer(201, '{"id":4}');
    await expect(call).resolves.toEqual({ status: 201, data: { id: 4 } });
  });

  test.each<[number, string, unknown]>([
    [200, '{"data":[]}', { data: [] }],
    [204, '', ''],
    [401, 'Unauthenticated.', 'Unauthenticated.'],
    [502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('status %i with %p is an answer with its body read', async (status, text, data) => {
    const call = transport(request());
    xhr.answer(status, text);
    await expect(call).resolves.toEqual({ status, data });
  });

  test.each<[string, (fake: FakeXhr) => void, string]>([
    ['a network error', (fake) => fake.onerror?.(), 'connectionError'],
    ['a time-out of the platform', (fake) => fake.ontimeout?.(), 'receiveTimeout'],
    ['a load without any status', (fake) => fake.answer(0, ''), 'connectionError'],
  ])('%s fails with %s', async (_name, event, kind) => {
    // The rejection handler is attached before the event fires, so the failure is never left
    // unhandled.
    const call = failureOf(transport(request()));
    event(xhr);
    expect((await call).kind).toBe(kind);
  });
});

describe('answers too large to read', () => {
  const MB = 1024 * 1024;

  test.each<[string, (fake: FakeXhr) => void, number]>([
    [
      'announced by its Content-Length, stopped at its head',
      (fake) => fake.head(200, { 'content-length': `${40 * MB}` }),
      1,
    ],
    [
      'without a Content-Length, stopped once it grows past the bound',
      (fake) => {
        fake.head(200);
        fake.receive(4 * MB);
        fake.receive(5 * MB + 1);
      },
      1,
    ],
    [
      'read whole by a platform that told nothing on the way',
      (fake) => fake.answer(200, 'x'.repeat(5 * MB + 1)),
      0,
    ],
  ])('%s: refused with the status that came', async (_name, arrive, aborts) => {
    const call = failureOf(transport(request()));
    arrive(xhr);
    const failure = await call;
    expect([failure.kind, failure.status, failure.message]).toEqual([
      'badResponse',
      200,
      'Réponse du serveur trop volumineuse.',
    ]);
    expect(xhr.aborts).toBe(aborts);
  });

  test('an answer at the bound, or announcing it, is read', async () => {
    const call = transport(request());
    xhr.head(200, { 'content-length': `${5 * MB}` });
    xhr.receive(5 * MB, 5 * MB);
    xhr.answer(200, `"${'x'.repeat(5 * MB - 2)}"`);
    expect(((await call).data as string).length).toBe(5 * MB - 2);
    expect(xhr.aborts).toBe(0);
  });
});

describe('redirects the platform followed', () => {
  // Only origins are compared, so a changed path or query is still taken, and an unset or empty
  // URL counts as no redirect. The upper-case row is lowered and loses its `:443`, the default for
  // https, and so matches. `:8443` doesn't end in `:443`, so it stays and differs. The last row
  // shows that the whole host counts, not just its beginning.
  test.each<[string | null | undefined, boolean]>([
    [undefined, true],
    ['', true],
    [URL_SENT, true],
    ['https://dispatch.orve.example/api/v1/missions/', true],
    ['HTTPS://Dispatch.Orve.Example:443/api/v1/missions', true],
    ['https://portal.hotel.example/login', false],
    ['http://dispatch.orve.example/api/v1/missions', false],
    ['https://dispatch.orve.example:8443/api/v1/missions', false],
    ['https://dispatch.orve.example.evil.test/api/v1/missions', false],
  ])('an answer from %p is taken: %p', async (responseURL, taken) => {
    // Turns a rejection into a plain value, so one await serves the rows that resolve and those
    // that fail.
    const call = transport(request()).catch((error: unknown) => error);
    xhr.answer(200, '{"ok":true}', responseURL);
    const outcome = await call;
    if (taken) expect(outcome).toEqual({ status: 200, data: { ok: true } });
    else expect(outcome).toEqual(expect.objectContaining({ kind: 'connectionError' }));
  });
});

describe('upload progress', () => {
  test('only events that know the total are reported, as a share of it', async () => {
    const fractions: number[] = [];
    const call = transport(
      request({ method: 'POST', body: new FormData(), onUploadProgress: (f) => fractions.push(f) }),
    );
    // The first event doesn't know its total and the second has a total of 0, which would give 0 /
    // 0; both are dropped. The others give 50 / 200 = 0.25 and 200 / 200 = 1.
    xhr.progress({ lengthComputable: false, loaded: 10, total: 0 });
    xhr.progress({ lengthComputable: true, loaded: 0, total: 0 });
    xhr.progress({ lengthComputable: true, loaded: 50, total: 200 });
    xhr.progress({ lengthComputable: true, loaded: 200, total: 200 });
    xhr.answer(200, '{}');
    await call;
    expect(fractions).toEqual([0.25, 1]);
  });

  test('without a callback nothing listens to the upload', async () => {
    const call = transport(request({ method: 'POST', body: '{}' }));
    xhr.answer(200, '{}');
    await call;
    // The listener is registered only when the request carries a callback.
    expect(xhr.progressListenerCount).toBe(0);
  });
});

describe('the signal', () => {
  test('aborting it stops the request under way, which fails as cancelled', async () => {
    const controller = new AbortController();
    const call = failureOf(transport(request({ signal: controller.signal })));
    // The signal's listener calls `xhr.abort()`, the fake answers with `onabort`, and that handler
    // rejects the call as `cancel`.
    controller.abort();
    expect(xhr.aborts).toBe(1);
    expect((await call).kind).toBe('cancel');
  });

  test('a signal aborted already sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    expect((await failureOf(transport(request({ signal: controller.signal })))).kind).toBe(
      'cancel',
    );
    // The signal is checked before the factory is called, so no request object is even created.
    expect(opened).toBe(0);
  });

  test('once the answer is in, a later abort no longer reaches the request', async () => {
    const controller = new AbortController();
    const call = transport(request({ signal: controller.signal }));
    xhr.answer(200, '{}');
    await call;
    // Settling removed the abort listener, so a signal that outlives its request can't touch it.
    controller.abort();
    expect(xhr.aborts).toBe(0);
  });
});
