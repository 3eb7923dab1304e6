import { Platform } from 'react-native';

import { ExpoHost } from './ExpoHost';
import type { PlatformHost } from './PlatformHost';
import { WebHost } from './WebHost';

/** The host for this platform: the browser's on the web, Expo's modules on the phone. */
export function createPlatformHost(): PlatformHost {
  return Platform.OS === 'web' ? new WebHost() : new ExpoHost();
}
