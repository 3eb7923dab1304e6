import type { LocationService, Position } from '@core/device';
import { StateError } from '@core/errors';
import { withTimeLimit } from '@core/timeLimit';

export const GPS_OFF = 'GPS desactive.';
export const GPS_REFUSED = 'Permission GPS refusee.';
export const GPS_UNAVAILABLE = 'Position GPS indisponible.';
export const LOCATION_PATH = '/driver/location';
export const GO_ONLINE_PATH = '/driver/go-online';
export const START_BREAK_PATH = '/shifts/start-break';
export const END_BREAK_PATH = '/shifts/end-break';
export const STATISTICS_PATH = '/driver/statistics';

/** A fix that takes longer than this is given up, so that no report waits for ever. */
export const POSITION_LIMIT_MS = 20_000;

/**
 * The oldest fix a report takes: under the 30-second report interval, so that the fix of the
 * previous report is never handed out again as the current one.
 */
export const FIX_MAX_AGE_MS = 25_000;

export const GpsLabel = {
  /** Before the phone was first asked. */
  initial: 'Inconnu',
  off: 'GPS desactive',
  refused: 'Permission GPS',
  active: 'GPS actif',
  unknown: 'GPS inconnu',
} as const;

/** The short GPS status of the status strip. */
export type GpsStatusLabel = (typeof GpsLabel)[keyof typeof GpsLabel];

/** The current position, after checking that location is on and allowed (asked once). */
export async function currentPosition(
  location: LocationService,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<Position> {
  if (!(await location.isEnabled())) throw new StateError(GPS_OFF);
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission !== 'granted') throw new StateError(GPS_REFUSED);
  return withTimeLimit(
    location.currentPosition({ maxAgeMs: FIX_MAX_AGE_MS, ...(quiet ? { quiet } : {}) }),
    POSITION_LIMIT_MS,
    () => {
      throw new StateError(GPS_UNAVAILABLE);
    },
  );
}

/** The GPS status for the phone's answers; never asks for the permission. */
export async function deviceGpsLabel(location: LocationService): Promise<GpsStatusLabel> {
  try {
    const enabled = await location.isEnabled();
    const permission = await location.checkPermission();
    if (!enabled) return GpsLabel.off;
    if (permission !== 'granted') return GpsLabel.refused;
    return GpsLabel.active;
  } catch {
    return GpsLabel.unknown;
  }
}
