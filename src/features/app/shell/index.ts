// Pages inside the tabs import the leaf modules (ShellContext, shellActions, destinations,
// livePopups) by their own paths: this index pulls in the whole shell and its page table.
export { AppShell } from './AppShell';
export { useShell, type Shell } from './ShellContext';
export {
  app_shell_openDocuments,
  app_shell_openDriverInfo,
  app_shell_openMessages,
  app_shell_openMissionOffer,
} from './shellActions';
export { destinations } from './destinations';
export {
  createLivePopups,
  noLivePopups,
  type LiveCycleOutcome,
  type LivePopups,
  type LivePopupsDeps,
  type LiveShell,
} from './livePopups';
export { LiveLoop } from './LiveLoop';
