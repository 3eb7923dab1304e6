export { useShell } from './shell/ShellContext';
export { type LiveCycleOutcome, type LivePopups, type LiveShell } from './shell/livePopups';
export { EVENTS_TAB, MISSIONS_TAB } from './shell/tabs';
export { INCIDENT_QUEUED } from './shell/globalIncidents';
export { destinations } from './shell/destinations';
export {
  app_shell_openDocuments,
  app_shell_openDriverInfo,
  app_shell_openMessages,
  app_shell_openMissionOffer,
} from './shell/shellActions';
