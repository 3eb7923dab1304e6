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
