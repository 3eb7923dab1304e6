import { gcm } from '@noble/ciphers/aes.js';

import { decodeBase64, encodeBase64 } from './base64';
import { utf8Decode, utf8Encode } from './utf8';

/**
 * Sealed value format: "v1:" + Base64(nonce ‖ ciphertext ‖ tag), AES-256-GCM with a 12-byte
 * nonce drawn for every write. The key name is the associated data, so a sealed value copied
 * under another key does not open.
 */
export const SEALED_PREFIX = 'v1:';
export const DATA_KEY_BYTES = 32;
export const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM; `encrypt` gives ciphertext ‖ tag and `decrypt` throws when the tag does not match. */
export interface GcmEngine {
  encrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    plain: Uint8Array,
  ): Promise<Uint8Array>;
  decrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    aad: Uint8Array,
    sealed: Uint8Array,
  ): Promise<Uint8Array>;
}

/** Portable JavaScript AES-GCM, for engines without WebCrypto (Hermes). */
export const nobleGcm: GcmEngine = {
  encrypt: async (key, nonce, aad, plain) => gcm(key, nonce, aad).encrypt(plain),
  decrypt: async (key, nonce, aad, sealed) => gcm(key, nonce, aad).decrypt(sealed),
};

/** The platform's native AES-GCM, several times faster on a whole offline queue. */
export function subtleGcm(subtle: SubtleCrypto): GcmEngine {
  const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();
  const cryptoKey = (key: Uint8Array) => {
    let found = imported.get(key);
    if (!found) {
      found = subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [
        'encrypt',
        'decrypt',
      ]);
      imported.set(key, found);
    }
    return found;
  };
  const params = (nonce: Uint8Array, aad: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: nonce as BufferSource,
    additionalData: aad as BufferSource,
    tagLength: TAG_BYTES * 8,
  });
  return {
    encrypt: async (key, nonce, aad, plain) =>
      new Uint8Array(
        await subtle.encrypt(params(nonce, aad), await cryptoKey(key), plain as BufferSource),
      ),
    decrypt: async (key, nonce, aad, sealed) =>
      new Uint8Array(
        await subtle.decrypt(params(nonce, aad), await cryptoKey(key), sealed as BufferSource),
      ),
  };
}

/** WebCrypto where the platform has it (browsers in a secure context, Node), else the portable one. */
export function platformGcm(): GcmEngine {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  return subtle ? subtleGcm(subtle) : nobleGcm;
}

export async function sealValue(
  engine: GcmEngine,
  dataKey: Uint8Array,
  name: string,
  value: string,
  nonce: Uint8Array,
): Promise<string> {
  checkLength(dataKey, DATA_KEY_BYTES, 'clé de données');
  checkLength(nonce, NONCE_BYTES, 'nonce');
  const sealed = await engine.encrypt(dataKey, nonce, utf8Encode(name), utf8Encode(value));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return SEALED_PREFIX + encodeBase64(out);
}

/** Opens a sealed value; rejects when it is not in the format, was altered, or belongs elsewhere. */
export async function openSealedValue(
  engine: GcmEngine,
  dataKey: Uint8Array,
  name: string,
  sealed: string,
): Promise<string> {
  checkLength(dataKey, DATA_KEY_BYTES, 'clé de données');
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('Format de valeur scellée inconnu');
  const bytes = decodeBase64(sealed.slice(SEALED_PREFIX.length));
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('Valeur scellée tronquée');
  const nonce = bytes.slice(0, NONCE_BYTES);
  const plain = await engine.decrypt(dataKey, nonce, utf8Encode(name), bytes.subarray(NONCE_BYTES));
  return utf8Decode(plain);
}

function checkLength(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length !== length) throw new Error(`Longueur de ${what} invalide`);
}
