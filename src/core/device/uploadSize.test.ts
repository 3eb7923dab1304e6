/*
 * Checks the arithmetic that decides whether a photo is scaled down and to what size, without
 * opening an image. One table gives sizes that must shrink, a second gives those that must yield
 * null, and a sweep over many sizes then checks the limit and the ratio together.
 */
import { UPLOAD_LONG_SIDE, uploadSizeOf } from './uploadSize';

describe('upload size of a photo', () => {
  // The panorama scales by 1600 / 9000, and 1000 becomes 177.8, rounded to 178. The strip's height
  // of 5 becomes 0.4, which would round to 0, so it is held at 1.
  test.each([
    ['landscape camera photo', { width: 4000, height: 3000 }, {}, { width: 1600, height: 1200 }],
    ['portrait camera photo', { width: 3024, height: 4032 }, {}, { width: 1200, height: 1600 }],
    ['panorama', { width: 9000, height: 1000 }, {}, { width: 1600, height: 178 }],
    ['just above the limit', { width: 1601, height: 900 }, {}, { width: 1600, height: 899 }],
    ['thin strip keeps a pixel', { width: 20000, height: 5 }, {}, { width: 1600, height: 1 }],
    [
      'smaller bounds asked (face photo)',
      { width: 3000, height: 4000 },
      { maxWidth: 1200, maxHeight: 1200 },
      { width: 900, height: 1200 },
    ],
    [
      'larger bounds asked (document) stay within the limit',
      { width: 4000, height: 3000 },
      { maxWidth: 2400, maxHeight: 2400 },
      { width: 1600, height: 1200 },
    ],
    [
      'one bound only',
      { width: 1500, height: 1000 },
      { maxWidth: 600 },
      { width: 600, height: 400 },
    ],
  ])('%s: %o within %o → %o', (_name, size, bounds, expected) => {
    expect(uploadSizeOf(size, bounds)).toEqual(expected);
  });

  // A scale of exactly 1 already counts as fitting. NaN fails the test for a positive side, and a
  // bound of 0 is skipped, as it would otherwise scale the photo to nothing.
  test.each([
    ['exactly at the limit', { width: UPLOAD_LONG_SIDE, height: 1200 }, {}],
    ['already small', { width: 96, height: 96 }, {}],
    ['small portrait', { width: 900, height: 1600 }, {}],
    ['within the bounds asked', { width: 1200, height: 800 }, { maxWidth: 1200, maxHeight: 1200 }],
    ['size unknown', { width: 0, height: 0 }, {}],
    ['size not a number', { width: NaN, height: 3000 }, {}],
    ['bounds of zero are none', { width: 1000, height: 800 }, { maxWidth: 0 }],
  ])('%s: %o goes as it is', (_name, size, bounds) => {
    expect(uploadSizeOf(size, bounds)).toBeNull();
  });

  test('the long side never exceeds the limit, the ratio stays within a pixel', () => {
    for (let width = 1500; width <= 6000; width += 97) {
      for (const height of [1, 333, 1700, 2999, 4500]) {
        const size = uploadSizeOf({ width, height });
        if (size === null) {
          expect(Math.max(width, height)).toBeLessThanOrEqual(UPLOAD_LONG_SIDE);
          continue;
        }
        expect(Math.max(size.width, size.height)).toBe(UPLOAD_LONG_SIDE);
        // The tolerance is fully used: 1500 × 4500 gives 533 × 1600, and 533 × 3 = 1599, one pixel
        // off, because the rounding of the width is multiplied by the ratio.
        expect(Math.abs(size.height - (size.width * height) / width)).toBeLessThanOrEqual(1);
      }
    }
  });
});
