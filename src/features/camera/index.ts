export { CameraText } from './cameraTexts';
export {
  dataUriType,
  forgetObjectUrl,
  photoExists,
  replacePhotoFileSystem,
  trackObjectUrl,
  type PhotoFileSystem,
} from './photoFiles';
export {
  CameraError,
  type CameraSessionFactory,
  type VehicleCameraSession,
} from './VehicleCameraSession';
