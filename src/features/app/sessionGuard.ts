import { StateError } from '../../core/errors';
import type { AppController } from './AppController';

export const OWNER_CHANGED = 'Le compte chauffeur a changé.';

/**
 * Fails once another driver is bound than `owner`, the driver an operation started for:
 * an action is never sent or queued in another driver's name.
 */
export function assertSameDriver(app: AppController, owner: string | null): void {
  if (app.sessionOwner !== owner || app.offlineStore.owner !== owner) {
    throw new StateError(OWNER_CHANGED);
  }
}
