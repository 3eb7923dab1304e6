/*
 * Checks how a driver session orders overlapping loads, drops late answers, falls back on cached
 * ones and keeps one record of the bound driver. A small counter store receives what a load
 * applies, and promises settled by hand decide which answer comes back first. The load tests call
 * begin before loading, since without an owner nothing is cached. The binding tests go through the
 * platform host, whose state is static and has to be reset around them.
 */
import { DomainStore } from '@core/store';
import type { Json } from '@core/parse';
import { RequestFailure } from '@core/network/RequestFailure';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { TestApp } from '@testing/testApp';

interface Counter {
  value: number | null;
  fromCache: boolean;
}

/**
 * Its state tells a fresh value from a cached one, so a test can see which path of the load
 * applied it.
 */
class CounterStore extends DomainStore<Counter> {
  constructor() {
    super(() => ({ value: null, fromCache: false }));
  }

  show(value: number | null, fromCache: boolean): void {
    this.set({ value, fromCache });
  }
}

function deferred(): {
  promise: Promise<Json>;
  resolve: (value: Json) => void;
  reject: (e: unknown) => void;
} {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the type checker so.
  let resolve!: (value: Json) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Json>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp() {
  const t = new TestApp('http://127.0.0.1:9/api/v1');
  const session = t.app.session;
  const store = session.register(new CounterStore());
  // Listening starts before begin, so a notification sent by the reset at binding would be counted
  // too.
  let notified = 0;
  store.addListener(() => (notified += 1));
  const loadWith = (fetch: () => Promise<Json>, cache = true) =>
    session.load({
      key: 'counter',
      fetch,
      cache,
      // The entry is null for a fresh answer and set for a cached copy, which is how fromCache
      // gets its value.
      apply: (data, entry) => store.show(typeof data === 'number' ? data : null, entry !== null),
    });
  return { t, session, store, loadWith, notified: () => notified };
}

const networkFailure = () => new RequestFailure('connectionError', 'down');

describe('DriverSession loads', () => {
  it('drops an older answer coming back after a newer one, and a load that a write made stale', async () => {
    const { session, store, loadWith } = setUp();
    session.begin('3_17');
    const older = deferred();
    const newer = deferred();
    const first = loadWith(() => older.promise);
    const second = loadWith(() => newer.promise);
    // The second load (number 2) is applied first. Load 1 then finds 2 already applied and
    // resolves false without touching the store.
    newer.resolve(2);
    await expect(second).resolves.toBe(true);
    older.resolve(1);
    await expect(first).resolves.toBe(false);
    expect(store.state.value).toBe(2);

    const beforeWrite = deferred();
    const stale = loadWith(() => beforeWrite.promise);
    // The waiting load is number 3. Invalidating moves both started and applied to 4, so 3 is
    // outdated; the next load gets 5 and is applied.
    session.invalidate('counter');
    beforeWrite.resolve(9);
    await expect(stale).resolves.toBe(false);
    expect(store.state.value).toBe(2);
    await expect(loadWith(async () => 3)).resolves.toBe(true);
    expect(store.state.value).toBe(3);
  });

  it('drops an answer for a driver who is no longer bound, and empties the stores at a change', async () => {
    const { session, store, loadWith } = setUp();
    session.begin('3_17');
    await loadWith(async () => 5);
    const late = deferred();
    const pending = loadWith(() => late.promise);
    session.begin('3_18');
    // The store is empty as soon as begin returns, before the old driver's answer arrives.
    expect(store.state.value).toBeNull();
    late.resolve(7);
    await expect(pending).resolves.toBe(false);
    expect(store.state.value).toBeNull();
  });

  it('stands in with the cached answer on a network failure only, and notifies only on change', async () => {
    const { session, store, loadWith, notified } = setUp();
    session.begin('3_17');
    await loadWith(async () => 4);
    expect(notified()).toBe(1);
    // The same value again makes a new but equal state object, and listeners are not told.
    await loadWith(async () => 4);
    expect(notified()).toBe(1);

    await expect(loadWith(() => Promise.reject(networkFailure()))).resolves.toBe(true);
    expect(store.state).toEqual({ value: 4, fromCache: true });
    // A 500 is an answer of the server, so the very same error reaches the caller although a copy
    // of 4 is cached.
    const refused = new RequestFailure('badResponse', 'refused', { status: 500, data: null });
    await expect(loadWith(() => Promise.reject(refused))).rejects.toBe(refused);
    // With caching off, even a network failure is rethrown and the stored copy is not used.
    await expect(loadWith(() => Promise.reject(networkFailure()), false)).rejects.toBeInstanceOf(
      RequestFailure,
    );
  });

  it('tells the same driver from another one', () => {
    const { session } = setUp();
    session.begin('3_17');
    expect(session.isCurrent('3_17')).toBe(true);
    expect(() => session.assertSameDriver('3_18')).toThrow('Le compte chauffeur a changé.');
    session.begin('3_18');
    expect(session.isCurrent('3_17')).toBe(false);
    expect(() => session.assertSameDriver('3_17')).toThrow('Le compte chauffeur a changé.');
  });
});

describe('DriverSession binding', () => {
  beforeEach(() => DriverPlatform.resetForTests());
  afterAll(() => DriverPlatform.resetForTests());

  it('is the one record of the driver: the client, the queue and the host read what it began', async () => {
    const { t, session } = setUp();
    const host = new FakeHost().answer('bindOwner', null);
    DriverPlatform.useHost(host);
    // A function, so that every call reads the four places afresh.
    const readers = () => ({
      session: session.owner,
      client: t.api.sessionOwner,
      queue: t.offlineStore.owner,
      platform: DriverPlatform.boundOwner,
    });
    const all = (owner: string | null) => ({
      session: owner,
      client: owner,
      queue: owner,
      platform: owner,
    });
    expect(readers()).toEqual(all(null));
    // Covers a login, a logout, another driver and the return of the first one.
    for (const owner of ['3_17', null, '3_18', '3_17']) {
      const generation = session.begin(owner);
      // The platform learns the owner only through this call; the client and the queue follow the
      // binding from the session's construction.
      await DriverPlatform.bindOwner(session.binding);
      expect(readers()).toEqual(all(owner));
      expect(session.generation).toBe(generation);
      expect(host.callsOf('bindOwner').at(-1)).toEqual({ owner });
    }
  });
});
