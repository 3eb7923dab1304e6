import type { LocationPermission, LocationUpdateOptions } from '@core/device';
import { isJsonObject, type Json } from '@core/parse';

export const MOBILE_CONFIG_PATH = '/driver/mobile-config';

/** The report interval when the server gives none, as the page's own timer. */
export const DEFAULT_LOCATION_INTERVAL_MS = 30_000;

/** Why the service cannot run though the driver is online; the health page shows it. */
export const ServiceBlocked = {
  off: 'GPS coupé : la localisation du téléphone est désactivée',
  refused: 'GPS coupé : l’accès à la position a été refusé',
  failed: 'GPS coupé : le suivi de position n’a pas pu démarrer',
} as const;

export type ServiceBlockedReason = (typeof ServiceBlocked)[keyof typeof ServiceBlocked];

/**
 * The service's interval and least move as the server's mobile configuration gives them
 * (`location_interval_seconds`, `location_distance_meters`); what it leaves out, or gives
 * unusable, takes the page's own rhythm: every 30 s, on time alone.
 */
export function locationUpdateOptions(config: Json | null): LocationUpdateOptions {
  const body = isJsonObject(config) ? config : {};
  const seconds = body.location_interval_seconds;
  const metres = body.location_distance_meters;
  return {
    intervalMs:
      typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
        ? Math.round(seconds * 1000)
        : DEFAULT_LOCATION_INTERVAL_MS,
    distanceM: typeof metres === 'number' && Number.isFinite(metres) && metres >= 0 ? metres : 0,
  };
}

/** What keeps the service from starting, from the phone's answers; none when it may start. */
export function blockedBy(
  enabled: boolean,
  permission: LocationPermission,
): ServiceBlockedReason | null {
  if (!enabled) return ServiceBlocked.off;
  if (permission !== 'granted') return ServiceBlocked.refused;
  return null;
}
