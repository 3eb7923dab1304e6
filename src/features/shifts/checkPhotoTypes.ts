import type { InspectionPosition } from './checkPositions';

export type DraftSlot = 'start' | 'end';

/** Where the photos of a kept draft live, so that they outlast the camera's temporary files. */
export interface InspectionPhotoStore {
  /** Copies the photo; `ref` is what the stored draft keeps, `path` what the app reads now. */
  keep(
    owner: string,
    slot: DraftSlot,
    position: InspectionPosition,
    path: string,
  ): Promise<{ ref: string; path: string }>;
  /** A readable path for a kept photo, or none when it is gone. */
  open(ref: string): Promise<string | null>;
  /** Deletes the kept photos of a driver (of one draft only when `slot` is given). */
  clear(owner: string, slot?: DraftSlot): Promise<void>;
}
