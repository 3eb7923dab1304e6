import type { DomainStore } from '@core/store';

/**
 * Puts fields into a domain store as if a load had brought them, for screen tests that have no
 * server to load from. Notifies like a real change.
 */
export function plantState<S extends object>(store: DomainStore<S>, patch: Partial<S>): void {
  (store as unknown as { set(patch: Partial<S>): boolean }).set(patch);
}
