import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';

import type { DataKeyHolder } from './SealedKeyValueStore';
import {
  fromUtf8,
  NONCE_CHARS,
  SEALED_PREFIX,
  type Sealer,
  sealedBody,
  TAG_BYTES,
  utf8,
} from './sealing';

/**
 * AES-GCM of the platform through expo-crypto (javax.crypto on Android). The module draws the
 * nonce and reads and writes Base64 itself, so only the text format is handled here.
 */
export function expoSealer(key: AESEncryptionKey): Sealer {
  return {
    async seal(name, value) {
      const sealed = await aesEncryptAsync(utf8(value), key, {
        additionalData: utf8(name),
        tagLength: TAG_BYTES,
      });
      return SEALED_PREFIX + (await sealed.combined('base64'));
    },
    async open(name, text) {
      const body = sealedBody(text);
      const sealed = AESSealedData.fromParts(
        body.slice(0, NONCE_CHARS),
        body.slice(NONCE_CHARS),
        TAG_BYTES,
      );
      const plain = await aesDecryptAsync(sealed, key, { additionalData: utf8(name) });
      return fromUtf8(plain);
    },
  };
}

const DATA_KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The stored data key, or a new one when none is stored. A stored key that is not the Base64
 * text of 32 bytes fails every operation rather than being replaced: replacing it would make
 * every value sealed under it unreadable for good.
 */
export async function loadExpoDataKey(holder: DataKeyHolder): Promise<AESEncryptionKey> {
  const stored = await holder.get();
  if (stored === null || stored === undefined) {
    const created = await AESEncryptionKey.generate(AESKeySize.AES256);
    await holder.set(await created.encoded('base64'));
    return created;
  }
  if (!DATA_KEY_TEXT.test(stored)) throw new Error('Clé de chiffrement du stockage invalide.');
  const key = await AESEncryptionKey.import(stored, 'base64');
  if (key.size !== AESKeySize.AES256) throw new Error('Clé de chiffrement du stockage invalide.');
  return key;
}
