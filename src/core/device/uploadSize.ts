/** A photo's size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** Largest size a caller asks for; the upload limit applies whatever it asks. */
export interface PhotoBounds {
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * Long side of an uploaded photo: a document stays legible, and a photo weighs a few hundred KB
 * over mobile data instead of several MB.
 */
export const UPLOAD_LONG_SIDE = 1600;
/** JPEG quality (0–1) of a photo that had to be brought down. */
export const UPLOAD_JPEG_QUALITY = 0.8;

/**
 * The size a photo is sent at: scaled down, its ratio kept, until its long side is at most
 * `UPLOAD_LONG_SIDE` and it fits the bounds asked; null when it already fits (it then goes as
 * it is, not encoded again).
 */
export function uploadSizeOf(size: PixelSize, bounds: PhotoBounds = {}): PixelSize | null {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return null;
  const limits = [UPLOAD_LONG_SIDE / Math.max(width, height)];
  if (bounds.maxWidth !== undefined && bounds.maxWidth > 0) limits.push(bounds.maxWidth / width);
  if (bounds.maxHeight !== undefined && bounds.maxHeight > 0)
    limits.push(bounds.maxHeight / height);
  const scale = Math.min(...limits);
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
