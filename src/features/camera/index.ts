export { CameraText } from './cameraTexts';
export {
  dataUriType,
  forgetObjectUrl,
  photoExists,
  replacePhotoFileSystem,
  trackObjectUrl,
  type PhotoFileSystem,
} from './photoFiles';
export { PluginVehicleCameraSession } from './PluginVehicleCameraSession';
export {
  VEHICLE_CAMERA_ROUTE,
  VehicleCameraRoute,
  VehicleCameraScreen,
  type VehicleCameraScreenProps,
} from './VehicleCameraScreen';
export {
  CameraError,
  type CameraSessionFactory,
  type VehicleCameraSession,
} from './VehicleCameraSession';
export {
  replaceCameraSessions,
  VehicleCameraView,
  type VehicleCameraViewProps,
} from './VehicleCameraView';
