import { useEffect, useState, type ComponentType } from 'react';

import { ApiClient } from './core/network/ApiClient';
import { SessionTokenMemory } from './core/network/SessionTokenMemory';
import { DriverPlatform, createPlatformHost } from './core/platform';
import { ServiceRegistry, ServicesProvider } from './core/services';
import { createSecureKeyValueStore } from './core/storage/createSecureKeyValueStore';
import { OfflineActionStore } from './core/storage/OfflineActionStore';
import { TokenStore } from './core/storage/TokenStore';
import { ThemeController, useAppFonts } from './core/theme';
import { AuthController } from './features/auth/AuthController';
import type { DriverProfile } from './features/auth/DriverProfile';
import { loadSignedInPages } from './loadSignedInPages';
import { serveLocationTaskFrom } from './locationTask';
import { OrveDriverApp } from './OrveDriverApp';
import type { SignedInServices } from './signedInServices';
import { StartupFailureScreen, startupFailureReason } from './StartupFailureScreen';

/**
 * Start-up: the objects shared for the life of the process, then the root. Returns the root
 * component; it draws nothing until the stored theme mode is read, so the first frame already has
 * the driver's appearance (the fonts are embedded on Android and swap in on the web). Settings the build refuses (a server address that
 * is not HTTPS, say) give a page telling why instead of an empty screen.
 */
export function main(): ComponentType {
  try {
    return startApplication();
  } catch (error) {
    const reason = startupFailureReason(error);
    return function StartupFailure() {
      return <StartupFailureScreen reason={reason} />;
    };
  }
}

function startApplication(): ComponentType {
  const store = createSecureKeyValueStore();
  const tokenStore = new TokenStore(store);
  const themeController = new ThemeController(tokenStore);
  const themeReady = themeController.bindOwner(null).catch(() => undefined);
  const offlineStore = new OfflineActionStore(store);
  // The client and the authentication share the session token kept in memory.
  const sessionTokens = new SessionTokenMemory(tokenStore);
  const api = new ApiClient(sessionTokens);
  // The lock page's biometric prompt goes through the host: it is there from the start.
  DriverPlatform.setHost(createPlatformHost());

  // The controller, its stores and the devices come with the signed-in pages' module, made and
  // registered the first time a driver is bound; the login page waits for none of it.
  let signedIn: Promise<SignedInServices> | null = null;
  const signedInServices = () =>
    (signedIn ??= loadSignedInPages().then((pages) =>
      pages.createSignedInServices(registry, api, offlineStore, store),
    ));

  // The controller and the theme are bound before the token and profile are written and before
  // the gate shows the next screen. Signing out before any driver was bound unbinds the theme only.
  const onSessionChanged = async (profile: DriverProfile | null) => {
    const owner = profile?.sessionOwner ?? null;
    const bound = profile !== null || signedIn !== null ? await signedInServices() : null;
    await Promise.all([
      bound?.app.bindSession(profile),
      themeController.bindOwner(owner),
      bound?.inspectionDrafts.bindOwner(owner),
      // Read now, the lock gate that comes next draws the PIN page or the app at once.
      profile !== null ? tokenStore.hasPinLock().catch(() => undefined) : undefined,
    ]);
  };

  const registry = new ServiceRegistry()
    .register(TokenStore, tokenStore)
    .register(ThemeController, themeController)
    .register(OfflineActionStore, offlineStore)
    .register(ApiClient, api)
    .registerLazy(AuthController, () => {
      const auth = new AuthController(api, sessionTokens, onSessionChanged);
      void auth.restoreSession();
      return auth;
    });

  // Getting the authentication starts the session restore, which binds the driver.
  serveLocationTaskFrom(registry, () => void registry.get(AuthController));

  return function Root() {
    const fontsReady = useAppFonts();
    const [themeLoaded, setThemeLoaded] = useState(false);
    useEffect(() => {
      let live = true;
      void themeReady.then(() => live && setThemeLoaded(true));
      return () => {
        live = false;
      };
    }, []);
    if (!fontsReady || !themeLoaded) return null;
    return (
      <ServicesProvider registry={registry}>
        <OrveDriverApp />
      </ServicesProvider>
    );
  };
}
