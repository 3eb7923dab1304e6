// Everything drawn or used after the login, in one module so the web build makes one chunk of it:
// pages split into chunks of their own share their modules, and the build loads what chunks share
// at start, ahead of the login form. Loaded through loadSignedInPages.
export { AppShell } from './features/app/shell/AppShell';
export { DriverOnboardingScreen } from './features/auth/onboarding/DriverOnboardingScreen';
export { VehicleCameraRoute } from './features/camera/VehicleCameraScreen';
export { createSignedInServices } from './signedInServices';
