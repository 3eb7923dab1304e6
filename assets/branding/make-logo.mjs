// Draws the brand marks from one drawing: a white "O" ring with a mint position dot riding on it.
// - orve-logo.png: the ring and the dot on the brand green (app icon, favicon).
// - notification-icon.png: the same mark in white on transparent, for Android's status bar, which
//   draws a notification icon from its alpha only (expo-notifications' `icon`, 96 px as it asks).
// Node built-ins only: `node assets/branding/make-logo.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { stdout } from 'node:process';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/** The drawing's own size; each image is a view of it. */
const CANVAS = 512;
const SAMPLES = 4; // 4×4 samples per pixel for smooth edges
const GREEN = [0x03, 0x7f, 0x41];
const WHITE = [0xff, 0xff, 0xff];
const MINT = [0xb0, 0xe0, 0xc8];

const centre = CANVAS / 2;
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

/** What the drawing has at one point: the dot, the ring, or the ground around them. */
function part(x, y) {
  const dd = Math.hypot(x - dot.x, y - dot.y);
  if (dd <= dot.r) return 'dot';
  if (dd <= dot.halo) return 'ground'; // a gap separates the dot from the ring
  const d = Math.hypot(x - centre, y - centre);
  if (d <= outer && d >= inner) return 'ring';
  return 'ground';
}

/**
 * Rows of a PNG image of `size` pixels showing the square of the drawing `span` wide around its
 * centre; `colour` gives the channels of a pixel from the share of its samples each part covers.
 */
function draw(size, span, channels, colour) {
  const unit = span / size;
  const origin = centre - span / 2;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * channels);
    row[0] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      const share = { dot: 0, ring: 0, ground: 0 };
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = origin + (px + (sx + 0.5) / SAMPLES) * unit;
          const y = origin + (py + (sy + 0.5) / SAMPLES) * unit;
          share[part(x, y)] += 1 / (SAMPLES * SAMPLES);
        }
      }
      colour(share).forEach((value, c) => {
        row[1 + px * channels + c] = Math.round(value);
      });
    }
    rows.push(row);
  }
  return rows;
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

/** colourType 2: RGB; 6: RGB with alpha. */
function png(size, colourType, rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(share) {
  return [0, 1, 2].map(
    (c) => share.dot * MINT[c] + share.ring * WHITE[c] + share.ground * GREEN[c],
  );
}

const ICON_SIZE = 96;
// The ring fills 22 of the status bar's 24 units, the margin Android's icon grid keeps.
const ICON_SPAN = (2 * outer * 24) / 22;

const images = [
  ['orve-logo.png', png(CANVAS, 2, draw(CANVAS, CANVAS, 3, mix))],
  [
    'notification-icon.png',
    png(
      ICON_SIZE,
      6,
      draw(ICON_SIZE, ICON_SPAN, 4, (share) => [...WHITE, 255 * (1 - share.ground)]),
    ),
  ],
];

const here = dirname(fileURLToPath(import.meta.url));
for (const [name, bytes] of images) {
  const out = join(here, name);
  writeFileSync(out, bytes);
  stdout.write(`${out} (${bytes.length} bytes)\n`);
}
