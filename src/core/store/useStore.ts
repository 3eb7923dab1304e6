import { useService } from '../services';
import type { DomainStore } from './DomainStore';

/**
 * The domain store of that class, as the app registered it when it built it; does not redraw
 * (read its fields with `useStoreState` or `useStoreSelector`).
 */
export function useStore<T extends DomainStore<object>>(
  store: abstract new (...args: never[]) => T,
): T {
  return useService(store);
}
