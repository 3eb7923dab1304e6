import { useWatched } from './core/services';
import { AuthController } from './features/auth/AuthController';
import { LoadingScreen } from './features/auth/LoadingScreen';
import { LoginScreen } from './features/auth/LoginScreen';
import { DriverOnboardingScreen } from './features/auth/onboarding';
import { OfflineRetryScreen } from './features/auth/OfflineRetryScreen';
import { AppShell } from './features/app/shell';

/** The first screen for the authentication state; redrawn whenever it changes. */
export function RootGate() {
  const auth = useWatched(AuthController);
  if (auth.isRestoring) return <LoadingScreen />;
  if (auth.isOffline && !auth.profile) return <OfflineRetryScreen auth={auth} />;
  if (!auth.profile) return <LoginScreen />;
  if (auth.profile.onboardingRequired) return <DriverOnboardingScreen />;
  return <AppShell />;
}
