export { INCIDENT_QUEUED, reportIncident, type IncidentDelivery } from './incidentOperations';
export { INCIDENT_TYPES } from './supportChoices';
