import { Platform } from 'react-native';

/**
 * Runs `action` with picked files read from memory, as the web build reads its blob: files:
 * every address answers the same small JPEG.
 */
export async function withPhotoBytes<T>(action: () => Promise<T>): Promise<T> {
  const os = Platform.OS;
  const realFetch = global.fetch;
  Platform.OS = 'web';
  global.fetch = (async () =>
    new Response(new Blob(['JPEGDATA'], { type: 'image/jpeg' }))) as typeof fetch;
  try {
    return await action();
  } finally {
    Platform.OS = os;
    global.fetch = realFetch;
  }
}
