/**
 * A photo taken in the camera app while Android ends the app: expo-image-picker's own JavaScript
 * over a stand-in for its native module, the request kept in a store that outlives the app.
 */
import { Platform } from 'react-native';

import { MemoryKeyValueStore } from '../storage/MemoryKeyValueStore';
import { ExpoImagePicker } from './expoImagePicker';
import { PhotoRequestRecord, type PhotoRequest } from './photoRequests';

jest.mock('expo-image-picker/src/ExponentImagePicker', () =>
  jest.requireActual('./testing/nativeImagePicker'),
);
jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule', () =>
  jest.requireActual('./testing/nativeImageManipulator'),
);

/**
 * The same module object that the package's JavaScript receives, so what a test sets or reads here
 * is the state the picker works with.
 */
const camera = jest.requireMock(
  'expo-image-picker/src/ExponentImagePicker',
) as typeof import('./testing/nativeImagePicker');
const manipulator = jest.requireMock(
  'expo-image-manipulator/src/NativeImageManipulatorModule',
) as typeof import('./testing/nativeImageManipulator');

/**
 * setImmediate fires once the promise callbacks already queued have run, which lets the in-memory
 * storage write and the launch after it finish before a test looks at them.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const onPlatform = (os: string) =>
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

const REQUEST: PhotoRequest = {
  flow: 'document',
  owner: 'driver-7',
  target: '',
  context: { type: 'medical', typeLabel: 'Certificat médical' },
};
const BIG_PHOTO = {
  uri: 'file:///data/cache/ImagePicker/5f1c.jpg',
  width: 4032,
  height: 3024,
  mimeType: 'image/jpeg',
};

/**
 * Replaced before each test but shared by the pickers within one, which is what lets a second
 * startApp() find the request that the first one kept.
 */
let disk: MemoryKeyValueStore;
/** One run of the app: a picker over the storage that outlives it. */
const startApp = () => new ExpoImagePicker(new PhotoRequestRecord(disk));

beforeEach(() => {
  onPlatform('android');
  disk = new MemoryKeyValueStore();
  camera.resetStandIn();
  manipulator.resetStandIn();
  // Must follow the reset, which empties the manipulator's disk: rendering a photo that is not on
  // it throws, and the resize would fail.
  manipulator.disk.set(BIG_PHOTO.uri, { width: 4032, height: 3024 });
});
afterAll(() => onPlatform('ios'));

describe('a photo taken while Android ends the app', () => {
  test('the request is kept while the camera app is in front, and forgotten once answered', async () => {
    const picking = startApp().pick({ source: 'camera', quality: 82, request: REQUEST });
    await settle();
    expect(camera.launches.map((launch) => launch.kind)).toEqual(['camera']);
    // Reads whatever the store holds rather than one key: exactly one entry, equal to the request,
    // while the camera has not answered yet.
    expect([...disk.entries.values()].map((text) => JSON.parse(text))).toEqual([REQUEST]);
    camera.finish({ canceled: false, assets: [BIG_PHOTO] });
    // The long side goes from 4032 to 1600, which proves that the ordinary answer is resized too.
    await expect(picking).resolves.toMatchObject({ name: '5f1c.jpg', width: 1600 });
    expect([...disk.entries.keys()]).toEqual([]);
  });

  test('the next start gets the photo back, at the upload size, with the request it answers', async () => {
    // Not awaited, because this run of the app ends before its pick can be answered.
    void startApp().pick({ source: 'camera', quality: 82, request: REQUEST });
    await settle();
    camera.endApp({ canceled: false, assets: [BIG_PHOTO] });

    const next = startApp();
    // The uri is the resized file, numbered 1 because the reset restarts the count, while the name
    // still comes from the camera's file. The height follows the width: 3024 × 1600 / 4032 = 1200.
    await expect(next.recoverLost()).resolves.toEqual({
      image: {
        uri: 'file:///cache/ImageManipulator/1.jpg',
        name: '5f1c.jpg',
        type: 'image/jpeg',
        width: 1600,
        height: 1200,
      },
      request: REQUEST,
    });
    // Given once: neither the photo nor the request comes back at a later start.
    await expect(startApp().recoverLost()).resolves.toBeNull();
    expect([...disk.entries.keys()]).toEqual([]);
  });

  // The failure arrives as an object with a code and a message, not as a rejection, so it has to
  // be told apart from a photo by its shape.
  test.each([
    ['the driver cancelled in the camera app', { canceled: true, assets: null }],
    ['the camera app failed', { code: 'ERR_CAMERA', message: 'camera busy' }],
  ])('%s: nothing comes back and the request is forgotten', async (_case, result) => {
    void startApp().pick({ source: 'gallery', quality: 86, request: REQUEST });
    await settle();
    camera.endApp(result);
    await expect(startApp().recoverLost()).resolves.toBeNull();
    expect([...disk.entries.keys()]).toEqual([]);
  });

  test('a photo whose request was not kept comes back without one', async () => {
    void startApp().pick({ source: 'camera', quality: 82 });
    await settle();
    camera.endApp({ canceled: false, assets: [BIG_PHOTO] });
    // The photo is not lost with its request: callers of recoverLost must accept an image that has
    // no destination.
    await expect(startApp().recoverLost()).resolves.toMatchObject({ request: null });
  });

  test.each(['ios', 'web'])(
    'on %s the picker keeps no request and asks for no result',
    async (os) => {
      onPlatform(os);
      const picker = startApp();
      const picking = picker.pick({ source: 'gallery', quality: 86, request: REQUEST });
      await settle();
      expect([...disk.entries.keys()]).toEqual([]);
      camera.finish({ canceled: true, assets: null });
      await expect(picking).resolves.toBeNull();
      await expect(picker.recoverLost()).resolves.toBeNull();
      // A null result alone could also mean that the module was asked and had nothing; the count
      // shows that it was not asked.
      expect(camera.pendingQueries()).toBe(0);
    },
  );
});
