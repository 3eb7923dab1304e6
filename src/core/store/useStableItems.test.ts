/*
 * Renders the hook with one list, then with another, and compares object identities: equal items
 * must come back as the earlier objects, so toBe matters here where toEqual would prove nothing.
 */
import { renderHook } from '@testing-library/react-native';

import { useStableItems } from './useStableItems';

interface Row {
  id: string;
  text: string;
}

const keyOf = (row: Row) => row.id;
/**
 * Ids are positions, so rows('a', 'b') has keys '0' and '1'. Each call builds new objects, so a
 * kept identity can only come from the hook.
 */
const rows = (...texts: string[]) => texts.map((text, index) => ({ id: String(index), text }));

function stable(first: Row[]) {
  return renderHook(({ items }: { items: Row[] }) => useStableItems(items, keyOf), {
    initialProps: { items: first },
  });
}

describe('useStableItems', () => {
  test('a list equal to the one before is given back as it was, to the array', () => {
    const hook = stable(rows('a', 'b'));
    const before = hook.result.current;
    hook.rerender({ items: rows('a', 'b') });
    expect(hook.result.current).toBe(before);
  });

  test('only a changed item is new; the others are kept, by key, wherever they moved', () => {
    const hook = stable(rows('a', 'b', 'c'));
    const [a, b, c] = hook.result.current;
    // The copies of c and a are equal but distinct objects in swapped places: matching by position
    // would compare c with a and keep neither.
    hook.rerender({ items: [{ ...c }, { id: '1', text: 'B' }, { ...a }] });
    const [first, second, third] = hook.result.current;
    expect(first).toBe(c);
    expect(second).not.toBe(b);
    expect(second).toEqual({ id: '1', text: 'B' });
    expect(third).toBe(a);
  });

  test('a shorter list is a new list', () => {
    const hook = stable(rows('a', 'b'));
    const [a] = hook.result.current;
    hook.rerender({ items: rows('a') });
    expect(hook.result.current).toHaveLength(1);
    expect(hook.result.current[0]).toBe(a);
  });
});
