import * as Location from 'expo-location';

import type { LocationPermission, LocationService, Position } from './types';

interface PermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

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
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(): Promise<Position> {
    // A fresh fix from the GPS; no time limit, as for any other wait on the location service.
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return positionOf(fix);
  }
}
