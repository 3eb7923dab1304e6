import type { Position } from '@core/device';
import { StateError } from '@core/errors';
import { isJsonObject } from '@core/parse';
import type { AppController } from '@features/app/AppController';
import { objectBody, UNEXPECTED_ANSWER } from '@core/serverAnswers';
import { sendOrQueue } from '@features/app/sendOrQueue';
import { assertSameDriver } from '@features/app/sessionGuard';
import { statusChanged } from '@features/app/statsOperations';
import { withTimeLimit } from '@core/timeLimit';
import { goOnlineBody, locationBody } from './positionBodies';

export const GPS_OFF = 'GPS desactive.';
export const GPS_REFUSED = 'Permission GPS refusee.';
export const GPS_UNAVAILABLE = 'Position GPS indisponible.';
export const LOCATION_PATH = '/driver/location';

/** A fix that takes longer than this is given up, so that no report waits for ever. */
export const POSITION_LIMIT_MS = 20_000;

/**
 * The oldest fix a report takes: under the 30-second report interval, so that the fix of the
 * previous report is never handed out again as the current one.
 */
export const FIX_MAX_AGE_MS = 25_000;

export const GpsLabel = {
  off: 'GPS desactive',
  refused: 'Permission GPS',
  active: 'GPS actif',
  unknown: 'GPS inconnu',
} as const;

/** The current position, after checking that location is on and allowed (asked once). */
export async function currentPosition(app: AppController): Promise<Position> {
  const location = app.location;
  if (!(await location.isEnabled())) throw new StateError(GPS_OFF);
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission !== 'granted') throw new StateError(GPS_REFUSED);
  return withTimeLimit(
    location.currentPosition({ maxAgeMs: FIX_MAX_AGE_MS }),
    POSITION_LIMIT_MS,
    () => {
      throw new StateError(GPS_UNAVAILABLE);
    },
  );
}

/** Puts the driver online at his position; failures (the two GPS errors included) reach the caller. */
export async function goOnline(app: AppController): Promise<boolean> {
  const owner = app.sessionOwner;
  const position = await currentPosition(app);
  assertSameDriver(app, owner);
  await app.api.post('/driver/go-online', goOnlineBody(position));
  statusChanged(app);
  app.isOnline = true;
  app.notifyListeners();
  return true;
}

export async function startPause(
  app: AppController,
  expectedMinutes: number,
  reason: string | null,
): Promise<void> {
  const response = await app.api.post('/shifts/start-break', {
    expected_minutes: expectedMinutes,
    reason,
  });
  const body = objectBody(response.data);
  if (!isJsonObject(body.pause)) throw new StateError(UNEXPECTED_ANSWER);
  statusChanged(app);
  app.currentPause = body.pause;
  if (isJsonObject(body.data)) app.shifts.replaceCurrentShift(body.data);
  app.isOnline = false;
  app.notifyListeners();
}

export async function endPause(app: AppController): Promise<void> {
  const response = await app.api.post('/shifts/end-break');
  statusChanged(app);
  app.currentPause = null;
  if (isJsonObject(response.data) && isJsonObject(response.data.data)) {
    app.shifts.replaceCurrentShift(response.data.data);
  }
  app.isOnline = true;
  app.notifyListeners();
}

/**
 * Reports the position. When it cannot reach the server, or the server answers "not now", the
 * report is queued for the driver who made it and sent later through the batch call, in order.
 * A fix that is not newer than the last one reported is not sent again: the location service
 * may hand out the same cached fix, and the server would see the driver stand still in the past.
 */
export async function sendCurrentLocation(app: AppController): Promise<void> {
  const owner = app.sessionOwner;
  const position = await currentPosition(app);
  assertSameDriver(app, owner);
  const fixAt = position.timestamp.getTime();
  const previous = app.lastReportedFixAt;
  if (previous !== null && !(fixAt > previous)) return;
  // Claimed before the wait, so that two reports running together cannot both send this fix.
  app.lastReportedFixAt = fixAt;
  try {
    await sendOrQueue(app, {
      path: LOCATION_PATH,
      body: locationBody(position),
      type: 'location',
      queueWhenServerBusy: true,
    });
  } catch (error) {
    if (app.lastReportedFixAt === fixAt && app.sessionOwner === owner) {
      app.lastReportedFixAt = previous;
    }
    throw error;
  }
  app.notifyListeners();
}

/** The short GPS status of the status strip; never asks for the permission. */
export async function refreshDeviceStatus(app: AppController): Promise<void> {
  let label: string;
  try {
    const enabled = await app.location.isEnabled();
    const permission = await app.location.checkPermission();
    if (!enabled) label = GpsLabel.off;
    else if (permission !== 'granted') label = GpsLabel.refused;
    else label = GpsLabel.active;
  } catch {
    label = GpsLabel.unknown;
  }
  app.changeFields(() => {
    app.gpsLabel = label;
  });
}
