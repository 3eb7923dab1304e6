import * as Location from 'expo-location';

import { LOCATION_TASK } from './locationTaskName';
import type { LocationUpdateOptions, LocationUpdates } from './types';

/** The notification Android shows while the service runs (it may not run without one). */
export const SERVICE_NOTIFICATION = {
  notificationTitle: 'ORVE Driver · en ligne',
  notificationBody: 'Votre position est partagée avec le dispatch',
  notificationColor: '#037F41',
  killServiceOnDestroy: false,
} as const;

/**
 * Android's location foreground service: its fixes wake the entry file's task even with the
 * screen off or another app in front, where the JavaScript timers stop.
 */
export class ExpoLocationUpdates implements LocationUpdates {
  readonly supported = true;

  async start({ intervalMs, distanceM }: LocationUpdateOptions): Promise<void> {
    await Location.startLocationUpdatesAsync(LOCATION_TASK, {
      accuracy: Location.Accuracy.High,
      timeInterval: intervalMs,
      distanceInterval: distanceM,
      // A driver with network location off is not shown the system dialog by a service.
      mayShowUserSettingsDialog: false,
      foregroundService: SERVICE_NOTIFICATION,
    });
  }

  async stop(): Promise<void> {
    if (await this.isRunning()) await Location.stopLocationUpdatesAsync(LOCATION_TASK);
  }

  isRunning(): Promise<boolean> {
    return Location.hasStartedLocationUpdatesAsync(LOCATION_TASK);
  }
}
