// The signed-in shell as a whole, for the app's root. Pages reach the shell's services through
// `@features/app/screens`: this index pulls in the whole shell and its page table.
export { AppShell } from './AppShell';
export { useShell, type Shell } from './ShellContext';
export {
  app_shell_openDocuments,
  app_shell_openDriverInfo,
  app_shell_openMessages,
  app_shell_openMissionOffer,
} from './shellActions';
export { destinations } from './destinations';
export { noLivePopups, type LiveCycleOutcome, type LivePopups, type LiveShell } from './livePopups';
export { LiveLoop } from './LiveLoop';
