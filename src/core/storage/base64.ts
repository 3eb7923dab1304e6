/** Base64 on byte arrays, standard or URL-safe, without relying on btoa/atob or Buffer. */
const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const PAD = 61; // '='

const codes = (alphabet: string) => Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const STANDARD_CODES = codes(STANDARD);
const URL_SAFE_CODES = codes(URL_SAFE);

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/**
 * The two output characters of every 12-bit value, packed as one 16-bit unit in memory order, so
 * that three input bytes cost two table reads and two stores.
 */
function pairTable(alphabet: Uint8Array): Uint16Array {
  const table = new Uint16Array(4096);
  for (let n = 0; n < 4096; n++) {
    const first = alphabet[n >>> 6];
    const second = alphabet[n & 63];
    table[n] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
  }
  return table;
}
const STANDARD_PAIRS = pairTable(STANDARD_CODES);
const URL_SAFE_PAIRS = pairTable(URL_SAFE_CODES);

// The output is ASCII, always well formed: a lenient decoder skips the validation a fatal one does.
const asciiDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder() : null;

function asciiText(bytes: Uint8Array): string {
  if (asciiDecoder) return asciiDecoder.decode(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

export interface Base64Options {
  urlSafe?: boolean;
  padding?: boolean;
}

export function encodeBase64(bytes: Uint8Array, options: Base64Options = {}): string {
  const table = options.urlSafe ? URL_SAFE_CODES : STANDARD_CODES;
  const pairs = options.urlSafe ? URL_SAFE_PAIRS : STANDARD_PAIRS;
  const padding = options.padding ?? true;
  const length = bytes.length;
  const whole = length - (length % 3);
  const units = new Uint16Array(Math.ceil(length / 3) * 2);
  let u = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    units[u] = pairs[n >>> 12];
    units[u + 1] = pairs[n & 4095];
    u += 2;
  }
  const out = new Uint8Array(units.buffer);
  let o = u * 2;
  const rest = length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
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
