import { MESSAGES_TAB } from '@shared/navigation';
import { destinations } from './destinations';
import type { Shell } from './ShellContext';
import { INFOS_TAB } from './tabs';

/** Shows the Messages tab of the enclosing shell, if any. */
export function app_shell_openMessages(shell: Shell | null): void {
  shell?.tabs._selectTab(MESSAGES_TAB);
}

/** Pushes the documents page on the current tab; resolves when it is closed. */
export async function app_shell_openDocuments(shell: Shell | null): Promise<void> {
  await shell?.tabs._pushPage(destinations.documents());
}

/** Pushes the driver information page on its clock-in section, on the Infos tab. */
export async function app_shell_openDriverInfo(shell: Shell | null): Promise<void> {
  await shell?.tabs._pushPage(destinations.driverInfo('pointage'), INFOS_TAB);
}

/** Shows the pending mission offer again, even if it popped up before. */
export async function app_shell_openMissionOffer(shell: Shell | null): Promise<void> {
  await shell?.loop.openMissionOffer();
}
