import { isJsonObject } from '../../core/parse';
import type { AppController } from './AppController';
import { DriverStats } from './DriverStats';
import { objectBody } from './serverAnswers';

/** Today's statistics, the online flag and the running pause; failures reach the caller. */
export async function loadStats(app: AppController): Promise<void> {
  const owner = app.sessionOwner;
  const response = await app.api.get('/driver/statistics');
  if (app.sessionOwner !== owner) return;
  const body = objectBody(response.data);
  if (typeof body.is_online === 'boolean') app.isOnline = body.is_online;
  app.currentPause = isJsonObject(body.pause) ? body.pause : null;
  app.stats = DriverStats.fromJson(body);
  app.notifyListeners();
}
