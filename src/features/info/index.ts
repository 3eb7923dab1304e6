export { driverInfoPage, isDriverInfoSection, type DriverInfoSection } from './driverInfoPage';
