import { DomainStore } from '@core/store';
import type { Json } from '@core/parse';
import { RequestFailure } from '@core/network/RequestFailure';
import { TestApp } from '@testing/testApp';

interface Counter {
  value: number | null;
  fromCache: boolean;
}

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
  let notified = 0;
  store.addListener(() => (notified += 1));
  const loadWith = (fetch: () => Promise<Json>, cache = true) =>
    session.load({
      key: 'counter',
      fetch,
      cache,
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
    newer.resolve(2);
    await expect(second).resolves.toBe(true);
    older.resolve(1);
    await expect(first).resolves.toBe(false);
    expect(store.state.value).toBe(2);

    const beforeWrite = deferred();
    const stale = loadWith(() => beforeWrite.promise);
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
    expect(store.state.value).toBeNull();
    late.resolve(7);
    await expect(pending).resolves.toBe(false);
    expect(store.state.value).toBeNull();
  });

  it('stands in with the cached answer on a network failure only, and notifies only on change', async () => {
    const { t, session, store, loadWith, notified } = setUp();
    t.offlineStore.owner = '3_17';
    session.begin('3_17');
    await loadWith(async () => 4);
    expect(notified()).toBe(1);
    await loadWith(async () => 4);
    expect(notified()).toBe(1);

    await expect(loadWith(() => Promise.reject(networkFailure()))).resolves.toBe(true);
    expect(store.state).toEqual({ value: 4, fromCache: true });
    const refused = new RequestFailure('badResponse', 'refused', { status: 500, data: null });
    await expect(loadWith(() => Promise.reject(refused))).rejects.toBe(refused);
    await expect(loadWith(() => Promise.reject(networkFailure()), false)).rejects.toBeInstanceOf(
      RequestFailure,
    );
  });

  it('tells the same driver from another one', () => {
    const { t, session } = setUp();
    t.offlineStore.owner = '3_17';
    session.begin('3_17');
    expect(session.isCurrent('3_17')).toBe(true);
    expect(() => session.assertSameDriver('3_18')).toThrow('Le compte chauffeur a changé.');
    t.offlineStore.owner = '3_18';
    expect(session.isCurrent('3_17')).toBe(false);
  });
});
