export { DriverStatusStore } from './DriverStatusStore';
export { type DriverStats } from './DriverStats';
export { type DriverPause } from './DriverPause';
