import { type KeyValueStore, type StoreSharing, UnreadableValueError } from './KeyValueStore';
import type { Sealer } from './sealing';

/** Where sealed texts are kept: SQLite on Android, localStorage on the web, a Map in tests. */
export interface TextBackend {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
  /** The stored keys starting with `prefix`. */
  keys(prefix: string): Promise<string[]> | string[];
}

/** Where the data key is kept, as Base64 text: the platform's secure store on Android. */
export interface DataKeyHolder {
  get(): Promise<string | null> | string | null;
  set(text: string): Promise<void> | void;
}

export interface SealedStoreOptions {
  backend: TextBackend;
  /** Loads (or creates) the data key and gives the sealer that uses it; called once, again after a failure. */
  sealer: () => Promise<Sealer>;
  /** How the store keeps out of the way of other pages over the same backend, when there can be any. */
  sharing?: StoreSharing;
}

/**
 * Key-value store whose values are sealed before they reach the backend. A value that does not
 * open is reported as UnreadableValueError and left in place: nothing here ever wipes a value.
 */
export class SealedKeyValueStore implements KeyValueStore {
  private sealer: Promise<Sealer> | null = null;
  private loaded: Sealer | null = null;
  readonly sharing?: StoreSharing;

  constructor(private readonly options: SealedStoreOptions) {
    this.sharing = options.sharing;
  }

  async read(key: string): Promise<string | null> {
    const backend = this.options.backend;
    let sealer = this.loaded;
    if (!sealer) {
      // Nothing stored reads as nothing without waiting for the data key (on the web, IndexedDB
      // in a new browser profile takes a while to open): the first page does not wait for it.
      const before = await backend.getItem(key);
      if (before === null || before === undefined) return null;
      sealer = await this._sealer();
    }
    // Read after the sealer is loaded: loading it may seal stored values again (a change of data key).
    const sealed = await backend.getItem(key);
    if (sealed === null || sealed === undefined) return null;
    try {
      return await sealer.open(key, sealed);
    } catch {
      throw new UnreadableValueError(key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await (await this._sealer()).seal(key, value);
    await this.options.backend.setItem(key, sealed);
  }

  async delete(key: string): Promise<void> {
    await this.options.backend.removeItem(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...(await this.options.backend.keys(prefix))];
  }

  /** Loads the data key ahead of the first operation; a failure is left to that operation. */
  prepare(): void {
    this._sealer().catch(() => undefined);
  }

  // One load for the whole process: two first writes racing must not each create a key.
  // A failed load is forgotten so that the next operation tries again.
  private _sealer(): Promise<Sealer> {
    if (!this.sealer) {
      this.sealer = this.options.sealer();
      this.sealer.then(
        (sealer) => {
          this.loaded = sealer;
        },
        () => {
          this.sealer = null;
        },
      );
    }
    return this.sealer;
  }
}
