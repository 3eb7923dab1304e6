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

export function sealValue(
  dataKey: Uint8Array,
  name: string,
  value: string,
  nonce: Uint8Array,
): string {
  checkLength(dataKey, DATA_KEY_BYTES, 'clé de données');
  checkLength(nonce, NONCE_BYTES, 'nonce');
  const sealed = gcm(dataKey, nonce, utf8Encode(name)).encrypt(utf8Encode(value));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return SEALED_PREFIX + encodeBase64(out);
}

/** Opens a sealed value; throws when it is not in the format, was altered, or belongs elsewhere. */
export function openSealedValue(dataKey: Uint8Array, name: string, sealed: string): string {
  checkLength(dataKey, DATA_KEY_BYTES, 'clé de données');
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('Format de valeur scellée inconnu');
  const bytes = decodeBase64(sealed.slice(SEALED_PREFIX.length));
  if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('Valeur scellée tronquée');
  const nonce = bytes.subarray(0, NONCE_BYTES);
  const plain = gcm(dataKey, nonce, utf8Encode(name)).decrypt(bytes.subarray(NONCE_BYTES));
  return utf8Decode(plain);
}

function checkLength(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length !== length) throw new Error(`Longueur de ${what} invalide`);
}
