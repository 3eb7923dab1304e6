import * as Location from 'expo-location';

import { foregroundPermission, type PermissionAnswer } from './foregroundPermission';
import type { LocationPermission, LocationService, Position, PositionOptions } from './types';

/** "deniedForever" is a refusal the system will not ask again; an unanswered request is "denied". */
export function permissionOf(answer: PermissionAnswer): LocationPermission {
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export function positionOf(fix: Location.LocationObject): Position {
  const { latitude, longitude, accuracy, speed } = fix.coords;
  return {
    latitude,
    longitude,
    accuracy: accuracy ?? Number.NaN,
    speed: speed ?? -1,
    timestamp: new Date(fix.timestamp),
  };
}

export class ExpoLocationService implements LocationService {
  isEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await foregroundPermission());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(options: PositionOptions = {}): Promise<Position> {
    // The web module asks the browser with `maximumAge: Infinity` unless told otherwise, which
    // hands back the first fix for ever; `maximumAge` is passed through to the browser.
    const request: Location.LocationOptions & { maximumAge?: number } = {
      accuracy: Location.Accuracy.High,
    };
    if (options.maxAgeMs !== undefined) request.maximumAge = options.maxAgeMs;
    if (options.quiet) request.mayShowUserSettingsDialog = false;
    const fix = await Location.getCurrentPositionAsync(request);
    return positionOf(fix);
  }
}
