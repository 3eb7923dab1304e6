export { DelayText, showDriverDelayPicker } from './delayReport';
export { driverInfoPage, isDriverInfoSection, type DriverInfoSection } from './driverInfoPage';
export { InfosScreen } from './InfosScreen';
