export type {
  AppInfo,
  Clipboard,
  Devices,
  Haptics,
  ImagePicker,
  LinkLauncher,
  LocationPermission,
  LocationService,
  LostPhoto,
  PhotoRequest,
  LocationUpdateOptions,
  LocationUpdates,
  PickOptions,
  PickedImage,
  Position,
  PositionOptions,
  Speech,
  Utterance,
} from './types';
export { createDevices } from './createDevices';
export { photoDestinationOf, PhotoRequestRecord } from './photoRequests';
export { handOverPhoto, takeHandedOverPhoto } from './handedOverPhotos';
export { prepareUploadPhoto, type UploadPhoto } from './uploadPhoto';
export { UPLOAD_JPEG_QUALITY, UPLOAD_LONG_SIDE, uploadSizeOf, type PixelSize } from './uploadSize';

// One key object: the registry looks services up by identity, so a second
// `serviceKey('Devices')` would never find what start-up registered.
export { DevicesKey } from './DevicesKey';
export { LOCATION_TASK, LocationFixesKey, type LocationFixes } from './locationTaskName';
export { NoLocationUpdates } from './noLocationUpdates';
