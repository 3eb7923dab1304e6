/*
 * Stands in for the photo store in tests by registering each kept photo as a further path in
 * `FakePhotos`, so a copy outlives the removal of its source.
 */
import type { DraftSlot, InspectionPhotoStore } from '../checkPhotoTypes';
import type { FakePhotos } from './fakePhotos';

/** Kept photos as new fake files, named `kept/<owner>/<slot>/<position>`. */
export class MemoryPhotoStore implements InspectionPhotoStore {
  /**
   * Maps the path of each copy to the path it was made from.
   */
  readonly kept = new Map<string, string>();

  constructor(private readonly files: FakePhotos) {}

  async keep(owner: string, slot: DraftSlot, position: string, path: string) {
    if (!this.files.existing.has(path)) throw new Error(`no file at ${path}`);
    const copy = this.files.add(`kept/${owner}/${slot}/${position}`);
    this.kept.set(copy, path);
    return { ref: copy, path: copy };
  }

  async open(ref: string) {
    return this.files.existing.has(ref) ? ref : null;
  }

  async clear(owner: string, slot?: DraftSlot) {
    // The closing slash keeps owner `1` from matching `12`; without a slot, both the owner's slots
    // are covered.
    const prefix = `file:///data/inspection/kept/${owner}/${slot === undefined ? '' : `${slot}/`}`;
    for (const path of [...this.kept.keys()]) {
      if (!path.startsWith(prefix)) continue;
      this.kept.delete(path);
      this.files.existing.delete(path);
    }
  }
}
