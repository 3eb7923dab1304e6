import { isJsonObject, type Json } from '@core/parse';
import type { AppController } from './AppController';
import { DriverStats } from './DriverStats';
import { objectBody } from '@core/serverAnswers';

/** The read of the statistics, which also carries the online flag and the running pause. */
export const STATS_LOAD_KEY = 'driver_statistics';

/**
 * Today's statistics, the online flag and the running pause; failures reach the caller. Going
 * online or pausing makes an answer started before it stale, so it cannot flip the strip back.
 */
export async function loadStats(app: AppController): Promise<void> {
  await app.session.load({
    key: STATS_LOAD_KEY,
    cache: false,
    fetch: async () => (await app.api.get('/driver/statistics')).data as Json,
    apply: (data) => {
      const body = objectBody(data);
      const stats = DriverStats.fromJson(body);
      app.changeFields(() => {
        if (typeof body.is_online === 'boolean') app.isOnline = body.is_online;
        app.currentPause = isJsonObject(body.pause) ? body.pause : null;
        app.stats = stats;
      });
    },
  });
}

/** A write changed the online flag or the pause: statistics read before it are dropped. */
export function statusChanged(app: AppController): void {
  app.session.invalidate(STATS_LOAD_KEY);
}
