import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { DomainStore } from './DomainStore';
import { sameValue } from './sameValue';

/**
 * The part of a store's state that `select` picks; the calling component redraws only when that
 * part changed (structural equality), not for the store's other fields.
 */
export function useStoreSelector<S extends object, T>(
  store: DomainStore<S>,
  select: (state: Readonly<S>) => T,
): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const snapshot = () => {
    const next = select(store.state);
    if (last.current !== null && sameValue(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
