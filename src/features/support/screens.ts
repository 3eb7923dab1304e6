export { showIncidentSheet, type IncidentEntry, type IncidentChoice } from './IncidentSheet';
export { supportPages } from './pages';
