import { Suspense, useEffect } from 'react';

import { onFirstPageShown } from './core/firstPageShown';
import { lazyComponent } from './core/lazyComponent';
import { useWatched } from './core/services';
import { AuthController } from './features/auth/AuthController';
import { LoadingScreen } from './features/auth/LoadingScreen';
import { LoginScreen } from './features/auth/LoginScreen';
import { OfflineRetryScreen } from './features/auth/OfflineRetryScreen';
import { loadSignedInPages } from './loadSignedInPages';

// The signed-in part is loaded apart from the start-up code, so the login form does not wait for
// it; it is fetched once the first page after the restore is drawn (on the web, once the driver
// first touches it, so that the page's load is only the login form's).
const AppShell = lazyComponent('AppShell', () =>
  loadSignedInPages().then((module) => module.AppShell),
);
const DriverOnboardingScreen = lazyComponent('DriverOnboardingScreen', () =>
  loadSignedInPages().then((module) => module.DriverOnboardingScreen),
);

/** The first screen for the authentication state; redrawn whenever it changes. */
export function RootGate() {
  const auth = useWatched(AuthController);
  const restoring = auth.isRestoring;
  useEffect(() => {
    if (restoring) return;
    return onFirstPageShown(() => void AppShell.preload());
  }, [restoring]);

  if (restoring) return <LoadingScreen />;
  if (auth.isOffline && !auth.profile) return <OfflineRetryScreen auth={auth} />;
  if (!auth.profile) return <LoginScreen />;
  return (
    <Suspense fallback={<LoadingScreen />}>
      {auth.profile.onboardingRequired ? <DriverOnboardingScreen /> : <AppShell />}
    </Suspense>
  );
}
