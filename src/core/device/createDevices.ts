import { ExpoAppInfo } from './appInfo';
import { ExpoClipboardService } from './clipboard';
import { ExpoHapticsService } from './haptics';
import { ExpoImagePicker } from './expoImagePicker';
import { ExpoLocationService } from './expoLocation';
import { ExpoLinkLauncher } from './links';
import { ExpoLocationUpdates } from './locationUpdates';
import type { Devices } from './types';

/** The device facilities of the running platform (Android or the browser build). */
export function createDevices(): Devices {
  return {
    location: new ExpoLocationService(),
    locationUpdates: new ExpoLocationUpdates(),
    imagePicker: new ExpoImagePicker(),
    links: new ExpoLinkLauncher(),
    clipboard: new ExpoClipboardService(),
    haptics: new ExpoHapticsService(),
    appInfo: new ExpoAppInfo(),
  };
}
