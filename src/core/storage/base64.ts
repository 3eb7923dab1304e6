/** Base64 on byte arrays, standard or URL-safe, without relying on btoa/atob or Buffer. */
import { utf8Decode } from './utf8';

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const PAD = 61; // '='

const codes = (alphabet: string) => Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const STANDARD_CODES = codes(STANDARD);
const URL_SAFE_CODES = codes(URL_SAFE);

export interface Base64Options {
  urlSafe?: boolean;
  padding?: boolean;
}

export function encodeBase64(bytes: Uint8Array, options: Base64Options = {}): string {
  const table = options.urlSafe ? URL_SAFE_CODES : STANDARD_CODES;
  const padding = options.padding ?? true;
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = table[n >>> 18];
    out[o++] = table[(n >>> 12) & 63];
    out[o++] = table[(n >>> 6) & 63];
    out[o++] = table[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = table[n >>> 18];
    out[o++] = table[(n >>> 12) & 63];
    if (rest === 2) out[o++] = table[(n >>> 6) & 63];
    if (padding) {
      out[o++] = PAD;
      if (rest === 1) out[o++] = PAD;
    }
  }
  // The output is ASCII, so the UTF-8 decoder turns it into text far faster than a JS loop.
  return utf8Decode(out.subarray(0, o));
}

const DECODE = new Int16Array(128).fill(-1);
STANDARD_CODES.forEach((code, index) => (DECODE[code] = index));
URL_SAFE_CODES.forEach((code, index) => (DECODE[code] = index));

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? DECODE[code] : -1;
  if (value < 0) throw new Error('Caractère Base64 invalide');
  return value;
}

/** Decodes either alphabet, with or without padding; any other character or a bad length throws. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === PAD) {
    end -= text.charCodeAt(end - 2) === PAD ? 2 : 1;
  }
  const rest = end % 4;
  if (rest === 1) throw new Error('Base64 de longueur invalide');
  const full = end - rest;
  const out = new Uint8Array((full / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (rest > 0) {
    const n =
      (sextet(text, full) << 18) |
      (sextet(text, full + 1) << 12) |
      (rest === 3 ? sextet(text, full + 2) << 6 : 0);
    // Unused low bits must be zero, so that each byte string has exactly one encoding.
    if ((rest === 2 ? n & 0xffff : n & 0xff) !== 0) throw new Error('Base64 non canonique');
    out[o++] = n >>> 16;
    if (rest === 3) out[o++] = (n >>> 8) & 0xff;
  }
  return out;
}
