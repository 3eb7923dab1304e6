export { MissionsStore } from './MissionsStore';
export { missionDetailPage } from './missionDestinations';
export { mapsDirectionsUrl } from './navigationLinks';
export { type Mission } from './Mission';
