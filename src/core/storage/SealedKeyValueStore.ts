import { type KeyValueStore, type PreparedWrite, UnreadableValueError } from './KeyValueStore';
import {
  DATA_KEY_BYTES,
  type GcmEngine,
  NONCE_BYTES,
  openSealedValue,
  platformGcm,
  sealValue,
} from './sealing';
import { decodeBase64, encodeBase64 } from './base64';

/** Where sealed texts are kept: SQLite on Android, localStorage on the web, a Map in tests. */
export interface TextBackend {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

/** Where the data key is kept, as Base64 text: the platform's secure store on Android. */
export interface DataKeyHolder {
  get(): Promise<string | null> | string | null;
  set(text: string): Promise<void> | void;
}

export type RandomBytes = (count: number) => Uint8Array;

export interface SealedStoreOptions {
  backend: TextBackend;
  keyHolder: DataKeyHolder;
  randomBytes: RandomBytes;
  /** The AES-GCM implementation; by default the platform's own when it has one. */
  gcm?: GcmEngine;
}

/**
 * Key-value store whose values are sealed before they reach the backend. A value that does not
 * open is reported as UnreadableValueError and left in place: nothing here ever wipes a value.
 */
export class SealedKeyValueStore implements KeyValueStore {
  private dataKey: Promise<Uint8Array> | null = null;
  private readonly gcm: GcmEngine;

  constructor(private readonly options: SealedStoreOptions) {
    this.gcm = options.gcm ?? platformGcm();
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.options.backend.getItem(key);
    if (sealed === null || sealed === undefined) return null;
    const dataKey = await this._dataKey();
    try {
      return await openSealedValue(this.gcm, dataKey, key, sealed);
    } catch {
      throw new UnreadableValueError(key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.prepareWrite(key, value)).commit();
  }

  // Each preparation draws its own nonce, so one that is never committed costs nothing but time.
  async prepareWrite(key: string, value: string): Promise<PreparedWrite> {
    const dataKey = await this._dataKey();
    const nonce = drawBytes(this.options.randomBytes, NONCE_BYTES);
    const sealed = await sealValue(this.gcm, dataKey, key, value, nonce);
    return {
      commit: async () => {
        await this.options.backend.setItem(key, sealed);
      },
    };
  }

  async delete(key: string): Promise<void> {
    await this.options.backend.removeItem(key);
  }

  // One load for the whole process: two first writes racing must not each create a key.
  // A failed load is forgotten so that the next operation tries again.
  private _dataKey(): Promise<Uint8Array> {
    if (!this.dataKey) {
      this.dataKey = loadOrCreateDataKey(this.options.keyHolder, this.options.randomBytes);
      this.dataKey.catch(() => {
        this.dataKey = null;
      });
    }
    return this.dataKey;
  }
}

/**
 * The stored data key, or a new one when none is stored. A stored key that is not a 32-byte
 * Base64 text fails every operation rather than being replaced: replacing it would make every
 * value sealed under it unreadable for good.
 */
export async function loadOrCreateDataKey(
  holder: DataKeyHolder,
  randomBytes: RandomBytes,
): Promise<Uint8Array> {
  const stored = await holder.get();
  if (stored === null || stored === undefined) {
    const created = drawBytes(randomBytes, DATA_KEY_BYTES);
    await holder.set(encodeBase64(created));
    return created;
  }
  let key: Uint8Array | null = null;
  try {
    key = decodeBase64(stored);
  } catch {
    key = null;
  }
  if (!key || key.length !== DATA_KEY_BYTES)
    throw new Error('Clé de chiffrement du stockage invalide.');
  return key;
}

function drawBytes(randomBytes: RandomBytes, count: number): Uint8Array {
  const bytes = randomBytes(count);
  if (bytes.length !== count) throw new Error('Source aléatoire défaillante');
  return bytes;
}
