import type { LinkLauncher } from '@core/device';
import { AirportBoard } from './AirportBoard';

export type LaunchMode = 'inAppBrowserView' | 'externalApplication';

/** Opens a URL in a mode; true when a page was opened. */
export type BoardLauncher = (url: string, mode: LaunchMode) => Promise<boolean>;

/** The launch modes tried, in order. */
const MODES: readonly LaunchMode[] = ['inAppBrowserView', 'externalApplication'];

/** The device's link launcher as a board launcher. */
export function deviceBoardLauncher(links: LinkLauncher): BoardLauncher {
  return (url, mode) =>
    mode === 'inAppBrowserView' ? links.openInApp(url) : links.openExternal(url);
}

/**
 * Opens an airport board page: first in an in-app browser view, then in the device browser.
 * A link outside the allow-list is never opened.
 */
export async function openFlightBoard(url: string, launcher: BoardLauncher): Promise<boolean> {
  if (!AirportBoard.isAllowed(url)) return false;
  for (const mode of MODES) {
    try {
      if ((await launcher(url, mode)) === true) return true;
    } catch {
      // the next mode may still work
    }
  }
  return false;
}
