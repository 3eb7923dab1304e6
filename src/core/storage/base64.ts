/** Base64 on byte arrays, standard or URL-safe, without relying on btoa/atob or Buffer. */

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
  return asciiText(out.subarray(0, o));
}

const DECODE = new Int16Array(128).fill(-1);
STANDARD_CODES.forEach((code, index) => (DECODE[code] = index));
URL_SAFE_CODES.forEach((code, index) => (DECODE[code] = index));

/** Decodes either alphabet, with or without padding; any other character or a bad length throws. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === PAD)
    end -= text.charCodeAt(end - 2) === PAD ? 2 : 1;
  if (end % 4 === 1) throw new Error('Base64 de longueur invalide');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DECODE[code] : -1;
    if (value < 0) throw new Error('Caractère Base64 invalide');
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[o++] = (bits >>> count) & 0xff;
    }
  }
  // Leftover bits must be zero, so that each byte string has exactly one encoding.
  if ((bits & ((1 << count) - 1)) !== 0) throw new Error('Base64 non canonique');
  return out;
}

function asciiText(codes: Uint8Array): string {
  let text = '';
  const chunk = 0x4000;
  for (let i = 0; i < codes.length; i += chunk) {
    text += String.fromCharCode.apply(null, codes.subarray(i, i + chunk) as unknown as number[]);
  }
  return text;
}
