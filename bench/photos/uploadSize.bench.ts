// `npx tsx bench/photos/uploadSize.bench.ts` (part of `npm run bench`): the bytes of a photo as the
// camera gives it and as the app uploads it, for photos drawn in Chromium. Prints figures only.
import { UPLOAD_JPEG_QUALITY, uploadSizeOf } from '../../src/core/device/uploadSize';
import { launch } from '../startup/browser';

/** What a phone camera writes: JPEG at about this quality. */
const CAMERA_QUALITY = 0.92;

/**
 * `kind` picks both what is drawn and how strong the noise is: 14 for a scene, 6 for a document.
 * Width and height are used twice, as the canvas size in the page and as the input of
 * `uploadSizeOf`.
 */
interface Fixture {
  name: string;
  width: number;
  height: number;
  /** A scene with sensor noise (photos of a car), or a page of text (a document). */
  kind: 'scene' | 'document';
}

/**
 * Each photo is drawn at its full size, so the largest one sets the memory the page needs: 8160 ×
 * 6120 pixels at 4 bytes each is about 200 MB for one `getImageData` call.
 */
const FIXTURES: Fixture[] = [
  { name: '12 MP landscape (car)', width: 4032, height: 3024, kind: 'scene' },
  { name: '12 MP portrait (face)', width: 3024, height: 4032, kind: 'scene' },
  { name: '8 MP document', width: 3264, height: 2448, kind: 'document' },
  { name: '50 MP landscape', width: 8160, height: 6120, kind: 'scene' },
  { name: 'already small', width: 1280, height: 960, kind: 'scene' },
];

/** In-page: draws the fixture, encodes it as the camera would, then at the given upload size. */
const MEASURE = `async ({ width, height, kind, camera, upload, quality }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  if (kind === 'document') {
    g.fillStyle = '#f4f1ea';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#1d1d1f';
    const line = Math.round(height / 45);
    for (let y = line * 3; y < height - line * 2; y += line * 1.6) {
      let x = width * 0.08;
      while (x < width * 0.9) {
        const word = line * (1 + random() * 4);
        g.fillRect(x, y, word, line * 0.7);
        x += word + line * 0.6;
      }
    }
  } else {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#7aa6d8');
    sky.addColorStop(0.55, '#d9e4ee');
    sky.addColorStop(0.56, '#505a5e');
    sky.addColorStop(1, '#2d3134');
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    for (let i = 0; i < 40; i++) {
      g.fillStyle = 'hsl(' + Math.round(random() * 360) + ',35%,' + Math.round(20 + random() * 50) + '%)';
      g.beginPath();
      g.ellipse(random() * width, random() * height, random() * width * 0.2, random() * height * 0.1, random() * 3, 0, 7);
      g.fill();
    }
    // Detail at every scale (gravel, foliage, bodywork reflections), as a real scene has.
    for (let i = 0; i < 60000; i++) {
      const r = Math.pow(random(), 3) * width * 0.01 + 0.5;
      g.fillStyle = 'hsla(' + Math.round(random() * 360) + ',25%,' + Math.round(15 + random() * 70) + '%,0.6)';
      g.fillRect(random() * width, random() * height, r * (0.5 + random()), r * (0.5 + random()));
    }
  }
  // Sensor noise, which is most of a camera photo's weight.
  const image = g.getImageData(0, 0, width, height);
  const amount = kind === 'document' ? 6 : 14;
  for (let i = 0; i < image.data.length; i += 4) {
    const n = (random() - 0.5) * amount;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  const encode = (source, q) =>
    new Promise((resolve) => source.toBlob((blob) => resolve(blob.size), 'image/jpeg', q));
  const before = await encode(canvas, camera);
  if (!upload) return { before, after: before };
  const small = document.createElement('canvas');
  small.width = upload.width;
  small.height = upload.height;
  const s = small.getContext('2d');
  s.imageSmoothingQuality = 'high';
  s.drawImage(canvas, 0, 0, upload.width, upload.height);
  return { before, after: await encode(small, quality) };
}`;

/**
 * A KB is 1024 bytes here, rounded to the nearest whole: 1536 bytes print as "2 KB", and anything
 * under 512 bytes prints as "0 KB".
 */
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/**
 * One page measures the fixtures in turn. Each evaluation makes its own canvases and starts its
 * random sequence from the same seed, so the drawing of a photo does not depend on those before
 * it.
 */
async function main() {
  // Launched before the `try`: if this fails there is no browser to close, and the error goes
  // straight to the handler at the bottom.
  const browser = await launch();
  try {
    const page = await browser.newPage();
    console.log(
      `\n## Bytes per photo, camera JPEG ${CAMERA_QUALITY} → upload (long side ≤ 1 600 px, JPEG ${UPLOAD_JPEG_QUALITY})`,
    );
    // The totals add raw bytes and are rounded only when printed, so the last line can differ
    // slightly from the sum of the rounded lines above it.
    let totalBefore = 0;
    let totalAfter = 0;
    for (const fixture of FIXTURES) {
      // A falsy result means the photo keeps its size: the page then skips the second encoding and
      // returns the camera's byte count as both figures.
      const upload = uploadSizeOf(fixture);
      // `MEASURE` is source text, so it is wrapped in parentheses and called with its argument
      // written in as a JSON literal. Everything the page needs must therefore survive
      // `JSON.stringify`. `evaluate` waits for the promise the call returns.
      const { before, after } = (await page.evaluate(
        `(${MEASURE})(${JSON.stringify({
          ...fixture,
          camera: CAMERA_QUALITY,
          upload,
          quality: UPLOAD_JPEG_QUALITY,
        })})`,
      )) as { before: number; after: number };
      totalBefore += before;
      totalAfter += after;
      const size = upload ? `${upload.width}×${upload.height}` : 'as it is';
      console.log(
        `${fixture.name} ${fixture.width}×${fixture.height}: ${kb(before)} → ${size} ${kb(after)}`,
      );
    }
    console.log(`together: ${kb(totalBefore)} → ${kb(totalAfter)}`);
  } finally {
    // Closes Chromium when a measurement throws too, so that a failed run does not leave the
    // process behind.
    await browser.close();
  }
}

// By the time this runs, the `finally` of `main` has already run. The exit code 1 lets a calling
// script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
