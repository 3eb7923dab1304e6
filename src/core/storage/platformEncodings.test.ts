/*
 * Compares the SHA-256 and Base64 helpers with Node's own `crypto` and `Buffer` on the same
 * inputs, so that an error shared by both builds would still show.
 */
import { createHash, randomBytes } from 'crypto';

import { base64ToBytes, bytesToBase64 } from './base64';
// The Android module and the web one, side by side.
// eslint-disable-next-line import/no-duplicates
import { sha256Hex } from './sha256';
// eslint-disable-next-line import/no-duplicates
import { sha256Hex as webSha256Hex } from './sha256.web';

/**
 * Accents, symbols and an emoji take several bytes in UTF-8, so hashing UTF-16 units instead would
 * give another digest.
 */
const texts = ['', 'abc', 'AbCdEfGhIjKlMnOpQrStUvWx012345678:1234', 'é1 ’ ✓ 🚕', 'x'.repeat(1000)];

test.each(texts)('SHA-256 hex of %j: the same on both builds as Node', async (text) => {
  const expected = createHash('sha256').update(text, 'utf8').digest('hex');
  await expect(sha256Hex(text)).resolves.toBe(expected);
  await expect(webSha256Hex(text)).resolves.toBe(expected);
});

test('Base64 of every length and byte value, standard and URL-safe, as Node writes it', () => {
  // Lengths 1, 2 and 3 end in two, one and no padding characters.
  const samples = [
    new Uint8Array(0),
    Uint8Array.from({ length: 256 }, (_, i) => i),
    ...[1, 2, 3, 12, 24, 31, 32, 33].map((n) => new Uint8Array(randomBytes(n))),
  ];
  for (const bytes of samples) {
    const node = Buffer.from(bytes);
    expect(bytesToBase64(bytes)).toBe(node.toString('base64'));
    expect(bytesToBase64(bytes, true)).toBe(node.toString('base64url'));
    expect(base64ToBytes(node.toString('base64'))).toEqual(bytes);
  }
  // The `!` makes this invalid; `atob` skips spaces.
  expect(() => base64ToBytes('pas du base64 !')).toThrow();
});
