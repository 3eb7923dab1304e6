/*
 * Runs a real `ApiClient` over a `SessionTokenMemory` and a counting store, and judges the memory
 * by the `Authorization` headers the test server receives and by the store's read count. Each test
 * starts with `tok-1` stored and no owner bound until `bindFor` is called. Assigning `store.token`
 * directly bypasses the memory, which shows whether a request used a remembered token or a fresh
 * read.
 */
import type { JsonObject } from '../parse';
import { ApiClient } from './ApiClient';
import { SessionTokenMemory, type SessionStore } from './SessionTokenMemory';
import { json, TestServer } from './testing/TestServer';
import { bindFor } from '@testing/ownerBinding';

/** A token store that counts its reads, and can hold one read until told to answer. */
class CountingStore implements SessionStore {
  reads = 0;
  private held: (() => void) | null = null;
  /**
   * Works once: the read that sees it resets it, so later reads answer at once.
   */
  holdNextRead = false;

  constructor(public token: string | null) {}

  async readToken(): Promise<string | null> {
    this.reads += 1;
    // Taken before the wait, so a held read still answers with the old token after a write has
    // replaced it.
    const value = this.token;
    if (this.holdNextRead) {
      this.holdNextRead = false;
      await new Promise<void>((resolve) => (this.held = resolve));
    }
    return value;
  }
  releaseRead(): void {
    this.held?.();
  }
  async writeToken(token: string): Promise<void> {
    this.token = token;
  }
  async readProfile(): Promise<JsonObject | null> {
    return null;
  }
  async writeProfile(): Promise<void> {}
  async clear(): Promise<void> {
    this.token = null;
  }
  async clearPin(): Promise<void> {}
}

let server: TestServer;
let store: CountingStore;
let memory: SessionTokenMemory;
let api: ApiClient;

beforeEach(async () => {
  server = await TestServer.start();
  server.reply(200, { ok: true });
  store = new CountingStore('tok-1');
  memory = new SessionTokenMemory(store);
  api = new ApiClient(memory, server.baseUrl, {
    allowInsecureLoopback: true,
  });
});

afterEach(async () => {
  await server.close();
});

const sentTokens = () => server.requests.map((request) => request.headers.authorization ?? null);

describe('session token kept in memory', () => {
  test('for the bound owner the store is read once, whatever the number of requests', async () => {
    bindFor(api, '3_17');
    await api.get('/a');
    // `/a` has finished by now, so these three start with the token already remembered. The client
    // asks for it twice per successful request, so four requests make eight asks but one store
    // read.
    await Promise.all([api.get('/b'), api.get('/c'), api.post('/d', {})]);
    expect(sentTokens()).toEqual(Array(4).fill('Bearer tok-1'));
    // Each request reads the token as it goes and as its answer comes back: one read in all.
    expect(store.reads).toBe(1);
  });

  test('without a bound owner every request reads the store', async () => {
    await api.get('/a');
    store.token = 'tok-2';
    await api.get('/b');
    expect(sentTokens()).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  // The last column is the header expected on `/b`. The store already holds `tok-2` when the
  // change runs, so a still remembered `tok-1` would fail every row.
  test.each([
    [
      'another owner is bound',
      async (): Promise<void> => {
        bindFor(api, '3_18');
      },
      'Bearer tok-2',
    ],
    ['a token is written', () => memory.writeToken('tok-3'), 'Bearer tok-3'],
    ['the session is cleared', () => memory.clear(), undefined],
  ] as const)('once %s, the next request has the new value', async (_name, change, sent) => {
    bindFor(api, '3_17');
    await api.get('/a');
    store.token = 'tok-2'; // the store holds another value from now on
    await change();
    await api.get('/b');
    expect(server.requests[1].headers.authorization).toBe(sent);
  });

  test('a read under way while the token is written is not kept', async () => {
    bindFor(api, '3_17');
    store.holdNextRead = true;
    const read = memory.readToken();
    await memory.writeToken('tok-new');
    store.releaseRead();
    // The late read still gives its own caller `tok-1`; the request after it must carry `tok-new`,
    // not that older value.
    expect(await read).toBe('tok-1');
    await api.get('/a');
    expect(sentTokens()).toEqual(['Bearer tok-new']);
  });

  test('a 401 for the remembered token ends the session and forgets it', async () => {
    bindFor(api, '3_17');
    let ended = 0;
    api.onUnauthorized = async () => void (ended += 1);
    server.handle((_request, response) => json(response, 401, { message: 'Unauthenticated.' }));
    await expect(api.get('/a')).rejects.toBeDefined();
    // Already 1 here, because the client awaits the clearing and the callback before it rejects.
    expect(ended).toBe(1);
    expect(store.token).toBeNull();
    server.reply(200, { ok: true });
    await api.get('/b');
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });
});
