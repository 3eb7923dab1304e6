/*
 * Follows protectScreen over a mocked capture module: captures are prevented on Android, allowed
 * again once on release, and left alone when protecting failed or on the web. The work runs in the
 * background, so each test settles before counting calls.
 */
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { protectScreen } from './screenPrivacy';

jest.mock('expo-screen-capture', () => ({
  isAvailableAsync: jest.fn(async () => true),
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

const prevent = ScreenCapture.preventScreenCaptureAsync as jest.Mock;
const allow = ScreenCapture.allowScreenCaptureAsync as jest.Mock;
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  // Clears the recorded calls but keeps the default implementations given to jest.fn.
  jest.clearAllMocks();
  Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
});

function onPlatform(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

test('on Android the screen is secured while protected, and allowed again once released', async () => {
  onPlatform('android');
  const release = protectScreen();
  await settle();
  expect(prevent).toHaveBeenCalledTimes(1);
  expect(allow).not.toHaveBeenCalled();
  release();
  // The second release must do nothing, hence a single allow call below.
  release();
  await settle();
  expect(allow).toHaveBeenCalledTimes(1);
  // Both calls must carry the same key, since the module lifts a block only for the key that set
  // it.
  expect(allow.mock.calls[0][0]).toBe(prevent.mock.calls[0][0]);
});

test('a module that is missing or fails changes nothing and raises nothing', async () => {
  onPlatform('android');
  prevent.mockRejectedValueOnce(new Error('unavailable'));
  const release = protectScreen();
  await settle();
  release();
  await settle();
  // Nothing was prevented, so the release has nothing to undo.
  expect(allow).not.toHaveBeenCalled();
});

test('on the web nothing is asked of the module', async () => {
  onPlatform('web');
  protectScreen()();
  await settle();
  expect(prevent).not.toHaveBeenCalled();
});
