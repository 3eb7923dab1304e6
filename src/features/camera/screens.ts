export { PluginVehicleCameraSession } from './PluginVehicleCameraSession';
export {
  VEHICLE_CAMERA_ROUTE,
  VehicleCameraRoute,
  VehicleCameraScreen,
  type VehicleCameraScreenProps,
} from './VehicleCameraScreen';
export {
  replaceCameraSessions,
  VehicleCameraView,
  type VehicleCameraViewProps,
} from './VehicleCameraView';
