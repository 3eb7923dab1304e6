import { Platform, Share } from 'react-native';

import type { Clipboard } from '@core/device';

export const LOG_COPIED = 'Journal copié.';
const SHARE_TITLE = 'Journal de la journée';

interface WebShare {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

/**
 * Hands the text to the phone's share sheet; in a browser to its own when it has one, else to
 * the clipboard. Resolves with the text to tell the driver, if any (a cancelled share says nothing).
 */
export async function shareDayLog(text: string, clipboard: Clipboard): Promise<string | null> {
  if (Platform.OS !== 'web') {
    await Share.share({ message: text, title: SHARE_TITLE });
    return null;
  }
  const web = (globalThis as { navigator?: WebShare }).navigator;
  if (typeof web?.share === 'function') {
    try {
      await web.share({ title: SHARE_TITLE, text });
      return null;
    } catch (error) {
      // The driver closed the sheet: nothing to copy nor say.
      if (error instanceof Error && error.name === 'AbortError') return null;
    }
  }
  await clipboard.copy(text);
  return LOG_COPIED;
}
