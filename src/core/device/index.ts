export type {
  AppInfo,
  Clipboard,
  Devices,
  Haptics,
  ImagePicker,
  LinkLauncher,
  LocationPermission,
  LocationService,
  PickOptions,
  PickedImage,
  Position,
} from './types';
export { createDevices } from './createDevices';

import { serviceKey } from '../services';
import type { Devices as DeviceSet } from './types';
/** The shared device facilities, registered at start-up. */
export const DevicesKey = serviceKey<DeviceSet>('Devices');
