// Shared set-up for the app's Jest projects (iOS and Android).
import { configure } from '@testing-library/react-native/pure';
import { setDefaultTransport } from '@core/network/defaultTransport';
import { nodeTransport } from '@core/network/testing/nodeTransport';
import { nativeNotificationChannels } from './nativeNotificationChannels';

// Jest has neither XMLHttpRequest nor a working fetch: every client speaks real HTTP through Node.
setDefaultTransport(nodeTransport);

// The test runner looks like Expo Go to expo-notifications, which then warns that Go has no push
// service; the app never runs in Go, and a quiet run is what lets a new warning be seen.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));

// The preset's stand-in for the native crypto module answers every digest with an empty text.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('./nativeCrypto').nativeCrypto,
}));

// Read by expo-modules-core where the phone registers its native modules.
(globalThis.expo.modules as Record<string, unknown>).ExpoNotificationChannelManager =
  nativeNotificationChannels();

// A dialog's fade or a sheet's slide runs on real timers: with both projects' workers busy it may
// take more than Testing Library's default second to end. The same bound as @testing/waitFor.
configure({ asyncUtilTimeout: 5000 });
