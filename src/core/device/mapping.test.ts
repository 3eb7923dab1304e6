/*
 * Pins the pure functions between the app and its device libraries: permission and fix mapping,
 * picker options and picked images, and the schemes a link may have. Plain values go in and the
 * mapped ones are compared, so no native module has to answer. The tables hold the edge cases
 * callers rely on, such as unknown speeds, missing file names and links without a scheme.
 */
import type { ImagePickerAsset } from 'expo-image-picker';
import type { LocationObject } from 'expo-location';

import { pickedImageOf, pickerOptionsOf } from './expoImagePicker';
import { permissionOf, positionOf } from './expoLocation';
import { isExternalLink, isWebLink } from './linkRules';

describe('location', () => {
  // canAskAgain matters only for a refusal: denied with false is the one pair that gives
  // deniedForever. A permission never asked reads as denied, so it can still be requested.
  test.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
    ['undetermined', true, 'denied'],
  ])('status %s, can ask again %s → %s', (status, canAskAgain, expected) => {
    expect(permissionOf({ status, canAskAgain })).toBe(expected);
  });

  function fix(speed: number | null, accuracy: number | null): LocationObject {
    return {
      timestamp: Date.UTC(2026, 0, 15, 8, 0, 5),
      coords: {
        latitude: 50.85,
        longitude: 4.35,
        accuracy,
        speed,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
      },
    };
  }

  // An unknown speed becomes -1, while 0 stays 0: standing still must not be confused with no
  // reading. Negative speeds pass through unchanged.
  test.each([
    [12.5, 12.5],
    [0, 0],
    [-1, -1],
    [-3, -3],
    [null, -1],
  ])('speed %s becomes %s', (speed, expected) => {
    expect(positionOf(fix(speed, 5)).speed).toBe(expected);
  });

  test('keeps coordinates and time; an unknown accuracy is not a number', () => {
    const position = positionOf(fix(2, null));
    expect(position).toMatchObject({ latitude: 50.85, longitude: 4.35 });
    // NaN makes every comparison false, so an unknown accuracy can never pass a test such as
    // "below 50 m".
    expect(position.accuracy).toBeNaN();
    expect(position.timestamp.toISOString()).toBe('2026-01-15T08:00:05.000Z');
    expect(positionOf(fix(2, 7.5)).accuracy).toBe(7.5);
  });
});

describe('image picker', () => {
  test('front camera, quality in percent, no crop screen', () => {
    expect(
      pickerOptionsOf({ source: 'camera', frontCamera: true, quality: 85, maxWidth: 1200 }),
    ).toMatchObject({
      cameraType: 'front',
      quality: 0.85,
      allowsEditing: false,
      mediaTypes: ['images'],
    });
    expect(pickerOptionsOf({ source: 'camera', quality: 82 }).cameraType).toBe('back');
    expect(pickerOptionsOf({ source: 'gallery', quality: 140 })).not.toHaveProperty('cameraType');
    // Percent becomes a fraction capped at 1: 85 gives 0.85, and 140 gives 1 rather than 1.4.
    expect(pickerOptionsOf({ source: 'gallery', quality: 140 }).quality).toBe(1);
  });

  function asset(fields: Partial<ImagePickerAsset>): ImagePickerAsset {
    return { uri: 'file:///cache/ImagePicker/1a2b.jpeg', width: 1200, height: 900, ...fields };
  }

  // Without a fileName, the last part of the uri serves when it has an extension ("1a2b.jpeg");
  // "42" or a blob id falls back to a photo name. Without a mimeType, the extension decides,
  // whatever its case: "HEIC" gives image/heic.
  test.each([
    [{}, '1a2b.jpeg', 'image/jpeg'],
    [{ fileName: 'recu.png', mimeType: 'image/png' }, 'recu.png', 'image/png'],
    [{ fileName: 'IMG_0001.HEIC' }, 'IMG_0001.HEIC', 'image/heic'],
    [{ uri: 'blob:http://127.0.0.1:8080/5e1c', mimeType: 'image/webp' }, 'photo.jpg', 'image/webp'],
    [{ uri: 'content://media/external/images/42' }, 'photo.jpg', 'image/jpeg'],
    [{ uri: 'data:image/png;base64,AAAA', mimeType: 'image/png' }, 'photo.png', 'image/png'],
  ])('%o → %s (%s)', (fields, name, type) => {
    expect(pickedImageOf(asset(fields))).toMatchObject({ name, type });
  });

  test('sizes that the system did not give are left out', () => {
    // toEqual treats an undefined property as absent, so this rules out a width or height of 0 but
    // not a key set to undefined.
    expect(pickedImageOf(asset({ width: 0, height: 0 }))).toEqual({
      uri: 'file:///cache/ImagePicker/1a2b.jpeg',
      name: '1a2b.jpeg',
      type: 'image/jpeg',
    });
  });
});

describe('link schemes', () => {
  test.each([
    ['https://www.google.com/maps/dir/?api=1&destination=50.8%2C4.3', true, true],
    ['HTTP://example.test', true, true],
    ['tel:%2B32470000000', true, false],
    ['mailto:support@orve.test', true, false],
    ['geo:50.8,4.3', true, false],
    ['javascript:alert(1)', false, false],
    [' JavaScript:alert(1)', false, false],
    ['file:///data/data/app/token', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['www.example.test', false, false],
    ['', false, false],
  ])('%s: external %s, web %s', (url, external, web) => {
    expect(isExternalLink(url)).toBe(external);
    expect(isWebLink(url)).toBe(web);
  });
});
