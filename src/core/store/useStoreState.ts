import { useNotifier } from '../notifier';
import type { DomainStore } from './DomainStore';

/** The store's state; the calling component redraws only when that store changed. */
export function useStoreState<S extends object>(store: DomainStore<S>): Readonly<S> {
  return useNotifier(store).state;
}
