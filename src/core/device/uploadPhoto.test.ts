/**
 * The upload size on the phone: expo-image-manipulator's own JavaScript over a stand-in for its
 * native module, which decodes the photos the test put on its "disk" and records what it was asked.
 */
import * as Picker from 'expo-image-picker';
import { Platform } from 'react-native';

import { ExpoImagePicker } from './expoImagePicker';
import { prepareUploadPhoto } from './uploadPhoto';

jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule', () =>
  jest.requireActual('./testing/nativeImageManipulator'),
);

// The launch functions answer nothing until a test queues one result with mockResolvedValueOnce.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The same module instance that the manipulator's JavaScript receives, so what a test puts on
 * `disk` is what gets decoded, and `log` shows the calls really made.
 */
const native = jest.requireMock(
  'expo-image-manipulator/src/NativeImageManipulatorModule',
) as typeof import('./testing/nativeImageManipulator');

beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
});
afterAll(() => {
  Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
});
beforeEach(() => {
  native.resetStandIn();
});

describe('photos brought to the upload size on Android', () => {
  test.each([
    ['landscape', 4000, 3000, { width: 1600, height: 1200 }],
    ['portrait', 3024, 4032, { width: 1200, height: 1600 }],
  ])(
    'a %s camera photo becomes a JPEG of 1 600 px at quality 0.8',
    async (_n, width, height, out) => {
      native.disk.set('file:///cache/Camera/big.jpg', { width, height });
      // No known size is passed, so the photo has to be opened. 4000 × 3000 is scaled by 1600 /
      // 4000 = 0.4 to 1600 × 1200.
      const photo = await prepareUploadPhoto('file:///cache/Camera/big.jpg');
      expect(photo).toEqual({ uri: 'file:///cache/ImageManipulator/1.jpg', ...out, resized: true });
      expect(native.log).toEqual([
        {
          uri: 'file:///cache/Camera/big.jpg',
          resize: [out],
          saved: [{ format: 'jpeg', compress: 0.8 }],
          released: 3, // the context and both rendered images
        },
      ]);
    },
  );

  test('the decoded size decides, not the one the system reported', async () => {
    // A photo whose orientation tag turns it: the system reports it landscape.
    native.disk.set('file:///cache/turned.jpg', { width: 3000, height: 4000 });
    // The reported size only shows that the photo must be opened. Used as the target's source it
    // would give 1600 × 1200, the turned photo squeezed into the wrong shape.
    const photo = await prepareUploadPhoto('file:///cache/turned.jpg', {
      width: 4000,
      height: 3000,
    });
    expect(photo).toMatchObject({ width: 1200, height: 1600, resized: true });
  });

  // The last column is the resizes per opened photo: an empty list means that it was never opened,
  // a list holding an empty list that it was opened once and not resized.
  test.each([
    ['reported small', { width: 1200, height: 900 }, undefined, []],
    ['small once opened', {}, { width: 800, height: 600 }, [[]]],
  ])('a photo %s goes as it is', async (_n, known, onDisk, resizes) => {
    if (onDisk) native.disk.set('file:///cache/small.jpg', onDisk);
    const photo = await prepareUploadPhoto('file:///cache/small.jpg', known);
    expect(photo).toMatchObject({ uri: 'file:///cache/small.jpg', resized: false });
    expect(native.log.map((entry) => entry.resize)).toEqual(resizes);
    expect(native.log.every((entry) => entry.saved.length === 0)).toBe(true);
  });

  test('a photo that cannot be opened goes as it is, and what was opened is freed', async () => {
    // Nothing is on the disk under this address. The reported size is above the limit, otherwise
    // the photo would be returned before any attempt to open it.
    const photo = await prepareUploadPhoto('content://media/gone/7', { width: 4000, height: 3000 });
    expect(photo).toEqual({
      uri: 'content://media/gone/7',
      width: 4000,
      height: 3000,
      resized: false,
    });
    // Only the context existed when the opening failed; the two images were still null and are
    // skipped.
    expect(native.log[0].released).toBe(1);
  });

  test('the picker hands over the resized copy, named as the original but JPEG', async () => {
    native.disk.set('file:///cache/ImagePicker/IMG_0042.HEIC', { width: 4032, height: 3024 });
    (Picker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/ImagePicker/IMG_0042.HEIC',
          width: 4032,
          height: 3024,
          fileName: 'IMG_0042.HEIC',
          mimeType: 'image/heic',
        },
      ],
    });
    // The bounds of 2400 are wider than the upload limit, so 1600 / 4032 decides and gives 1600 ×
    // 1200.
    const picked = await new ExpoImagePicker().pick({
      source: 'gallery',
      quality: 86,
      maxWidth: 2400,
      maxHeight: 2400,
    });
    expect(picked).toEqual({
      uri: 'file:///cache/ImageManipulator/1.jpg',
      name: 'IMG_0042.jpg',
      type: 'image/jpeg',
      width: 1600,
      height: 1200,
    });
  });

  test('the face photo keeps its smaller bounds', async () => {
    native.disk.set('file:///cache/ImagePicker/face.jpg', { width: 3000, height: 4000 });
    (Picker.launchCameraAsync as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/face.jpg', width: 3000, height: 4000 }],
    });
    // Three scales compete for 3000 × 4000: 1600 / 4000 = 0.4, 1200 / 3000 = 0.4 and 1200 / 4000 =
    // 0.3. The smallest wins, hence 900 × 1200.
    const picked = await new ExpoImagePicker().pick({
      source: 'camera',
      frontCamera: true,
      quality: 85,
      maxWidth: 1200,
      maxHeight: 1200,
    });
    expect(picked).toMatchObject({ name: 'face.jpg', width: 900, height: 1200 });
  });
});
