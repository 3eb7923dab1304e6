import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { UPLOAD_JPEG_QUALITY, uploadSizeOf, type PhotoBounds, type PixelSize } from './uploadSize';

/** A photo as it is sent: the original when small enough, else a smaller JPEG copy. */
export interface UploadPhoto {
  uri: string;
  /** Known when the system gave it or the photo was opened. */
  width?: number;
  height?: number;
  /** True when `uri` is a new JPEG file (its name and type change with it). */
  resized: boolean;
}

interface Releasable {
  release(): void;
}

/**
 * Frees the steps' images. In the browser each rendered step also holds a full-size PNG behind an
 * object URL, kept for the page's life unless revoked.
 */
function release(...objects: (Releasable | null)[]): void {
  for (const object of objects) {
    const uri = (object as { uri?: unknown } | null)?.uri;
    if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    try {
      object?.release();
    } catch {
      // Already released: nothing to free.
    }
  }
}

/**
 * Brings a picked or captured photo to the upload size. `known` is the size the picker or the
 * camera reported: a photo it says is small enough is not opened at all. A photo that cannot be
 * opened or written goes as it is: a heavy upload is better than none.
 */
export async function prepareUploadPhoto(
  uri: string,
  known: Partial<PixelSize> = {},
  bounds: PhotoBounds = {},
): Promise<UploadPhoto> {
  const original: UploadPhoto = { uri, width: known.width, height: known.height, resized: false };
  if (known.width && known.height && uploadSizeOf(known as PixelSize, bounds) === null) {
    return original;
  }
  let context: ReturnType<typeof ImageManipulator.manipulate> | null = null;
  let opened: Releasable | null = null;
  let resized: Releasable | null = null;
  try {
    context = ImageManipulator.manipulate(uri);
    const image = await context.renderAsync();
    opened = image;
    // The decoded size, which follows the photo's orientation tag, decides.
    const target = uploadSizeOf({ width: image.width, height: image.height }, bounds);
    if (target === null) return { uri, width: image.width, height: image.height, resized: false };
    const smaller = await context.resize(target).renderAsync();
    resized = smaller;
    const saved = await smaller.saveAsync({
      format: SaveFormat.JPEG,
      compress: UPLOAD_JPEG_QUALITY,
    });
    return { uri: saved.uri, width: saved.width, height: saved.height, resized: true };
  } catch {
    return original;
  } finally {
    release(resized, opened, context);
  }
}
