import { ExpoAppInfo } from './appInfo';
import { ExpoClipboardService } from './clipboard';
import { ExpoHapticsService } from './haptics';
import { ExpoImagePicker } from './expoImagePicker';
import { ExpoLocationService } from './expoLocation';
import { ExpoLinkLauncher } from './links';
import { PhotoRequestRecord } from './photoRequests';
import type { KeyValueStore } from '../storage/KeyValueStore';
import { ExpoLocationUpdates } from './locationUpdates';
import { ExpoSpeechService } from './speech';
import type { Devices } from './types';

/**
 * The device facilities of the running platform (Android or the browser build); `store` keeps
 * which screen asked for a photo while the camera is in front.
 */
export function createDevices(store?: KeyValueStore): Devices {
  return {
    location: new ExpoLocationService(),
    locationUpdates: new ExpoLocationUpdates(),
    imagePicker: new ExpoImagePicker(store ? new PhotoRequestRecord(store) : null),
    links: new ExpoLinkLauncher(),
    clipboard: new ExpoClipboardService(),
    haptics: new ExpoHapticsService(),
    speech: new ExpoSpeechService(),
    appInfo: new ExpoAppInfo(),
  };
}
