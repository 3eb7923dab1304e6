/*
 * Reads the installed build number and version name from expo-application, with the Expo config as
 * fallback for the version.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { intOf } from '../parse';
import type { AppInfo } from './types';

export class ExpoAppInfo implements AppInfo {
  async buildNumber(): Promise<number | null> {
    return intOf(Application.nativeBuildVersion);
  }

  version(): string {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  }
}
