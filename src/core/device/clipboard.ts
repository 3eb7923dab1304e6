/*
 * Puts text on the system clipboard through expo-clipboard, awaiting the write.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export class ExpoClipboardService implements Clipboard {
  async copy(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}
