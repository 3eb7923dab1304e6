import * as Location from 'expo-location';

import type { PermissionAnswer } from './foregroundPermission';

export type { PermissionAnswer } from './foregroundPermission';

let status: Promise<PermissionStatus> | null = null;

/**
 * The page's geolocation permission, read from one status object that the browser keeps up to
 * date: a query at every live cycle left a new object behind each time, for the page's life.
 * Answers as expo-location does on the web (a permission never asked reads as undetermined).
 */
export async function foregroundPermission(): Promise<PermissionAnswer> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions?.query) return Location.getForegroundPermissionsAsync();
  if (!status) {
    const query = permissions.query({ name: 'geolocation' });
    status = query;
    query.catch(() => {
      if (status === query) status = null; // asked again next time
    });
  }
  const { state } = await status;
  return {
    status: state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined',
    canAskAgain: true,
  };
}

export function forgetPermissionForTests(): void {
  status = null;
}
