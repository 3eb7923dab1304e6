import type { Json } from '@core/parse';
import type { CacheEntry } from '@core/storage/DriverCache';
import type { AppController } from './AppController';
import type { SessionLoad } from './session';

/** Keeps a decoded answer for the bound driver; a failed write only changes `syncLabel`. */
export function remember(app: AppController, key: string, value: Json): Promise<void> {
  return app.session.remember(key, value);
}

/** The bound driver's entry (at most seven days old), or none. Store failures reach the caller. */
export function cached(app: AppController, key: string): Promise<CacheEntry | null> {
  return app.session.cached(key);
}

/** One load that follows the cache rule: the answer is kept, and stands in when the network fails. */
export type CachedLoad = Omit<SessionLoad, 'cache'>;

/**
 * The session's load pattern for the fields still held by the controller, which notifies only
 * when the answer changed what it shows.
 */
export async function runCachedLoad(app: AppController, load: CachedLoad): Promise<void> {
  await app.session.load({
    ...load,
    apply: (data, entry) => app.changeFields(() => load.apply(data, entry)),
  });
}
