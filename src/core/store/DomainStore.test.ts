/*
 * Checks the structural comparison by itself, then the store that relies on it to decide whether a
 * change is real. The store cases drive a small subclass whose public methods forward to the
 * protected `set`, and compare the returned boolean, the state and a count of listener calls.
 */
import { DomainStore } from './DomainStore';
import { sameValue } from './sameValue';

/**
 * Has the same own fields as the literal `{ id, at }`, so only the prototype check in sameValue
 * can tell the two apart.
 */
class Shown {
  constructor(
    readonly id: number,
    readonly at: Date,
  ) {}
}

describe('sameValue', () => {
  it.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [new Shown(1, new Date(0)), new Shown(1, new Date(0)), true],
    [new Shown(1, new Date(0)), { id: 1, at: new Date(0) }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('%j against %j is %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});

describe('DomainStore', () => {
  class Items extends DomainStore<{ items: Shown[]; label: string }> {
    constructor() {
      super(() => ({ items: [], label: 'vide' }));
    }
    show(items: Shown[], label: string) {
      return this.set({ items, label });
    }
    showAfterFrame(label: string) {
      return this.set({ label }, 'afterFrame');
    }
  }

  it('a change told after the frame is in the state at once and reaches the readers once drawn', () => {
    // Fake timers hold back the delayed notification, so the count can be read as 0 while the
    // state already has the new label. The finally block restores real timers even when an
    // expectation fails.
    jest.useFakeTimers();
    try {
      const store = new Items();
      let notified = 0;
      store.addListener(() => (notified += 1));
      expect(store.showAfterFrame('offre')).toBe(true);
      expect([store.state.label, notified]).toEqual(['offre', 0]);
      jest.runAllTimers();
      expect(notified).toBe(1);
      expect(store.showAfterFrame('offre')).toBe(false);
      jest.runAllTimers();
      expect(notified).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('notifies once per real change, never for an equal answer, and keeps unchanged fields', () => {
    const store = new Items();
    let notified = 0;
    store.addListener(() => (notified += 1));
    expect(store.show([new Shown(1, new Date(0))], 'un')).toBe(true);
    const before = store.state;
    // The new Shown and its Date are equal in content but not in identity, so `set` returns before
    // it replaces the state object.
    expect(store.show([new Shown(1, new Date(0))], 'un')).toBe(false);
    expect(store.state).toBe(before);
    expect(notified).toBe(1);
    store.reset();
    expect(store.state).toEqual({ items: [], label: 'vide' });
    expect(notified).toBe(2);
    store.reset();
    expect(notified).toBe(2);
  });
});
