export { INCIDENT_QUEUED, reportIncident, type IncidentDelivery } from './incidentOperations';
