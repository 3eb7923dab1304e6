import type { LostPhoto } from './types';

// At most one photo per destination, taken by the screen that opens for it.
const handedOver = new Map<string, LostPhoto>();

/** Leaves a recovered photo, with its request, for the screen about to open for `destination`. */
export function handOverPhoto(destination: string, photo: LostPhoto): void {
  handedOver.set(destination, photo);
}

/** The photo left for `destination`, given once; none when there is none. */
export function takeHandedOverPhoto(destination: string): LostPhoto | null {
  const photo = handedOver.get(destination) ?? null;
  handedOver.delete(destination);
  return photo;
}
