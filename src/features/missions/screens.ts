export { missionPages } from './pages';
export { MissionsScreen } from './MissionsScreen';
export { createMissionLivePopups } from './missionLivePopups';
export { PickupTimeLine } from './PickupTimeLine';
