/**
 * UTF-8 text codec. Uses the platform's TextEncoder/TextDecoder where it has them and a small
 * portable codec otherwise (older Hermes builds lack TextDecoder). Decoding is strict: bytes that
 * are not well-formed UTF-8 throw instead of turning into replacement characters.
 */

type Encoder = { encode(text: string): Uint8Array };
type Decoder = { decode(bytes: Uint8Array): string };

const platformEncoder: Encoder | null =
  typeof TextEncoder === 'function' ? new TextEncoder() : null;
/**
 * Construction sits inside the try because a runtime can define TextDecoder and still throw on
 * these arguments; null then selects the portable decoder. Without `fatal`, malformed bytes would
 * decode to U+FFFD rather than throw.
 */
const platformDecoder: Decoder | null = (() => {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
  } catch {
    return null;
  }
})();

export function utf8Encode(text: string): Uint8Array {
  return platformEncoder ? platformEncoder.encode(text) : portableUtf8Encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return platformDecoder ? platformDecoder.decode(bytes) : portableUtf8Decode(bytes);
}

export function portableUtf8Encode(text: string): Uint8Array {
  // Three bytes per UTF-16 unit is the upper bound: a single unit encodes to at most 3 bytes, and
  // a surrogate pair uses 4 for its two units. The final slice drops the unused tail.
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Example: D83D DE00 gives 0x10000 + (0x3D << 10) + 0x200 = 0x1F600. The extra i++ then
        // skips the low half, which would otherwise be encoded again as U+FFFD.
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate, as TextEncoder does
    if (c < 0x80) out[o++] = c;
    else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 63);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, o);
}

export function portableUtf8Decode(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    let c: number;
    let extra: number;
    let min: number;
    // The lead byte sets the payload bits, the number of continuation bytes and the smallest code
    // point that length may carry. Bytes 0x80 to 0xC1 and 0xF5 upwards match no branch and throw.
    if (b < 0x80) [c, extra, min] = [b, 0, 0];
    else if (b >= 0xc2 && b < 0xe0) [c, extra, min] = [b & 31, 1, 0x80];
    else if (b >= 0xe0 && b < 0xf0) [c, extra, min] = [b & 15, 2, 0x800];
    else if (b >= 0xf0 && b < 0xf5) [c, extra, min] = [b & 7, 3, 0x10000];
    else throw new TypeError('UTF-8 invalide');
    // The last continuation byte sits at i + extra, so E2 82 alone gives 0 + 2 >= 2 and is
    // reported as truncated before any read past the end.
    if (i + extra >= bytes.length) throw new TypeError('UTF-8 tronqué');
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new TypeError('UTF-8 invalide');
      c = (c << 6) | (next & 63);
    }
    // Rejects overlong forms (E0 80 80 gives 0, below 0x800), values past the Unicode range (F4 90
    // 80 80 gives 0x110000) and encoded surrogates (ED A0 80 gives 0xD800).
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff))
      throw new TypeError('UTF-8 invalide');
    i += extra + 1;
    if (c >= 0x10000) {
      c -= 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 1023));
    } else units.push(c);
    // Flushes in chunks because the spread passes every unit as an argument, and engines limit how
    // many a call accepts.
    if (units.length >= 0x2000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
