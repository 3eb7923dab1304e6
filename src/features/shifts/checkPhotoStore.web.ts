/*
 * Stores draft photos as blobs in one IndexedDB object store, keyed by owner, slot and position.
 * keep returns a prefixed key as the ref, and open turns that ref back into an object URL. Both go
 * through transact, as does clear.
 */
import { trackObjectUrl } from '@features/camera';
import type { DraftSlot, InspectionPhotoStore } from './checkPhotoTypes';

const DATABASE = 'orve-inspection-v1';
const PHOTOS = 'photos';
const REF_PREFIX = 'idb:';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the database is first created at this version; the store has no key path, so
    // put must be given its key.
    request.onupgradeneeded = () => request.result.createObjectStore(PHOTOS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens a connection for one request and closes it whatever happens. It resolves when the
 * transaction completes, not when the request succeeds, so a resolved write has been committed.
 */
async function transact<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(PHOTOS, mode);
      const request = run(transaction.objectStore(PHOTOS));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

const prefixOf = (owner: string, slot?: DraftSlot) =>
  slot === undefined ? `${owner}/` : `${owner}/${slot}/`;

/** The browser build keeps photos in IndexedDB: its local storage cannot hold nine photos. */
export const platformPhotoStore: InspectionPhotoStore = {
  async keep(owner, slot, position, path) {
    const blob = await (await fetch(path)).blob();
    // A retake has the same key, such as "7/start/front", and replaces the earlier blob.
    const key = `${prefixOf(owner, slot)}${position}`;
    await transact('readwrite', (store) => store.put(blob, key));
    return { ref: `${REF_PREFIX}${key}`, path };
  },
  async open(ref) {
    if (!ref.startsWith(REF_PREFIX)) return null;
    const blob = await transact<unknown>('readonly', (store) =>
      store.get(ref.slice(REF_PREFIX.length)),
    );
    // A key that is not found yields undefined, which counts as gone, like an empty blob.
    if (!(blob instanceof Blob) || blob.size === 0) return null;
    return trackObjectUrl(URL.createObjectURL(blob));
  },
  async clear(owner, slot) {
    // The closing slash keeps owner "1" from also matching the keys of owner "12".
    const prefix = prefixOf(owner, slot);
    // Keys sort as text: every key of the prefix lies between it and the prefix plus a high char.
    await transact('readwrite', (store) =>
      store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    );
  },
};
