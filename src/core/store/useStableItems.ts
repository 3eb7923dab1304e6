import { useMemo, useState } from 'react';
import { sameValue } from './sameValue';

/** The last list given back, to which the next one is compared. */
class StableList<T> {
  private last: readonly T[] | null = null;

  constructor(private readonly keyOf: (item: T) => string) {}

  next(items: readonly T[]): readonly T[] {
    const previous = this.last;
    if (previous === null || previous === items) return (this.last = items);
    const byKey = new Map<string, T>();
    for (const item of previous) byKey.set(this.keyOf(item), item);
    let changed = previous.length !== items.length;
    const next = items.map((item, index) => {
      const before = byKey.get(this.keyOf(item));
      const kept = before !== undefined && sameValue(before, item) ? before : item;
      if (kept !== previous[index]) changed = true;
      return kept;
    });
    if (!changed) return previous;
    return (this.last = next);
  }
}

/**
 * `items` with each one equal to the one of the same key given before kept as it was, and the
 * whole array kept when nothing changed: a memoised row redraws only when its own item did.
 */
export function useStableItems<T>(items: readonly T[], keyOf: (item: T) => string): readonly T[] {
  const [list] = useState(() => new StableList(keyOf));
  return useMemo(() => list.next(items), [list, items]);
}
