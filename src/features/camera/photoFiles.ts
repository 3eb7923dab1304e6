import { File } from 'expo-file-system';

/** Tells whether a photo path still leads to a readable photo, at once (no wait). */
export interface PhotoFileSystem {
  exists(path: string): boolean;
}

// Object URLs this app made and has not revoked: a browser cannot be asked about one at once.
const liveObjectUrls = new Set<string>();

export function trackObjectUrl(url: string): string {
  liveObjectUrls.add(url);
  return url;
}

export function forgetObjectUrl(url: string): void {
  if (!liveObjectUrls.delete(url)) return;
  if (typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(url);
  }
}

const platformFiles: PhotoFileSystem = {
  exists(path) {
    if (path.startsWith('data:'))
      return path.indexOf(',') > 0 && path.indexOf(',') < path.length - 1;
    if (path.startsWith('blob:')) return liveObjectUrls.has(path);
    try {
      return new File(path).exists;
    } catch {
      return false;
    }
  },
};

let fileSystem: PhotoFileSystem = platformFiles;

/** Whether a photo file is there now: a data: URI with content, a live blob:, an existing file. */
export function photoExists(path: string | null | undefined): boolean {
  if (!path) return false;
  return fileSystem.exists(path);
}

/** Tests put a fake file system in place; the returned function puts the real one back. */
export function replacePhotoFileSystem(replacement: PhotoFileSystem): () => void {
  const previous = fileSystem;
  fileSystem = replacement;
  return () => {
    fileSystem = previous;
  };
}

/** The MIME type a data: URI states, if any. */
export function dataUriType(path: string): string | null {
  const match = /^data:([^;,]+)[;,]/.exec(path);
  return match ? match[1] : null;
}
