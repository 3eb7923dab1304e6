import { ExpoHost } from './ExpoHost';
import type { PlatformHost } from './PlatformHost';
import { builtInPushProject } from './pushProject';

/** The phone's host: Expo's modules (the web build has its own, createPlatformHost.web.ts). */
export function createPlatformHost(): PlatformHost {
  return new ExpoHost(builtInPushProject());
}
