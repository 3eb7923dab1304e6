/**
 * Base64 through Node's `Buffer`, a decoder of its own for the tests and benchmarks that check
 * what the app's encoder wrote. Decoding takes both alphabets; the bytes come back in this
 * realm's `Uint8Array`, which the cipher library checks for.
 */
export function base64Bytes(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export function bytesBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}
