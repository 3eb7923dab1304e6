import * as Picker from 'expo-image-picker';
import { Platform } from 'react-native';

import { StateError } from '../errors';
import { imageTypeOf, knownImageTypeOf } from '../network/imageTypes';
import type { PhotoRequestRecord } from './photoRequests';
import type { ImagePicker, LostPhoto, PickOptions, PickedImage } from './types';
import { prepareUploadPhoto, type UploadPhoto } from './uploadPhoto';

/**
 * Picker settings for the wanted image. The Expo picker has no maximum size: `maxWidth` and
 * `maxHeight` are applied afterwards, with the upload size (`prepareUploadPhoto`); the quality is
 * applied as JPEG compression, and no crop screen is shown.
 */
export function pickerOptionsOf(options: PickOptions): Picker.ImagePickerOptions {
  const quality = Math.min(100, Math.max(0, options.quality)) / 100;
  return {
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality,
    exif: false,
    base64: false,
    ...(options.source === 'camera'
      ? { cameraType: options.frontCamera ? Picker.CameraType.front : Picker.CameraType.back }
      : {}),
  };
}

/** The picked file as an upload needs it: a file name and a MIME type even when the picker gave none. */
export function pickedImageOf(asset: Picker.ImagePickerAsset): PickedImage {
  const fromUri = asset.uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const candidate = asset.fileName || (knownImageTypeOf(fromUri) ? fromUri : '');
  const type = asset.mimeType || imageTypeOf(candidate);
  const name = candidate || `photo.${type === 'image/png' ? 'png' : 'jpg'}`;
  const image: PickedImage = { uri: asset.uri, name, type };
  if (asset.width > 0) image.width = asset.width;
  if (asset.height > 0) image.height = asset.height;
  return image;
}

/** The picked file once brought to the upload size: a resized copy is a JPEG of the same name. */
export function resizedImageOf(picked: PickedImage, photo: UploadPhoto): PickedImage {
  if (!photo.resized) return picked;
  const stem = picked.name.replace(/\.[^.]*$/, '') || 'photo';
  return {
    uri: photo.uri,
    name: `${stem}.jpg`,
    type: 'image/jpeg',
    width: photo.width,
    height: photo.height,
  };
}

export class ExpoImagePicker implements ImagePicker {
  /** `requests`: where the asking screen is kept while the picker is in front (Android). */
  constructor(private readonly requests: PhotoRequestRecord | null = null) {}

  async pick(options: PickOptions): Promise<PickedImage | null> {
    const settings = pickerOptionsOf(options);
    if (options.source === 'camera') {
      // On the web the browser asks itself; an extra wait would lose the tap that allows the file dialog.
      if (Platform.OS !== 'web') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new StateError('Accès à l’appareil photo refusé.');
      }
    }
    const requests = Platform.OS === 'android' && options.request ? this.requests : null;
    // Without the record a photo kept across the app's end is only told about, never lost here.
    await requests?.remember(options.request!).catch(() => undefined);
    let result: Picker.ImagePickerResult;
    try {
      result =
        options.source === 'camera'
          ? await Picker.launchCameraAsync(settings)
          : await Picker.launchImageLibraryAsync(settings);
    } finally {
      await requests?.forget().catch(() => undefined);
    }
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    return uploadImageOf(result.assets[0], options);
  }

  async recoverLost(): Promise<LostPhoto | null> {
    // Only Android ends an app behind the camera and keeps the result for its next start.
    if (Platform.OS !== 'android') return null;
    const result = await Picker.getPendingResultAsync();
    const request = this.requests ? await this.requests.take().catch(() => null) : null;
    if (!result || !('assets' in result) || result.canceled || !result.assets?.length) return null;
    return { image: await uploadImageOf(result.assets[0], {}), request };
  }
}

/** The picked asset as it is sent: named, typed and brought to the upload size. */
async function uploadImageOf(
  asset: Picker.ImagePickerAsset,
  bounds: Pick<PickOptions, 'maxWidth' | 'maxHeight'>,
): Promise<PickedImage> {
  const picked = pickedImageOf(asset);
  return resizedImageOf(picked, await prepareUploadPhoto(picked.uri, picked, bounds));
}
