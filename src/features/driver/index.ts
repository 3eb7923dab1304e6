export { DriverStatusStore } from './DriverStatusStore';
export { type DriverStats } from './DriverStats';
export { type DriverPause } from './DriverPause';
export { OnlineLocationService, type OnlineLocationState } from './OnlineLocationService';
export { ServiceBlocked, type ServiceBlockedReason } from './locationServiceRules';
export { dutyStatus, type DutyStatus } from './dutyStatus';
