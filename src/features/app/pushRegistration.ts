import { isJsonObject, textOf } from '@core/parse';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import type { AppController } from './AppController';
import { withTimeLimit } from '@core/timeLimit';

/** How long the host may take to register for push messages before it counts as no token. */
export const PUSH_REGISTRATION_LIMIT_MS = 15_000;

/**
 * Registers the phone for push messages with the server. Never fails, and posts nothing once
 * the driver it started for is no longer the bound one.
 */
export async function configurePush(app: AppController): Promise<void> {
  const owner = app.session.owner;
  if (owner === null) return;
  const generation = app.session.generation;
  const stillBound = () => app.session.owner === owner && app.session.generation === generation;
  try {
    const response = await app.api.get('/driver/mobile-config');
    if (!stillBound()) return;
    const firebase = isJsonObject(response.data) ? response.data.firebase : null;
    if (!isJsonObject(firebase)) return;
    app.deviceHealth.serverPushProjectIs(textOf(firebase.project_id));
    const token = await withTimeLimit(
      DriverPlatform.configurePush(firebase),
      PUSH_REGISTRATION_LIMIT_MS,
      () => null,
    );
    if (!stillBound()) return;
    if (!token) {
      app.deviceHealth.pushRegistration(false);
      return;
    }
    await app.api.post('/driver/push-token', { push_token: `FCM:${token}`, platform: 'android' });
    if (stillBound()) app.deviceHealth.pushRegistration(true);
  } catch {
    // Push registration is retried by the shell's next attempt.
    if (stillBound()) app.deviceHealth.pushRegistration(false);
  }
}
