import type { Position } from '@core/device';
import { formatUtcIso, type JsonObject } from '@core/parse';

/** The accuracy in metres, or null when the service gave no usable figure. */
export function accuracyOf(position: Position): number | null {
  const accuracy = position.accuracy;
  return Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null;
}

/** The speed in metres per second; an unknown speed (negative) is sent as 0. */
export function speedOf(position: Position): number {
  const speed = position.speed;
  return Number.isFinite(speed) && speed > 0 ? speed : 0;
}

export function goOnlineBody(position: Position): JsonObject {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: accuracyOf(position),
  };
}

/**
 * One position report. `actionId` is drawn when the report is made and stays with its queued
 * copy, so the server records a report whose answer was lost once, however often it comes.
 */
export function locationBody(position: Position, actionId: string): JsonObject {
  return {
    ...goOnlineBody(position),
    speed: speedOf(position),
    recorded_at: formatUtcIso(position.timestamp),
    mobile_action_id: actionId,
  };
}
