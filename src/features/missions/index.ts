export { MissionsStore } from './MissionsStore';
export { missionCompletionPage, missionDetailPage } from './missionDestinations';
export { mapsDirectionsUrl } from './navigationLinks';
export { type Mission } from './Mission';
