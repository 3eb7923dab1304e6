const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
};

/** The lower-case extension of a file name, "" without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The image content type a file name's extension says, or none when it names no known image. */
export function knownImageTypeOf(name: string): string | null {
  return IMAGE_TYPES[extensionOf(name)] ?? null;
}

/** The content type an uploaded photo is sent under; JPEG, what the cameras give, by default. */
export function imageTypeOf(name: string): string {
  return knownImageTypeOf(name) ?? 'image/jpeg';
}
