export { DeviceHealthStore } from './DeviceHealthStore';
