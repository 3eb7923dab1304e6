export { type DriverProfile } from './DriverProfile';
export { AuthController } from './AuthController';
