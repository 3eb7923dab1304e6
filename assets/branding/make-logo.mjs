// Draws assets/branding/orve-logo.png: a white "O" ring on the brand green with a mint position dot
// riding on the ring. Node built-ins only: `node assets/branding/make-logo.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { stdout } from 'node:process';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // 4×4 samples per pixel for smooth edges
const GREEN = [0x03, 0x7f, 0x41];
const WHITE = [0xff, 0xff, 0xff];
const MINT = [0xb0, 0xe0, 0xc8];

const centre = SIZE / 2;
const outer = 178;
const inner = 104;
/**
 * The dot's centre sits on this radius, (178 + 104) / 2 = 141, midway across the ring.
 */
const ringMiddle = (outer + inner) / 2;
const dotAngle = -Math.PI / 4; // upper right
/**
 * Canvas y grows downwards, so the negative angle puts the dot up and right, at about (355.7,
 * 156.3).
 */
const dot = {
  x: centre + ringMiddle * Math.cos(dotAngle),
  y: centre + ringMiddle * Math.sin(dotAngle),
  r: 50,
  halo: 62,
};

/** Colour of one sample point. */
function sample(x, y) {
  // The dot is tested before the ring because it has to cover it: the halo spans radii 79 to 203
  // along the dot's angle, wider than the ring's 104 to 178, so it cuts right through.
  const dd = Math.hypot(x - dot.x, y - dot.y);
  if (dd <= dot.r) return MINT;
  if (dd <= dot.halo) return GREEN; // a green gap separates the dot from the ring
  const d = Math.hypot(x - centre, y - centre);
  if (d <= outer && d >= inner) return WHITE;
  return GREEN;
}

const rows = [];
for (let py = 0; py < SIZE; py++) {
  // One filter byte, then three bytes per pixel: 1537 bytes, hence the offsets from 1 below.
  const row = Buffer.alloc(1 + SIZE * 3);
  row[0] = 0; // filter: none
  for (let px = 0; px < SIZE; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        // Samples sit at the centres of the sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
        // pixel.
        const [cr, cg, cb] = sample(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
        r += cr;
        g += cg;
        b += cb;
      }
    }
    const n = SAMPLES * SAMPLES;
    // An edge pixel with 8 white and 8 green samples gets red (8 × 255 + 8 × 3) / 16 = 129.
    row[1 + px * 3] = Math.round(r / n);
    row[2 + px * 3] = Math.round(g / n);
    row[3 + px * 3] = Math.round(b / n);
  }
  rows.push(row);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the shift makes the entry unsigned.
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Without the unsigned shift, writeUInt32BE would throw on a negative checksum.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 2; // colour type: RGB
header[10] = 0;
header[11] = 0;
header[12] = 0;

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'orve-logo.png');
writeFileSync(out, png);
stdout.write(`${out} (${png.length} bytes)\n`);
