import type { PlatformHost } from './PlatformHost';
import { WebHost } from './WebHost';

// Apart from the phone's host, so that the web build carries none of the Expo notification and
// biometric modules the browser host does not use.
/** The browser's host. */
export function createPlatformHost(): PlatformHost {
  return new WebHost();
}
