import * as Picker from 'expo-image-picker';
import { Platform } from 'react-native';

import { StateError } from '../errors';
import { imageTypeOf, knownImageTypeOf } from '../network/imageTypes';
import type { ImagePicker, PickOptions, PickedImage } from './types';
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
export function uploadImageOf(picked: PickedImage, photo: UploadPhoto): PickedImage {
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
  async pick(options: PickOptions): Promise<PickedImage | null> {
    const settings = pickerOptionsOf(options);
    let result: Picker.ImagePickerResult;
    if (options.source === 'camera') {
      // On the web the browser asks itself; an extra wait would lose the tap that allows the file dialog.
      if (Platform.OS !== 'web') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new StateError('Accès à l’appareil photo refusé.');
      }
      result = await Picker.launchCameraAsync(settings);
    } else {
      result = await Picker.launchImageLibraryAsync(settings);
    }
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const picked = pickedImageOf(result.assets[0]);
    const photo = await prepareUploadPhoto(picked.uri, picked, options);
    return uploadImageOf(picked, photo);
  }
}
