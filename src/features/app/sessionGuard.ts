import type { AppController } from './AppController';

export { OWNER_CHANGED } from './session';

/**
 * Fails once another driver is bound than `owner`, the driver an operation started for:
 * an action is never sent or queued in another driver's name.
 */
export function assertSameDriver(app: AppController, owner: string | null): void {
  app.session.assertSameDriver(owner);
}
