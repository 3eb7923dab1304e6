import { createDevices, DevicesKey, LocationFixesKey, type Devices } from './core/device';
import type { ApiClient } from './core/network/ApiClient';
import type { ServiceRegistry } from './core/services';
import type { KeyValueStore } from './core/storage/KeyValueStore';
import { DriverCache } from './core/storage/DriverCache';
import type { OfflineActionStore } from './core/storage/OfflineActionStore';
import { DriverPlatform } from './core/platform/DriverPlatform';
import { TokenStore } from './core/storage/TokenStore';
import { VoiceAnnouncer, VoiceSetting } from './core/voice';
import { AppController } from './features/app/AppController';
import { platformPhotoStore } from './features/shifts/checkPhotoStore';
import { InspectionDraftStore } from './features/shifts/VehicleCheckDraftStore';

/** What only a signed-in driver uses: the phone's devices, the controller and its stores, the drafts. */
export interface SignedInServices {
  devices: Devices;
  app: AppController;
  inspectionDrafts: InspectionDraftStore;
  voiceSetting: VoiceSetting;
  voice: VoiceAnnouncer;
}

/**
 * Made once, from the signed-in pages' module, the first time a driver is bound, and registered
 * for the pages to look up (they are drawn only once a driver is bound): the login page neither
 * loads nor builds them.
 */
export function createSignedInServices(
  registry: ServiceRegistry,
  api: ApiClient,
  offlineStore: OfflineActionStore,
  store: KeyValueStore,
): SignedInServices {
  const devices = createDevices(store);
  const app = new AppController(api, offlineStore, {
    cache: new DriverCache(store),
    store,
    location: devices.location,
    locationUpdates: devices.locationUpdates,
  });
  const voiceSetting = new VoiceSetting(registry.get(TokenStore), app.session.binding);
  const services: SignedInServices = {
    devices,
    app,
    inspectionDrafts: new InspectionDraftStore(store, platformPhotoStore),
    voiceSetting,
    voice: new VoiceAnnouncer({
      speech: devices.speech,
      setting: voiceSetting,
      locked: DriverPlatform.locked,
    }),
  };
  services.app
    .registerIn(registry)
    .register(DevicesKey, services.devices)
    .register(InspectionDraftStore, services.inspectionDrafts)
    .register(VoiceSetting, services.voiceSetting)
    .register(VoiceAnnouncer, services.voice)
    // Looked up by the location service's task at each wake-up, screen or not.
    .register(LocationFixesKey, (fixes) => services.app.receiveServiceFixes(fixes));
  return services;
}
