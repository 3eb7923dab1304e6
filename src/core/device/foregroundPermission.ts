import * as Location from 'expo-location';

/** What the system says of the app's foreground location permission. */
export interface PermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

export function foregroundPermission(): Promise<PermissionAnswer> {
  return Location.getForegroundPermissionsAsync();
}
