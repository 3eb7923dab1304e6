/*
 * Keeps draft photos as files, in one folder per owner with a subfolder per slot. The file's URI
 * serves as both the stored ref and the readable path.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DraftSlot, InspectionPhotoStore } from './checkPhotoTypes';

const FOLDER = 'inspection_v1';
/**
 * Makes the owner a single folder name: "a/b" becomes "a_b".
 */
const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');

function folderOf(owner: string, slot?: DraftSlot): Directory {
  return slot === undefined
    ? new Directory(Paths.document, FOLDER, safe(owner))
    : new Directory(Paths.document, FOLDER, safe(owner), slot);
}

/** The app's own document folder: not cleared by the system, removed with the app. */
export const documentPhotoStore: InspectionPhotoStore = {
  async keep(owner, slot, position, path) {
    const folder = folderOf(owner, slot);
    folder.create({ intermediates: true, idempotent: true });
    // The time in the name gives a retake a new URI, so an image view does not show the earlier
    // picture.
    const target = new File(folder, `${position}_${Date.now()}.jpg`);
    await new File(path).copy(target);
    return { ref: target.uri, path: target.uri };
  },
  async open(ref) {
    try {
      return new File(ref).exists ? ref : null;
    } catch {
      return null;
    }
  },
  async clear(owner, slot) {
    const folder = folderOf(owner, slot);
    // Deleting a folder that does not exist would throw.
    if (folder.exists) folder.delete();
  },
};

export const platformPhotoStore: InspectionPhotoStore = documentPhotoStore;
