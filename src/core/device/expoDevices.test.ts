/*
 * Runs the real device services from `createDevices` against stubbed Expo modules, so what is
 * checked is the translation in between: native answers into the app's own values, and failures
 * into false, null or a French error. The tests share one set of devices and the same stubs, whose
 * recorded calls add up within a test; hence the checks that nothing was launched come before the
 * successful launches, and the speech tests clear their counters first.
 */
import * as Application from 'expo-application';
import * as Picker from 'expo-image-picker';
import * as Location from 'expo-location';
import * as ExpoSpeech from 'expo-speech';
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { StateError } from '../errors';
import { createDevices } from './createDevices';

// `currentPosition` reads `Accuracy.High` from this stub, so the 4 here is the 4 expected in its
// request below.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// `pickerOptionsOf` reads `CameraType.back` for a camera request; without this object `pick` would
// throw before it asked for the permission.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
// The vibration fails on each call, so `pulse` can resolve only by swallowing the rejection.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Heavy: 'heavy' },
  impactAsync: jest.fn(() => Promise.reject(new Error('unavailable'))),
}));
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  isSpeakingAsync: jest.fn(() => Promise.resolve(false)),
}));
jest.mock('expo-application', () => ({
  nativeBuildVersion: null,
  nativeApplicationVersion: '2.3.0',
}));

/**
 * The cast goes through `unknown` because the imports keep their real types; `never[]` lets a
 * function with any parameters in.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

// Links resolve to true by default, and a single test call overrides that with a rejection.
beforeAll(() => {
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('Expo devices', () => {
  // No store is given, so the picker keeps no record of the asking screen.
  const devices = createDevices();

  test('location permission and position go through expo-location', async () => {
    mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({
      status: 'denied',
      canAskAgain: false,
    });
    mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
      status: 'granted',
      canAskAgain: true,
    });
    mocked(Location.getCurrentPositionAsync).mockResolvedValue({
      timestamp: 1_768_464_000_000,
      coords: {
        latitude: 1,
        longitude: 2,
        accuracy: 3,
        speed: null,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
      },
    });
    // A refusal with `canAskAgain` false maps to "deniedForever"; with true it would be "denied".
    await expect(devices.location.checkPermission()).resolves.toBe('deniedForever');
    await expect(devices.location.requestPermission()).resolves.toBe('granted');
    // The null speed of the fix becomes -1, while the accuracy of 3 passes unchanged.
    await expect(devices.location.currentPosition()).resolves.toMatchObject({
      speed: -1,
      accuracy: 3,
    });
    // No options were given, so the request carries neither `maximumAge` nor
    // `mayShowUserSettingsDialog`.
    expect(mocked(Location.getCurrentPositionAsync)).toHaveBeenCalledWith({ accuracy: 4 });
  });

  test('camera: asks the permission first and fails in French when refused', async () => {
    mocked(Picker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false });
    const refused = devices.imagePicker.pick({ source: 'camera', quality: 85 });
    // One promise is awaited twice, for the error's class and then its message, so `pick` runs
    // only once.
    await expect(refused).rejects.toBeInstanceOf(StateError);
    await expect(refused).rejects.toThrow('Accès à l’appareil photo refusé.');
    expect(mocked(Picker.launchCameraAsync)).not.toHaveBeenCalled();

    mocked(Picker.requestCameraPermissionsAsync).mockResolvedValue({ granted: true });
    mocked(Picker.launchCameraAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(devices.imagePicker.pick({ source: 'camera', quality: 85 })).resolves.toBeNull();

    mocked(Picker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///x/scan.png',
          width: 10,
          height: 20,
          mimeType: 'image/png',
          fileName: 'scan.png',
        },
      ],
    });
    // A resized copy would come back as scan.jpg of type image/jpeg; the PNG name and type show
    // that this small picture was kept as it was.
    await expect(devices.imagePicker.pick({ source: 'gallery', quality: 86 })).resolves.toEqual({
      uri: 'file:///x/scan.png',
      name: 'scan.png',
      type: 'image/png',
      width: 10,
      height: 20,
    });
  });

  test('links: refused schemes are never launched; launch failures give false', async () => {
    await expect(devices.links.openExternal('javascript:alert(1)')).resolves.toBe(false);
    await expect(devices.links.openInApp('tel:123')).resolves.toBe(false);
    expect(mocked(Linking.openURL)).not.toHaveBeenCalled();
    expect(mocked(WebBrowser.openBrowserAsync)).not.toHaveBeenCalled();

    // A rejected launch must come back as false, not as an error the caller has to catch.
    mocked(Linking.openURL).mockRejectedValueOnce(new Error('no activity'));
    await expect(devices.links.openExternal('tel:+32470000000')).resolves.toBe(false);
    mocked(WebBrowser.openBrowserAsync).mockResolvedValueOnce({ type: 'opened' });
    await expect(devices.links.openInApp('https://board.example.test/BRU')).resolves.toBe(true);
  });

  test('haptics never fail; a missing build number is none', async () => {
    await expect(devices.haptics.pulse()).resolves.toBeUndefined();
    await expect(devices.appInfo.buildNumber()).resolves.toBeNull();
    expect(devices.appInfo.version()).toBe('2.3.0');
    // The stub's field is changed in place, the cast lifting its read-only type. ' 42 ' gives 42
    // despite the spaces, but '1.0.3' gives null rather than a leading 1.
    (Application as { nativeBuildVersion: string | null }).nativeBuildVersion = ' 42 ';
    await expect(devices.appInfo.buildNumber()).resolves.toBe(42);
    (Application as { nativeBuildVersion: string | null }).nativeBuildVersion = '1.0.3';
    await expect(devices.appInfo.buildNumber()).resolves.toBeNull();
  });

  test('speech: French, one utterance at a time, and a cut stops only its own', () => {
    const speak = mocked(ExpoSpeech.speak);
    const stop = mocked(ExpoSpeech.stop);
    // `mockClear` drops the recorded calls but keeps the implementations: `calls[1]` below must be
    // the second utterance, and `stop` must still return a promise.
    speak.mockClear();
    stop.mockClear();
    const first = devices.speech.say('Nouvelle course.');
    expect(speak).toHaveBeenLastCalledWith(
      'Nouvelle course.',
      expect.objectContaining({ language: 'fr' }),
    );
    // Counted from here, since the first `say` may or may not have called `stop` itself.
    const stopsBeforeSecond = stop.mock.calls.length;
    const second = devices.speech.say('Nouvelle mission.');
    // The engines queue: the first is stopped before the second is given.
    expect(stop.mock.calls.length).toBe(stopsBeforeSecond + 1);
    // Jest numbers the calls of all mocks in one sequence, so the orders of `stop` and `speak` can
    // be compared.
    expect(stop.mock.invocationCallOrder.at(-1)!).toBeLessThan(
      speak.mock.invocationCallOrder.at(-1)!,
    );
    const stops = stop.mock.calls.length;
    // The first utterance has already been replaced; a `stop` now would silence the second.
    first.cut();
    expect(stop.mock.calls.length).toBe(stops);
    // Said to the end: its cut stops nothing that came after.
    (speak.mock.calls[1][1] as { onDone: () => void }).onDone();
    second.cut();
    expect(stop.mock.calls.length).toBe(stops);

    const third = devices.speech.say('Réponse dans 30 secondes.');
    const beforeCut = stop.mock.calls.length;
    // This one is still being said, so its cut does reach the engine.
    third.cut();
    expect(stop.mock.calls.length).toBe(beforeCut + 1);
  });

  test('speech: Android’s engine is started ahead once; the browser’s needs nothing', () => {
    const isSpeaking = mocked(ExpoSpeech.isSpeakingAsync);
    isSpeaking.mockClear();
    const speech = createDevices().speech;
    speech.prepare();
    speech.prepare();
    // The expected count follows the platform the test runs on: two calls to `prepare` make one
    // query on Android and none elsewhere.
    expect(isSpeaking).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  });

  test('speech: an engine that throws says nothing and fails nothing', () => {
    mocked(ExpoSpeech.speak).mockImplementationOnce(() => {
      throw new Error('listenerCount is not a function');
    });
    // Even when `speak` throws, `say` must return an utterance whose `cut` can be called.
    expect(() => devices.speech.say('Nouvelle course.').cut()).not.toThrow();
  });
});
