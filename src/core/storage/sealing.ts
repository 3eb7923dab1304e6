import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Sealed value format: "v1:" + Base64(nonce ‖ ciphertext ‖ tag), AES-256-GCM with a 12-byte
 * nonce drawn for every write and a 16-byte tag. The key name is the associated data (UTF-8),
 * so a sealed value copied under another key does not open.
 */
export const SEALED_PREFIX = 'v1:';
export const DATA_KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
/** Base64 characters of the nonce: 12 bytes encode to exactly 16, so the text splits there. */
export const NONCE_CHARS = 16;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MIN_BODY_CHARS = Math.ceil((NONCE_BYTES + TAG_BYTES) / 3) * 4;

/** Seals and opens the values of one store under its data key. */
export interface Sealer {
  seal(name: string, value: string): Promise<string>;
  /** Rejects when the text is not in the format, was altered, or belongs to another key or data key. */
  open(name: string, sealed: string): Promise<string>;
}

export type RandomBytes = (count: number) => Uint8Array;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const utf8 = (text: string): Uint8Array => encoder.encode(text);
export const fromUtf8 = (bytes: Uint8Array | ArrayBuffer): string => decoder.decode(bytes);

/** The Base64 body of a sealed text; throws when it is not in the format. */
export function sealedBody(sealed: string): string {
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('Format de valeur scellée inconnu');
  const body = sealed.slice(SEALED_PREFIX.length);
  if (body.length < MIN_BODY_CHARS || !BASE64.test(body))
    throw new Error('Valeur scellée tronquée ou altérée');
  return body;
}

/** AES-GCM through WebCrypto (the web build, Node), under a key the page may not export. */
export function subtleSealer(
  subtle: SubtleCrypto,
  key: CryptoKey,
  randomBytes: RandomBytes,
): Sealer {
  const params = (nonce: Uint8Array, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv: nonce as BufferSource,
    additionalData: utf8(name) as BufferSource,
    tagLength: TAG_BYTES * 8,
  });
  return {
    async seal(name, value) {
      const nonce = randomBytes(NONCE_BYTES);
      if (nonce.length !== NONCE_BYTES) throw new Error('Source aléatoire défaillante');
      const sealed = new Uint8Array(
        await subtle.encrypt(params(nonce, name), key, utf8(value) as BufferSource),
      );
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      return SEALED_PREFIX + bytesToBase64(out);
    },
    async open(name, sealed) {
      const bytes = base64ToBytes(sealedBody(sealed));
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const plain = await subtle.decrypt(
        params(nonce, name),
        key,
        bytes.subarray(NONCE_BYTES) as BufferSource,
      );
      return fromUtf8(plain);
    },
  };
}

/** A data key as WebCrypto holds it; `extractable` false keeps its bytes out of every script's reach. */
export function importDataKey(
  subtle: SubtleCrypto,
  bytes: Uint8Array,
  extractable = false,
): Promise<CryptoKey> {
  if (bytes.length !== DATA_KEY_BYTES) throw new Error('Clé de chiffrement du stockage invalide.');
  return subtle.importKey('raw', bytes as BufferSource, 'AES-GCM', extractable, [
    'encrypt',
    'decrypt',
  ]);
}

/** Decodes a stored data key text: canonical Base64 of 32 bytes, or none. */
export function decodeDataKeyText(text: string): Uint8Array | null {
  if (text.length !== 44 || !BASE64.test(text)) return null;
  const bytes = base64ToBytes(text);
  return bytes.length === DATA_KEY_BYTES ? bytes : null;
}
