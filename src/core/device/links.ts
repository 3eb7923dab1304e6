import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { isExternalLink, isWebLink } from './linkRules';
import type { LinkLauncher } from './types';

/** Android: the handling application, or a Custom Tab for the in-app view. */
export class ExpoLinkLauncher implements LinkLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isExternalLink(url)) return false;
    try {
      // The scheme check ignores surrounding spaces, so the launched text is trimmed to match it.
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  }

  async openInApp(url: string): Promise<boolean> {
    if (!isWebLink(url)) return false;
    try {
      await WebBrowser.openBrowserAsync(url.trim());
      return true;
    } catch {
      return false;
    }
  }

  // The list, not the direct request: asking for the exemption needs a permission that the
  // store reserves to a few kinds of app.
  async openBatterySettings(): Promise<boolean> {
    try {
      await Linking.sendIntent(BATTERY_SETTINGS_INTENT);
      return true;
    } catch {
      return false;
    }
  }
}

export const BATTERY_SETTINGS_INTENT = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
