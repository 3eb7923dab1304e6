export type {
  AppInfo,
  Clipboard,
  Devices,
  Haptics,
  ImagePicker,
  LinkLauncher,
  LocationPermission,
  LocationService,
  LocationUpdateOptions,
  LocationUpdates,
  PickOptions,
  PickedImage,
  Position,
  PositionOptions,
} from './types';
export { createDevices } from './createDevices';

// One key object: the registry looks services up by identity, so a second
// `serviceKey('Devices')` would never find what start-up registered.
export { DevicesKey } from './DevicesKey';
export { LOCATION_TASK, LocationFixesKey, type LocationFixes } from './locationTaskName';
export { NoLocationUpdates } from './noLocationUpdates';
