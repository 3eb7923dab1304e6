/*
 * Tables of inputs and expected results for the colour helpers, which depend only on their
 * arguments. Text that can't be parsed has its own rows: argbOf gives null for it, while readable
 * and withOpacity hand it back as it came. The withOpacity cases also cover hexOf, which writes
 * capitals and leaves out the alpha of an opaque colour.
 */
import { argbOf, hexOf, onColor, readable, relativeLuminance, withOpacity } from './colors';

describe('readable', () => {
  test.each([
    // colour, dark, expected
    ['#001A49', true, '#B0E0C8'],
    ['#037F41', true, '#B0E0C8'],
    ['#037f41', true, '#B0E0C8'],
    ['#037F41FF', true, '#B0E0C8'],
    ['rgb(3, 127, 65)', true, '#B0E0C8'],
    ['#BF0808', true, '#FFB5B5'],
    ['#9E9E9E', true, '#9E9E9E'],
    ['#B0E0C8', true, '#B0E0C8'],
    // A translucent brand colour is another colour.
    ['#037F4180', true, '#037F4180'],
    ['#001A49', false, '#001A49'],
    ['#037F41', false, '#037F41'],
    ['#BF0808', false, '#BF0808'],
    ['not a colour', true, 'not a colour'],
  ])('%s (dark %s) → %s', (color, dark, expected) => {
    expect(readable(color, dark)).toBe(expected);
  });
});

describe('onColor', () => {
  test.each([
    ['#037F41', '#FFFFFF'],
    ['#001A49', '#FFFFFF'],
    ['#BF0808', '#FFFFFF'],
    ['#B0E0C8', '#000000'],
    ['#FFFFFF', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#FFB5B5', '#000000'],
    // Around the 0.42 threshold: #A9A9A9 is 0.397, #B0B0B0 is 0.434.
    ['#A9A9A9', '#FFFFFF'],
    ['#B0B0B0', '#000000'],
  ])('%s → %s', (color, expected) => {
    expect(onColor(color)).toBe(expected);
  });

  test('luminance follows the sRGB definition', () => {
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
    expect(relativeLuminance(0xff000000)).toBe(0);
    // The fallback only satisfies the type; a null here would count as 0 and fail the comparison.
    expect(relativeLuminance(argbOf('#037F41') ?? 0)).toBeCloseTo(0.156, 3);
  });
});

describe('colour values', () => {
  // The alpha moves from the end of the text to the top byte: #037F4120 becomes 0x20037f41. A
  // fraction is scaled to 255 and rounded, so 0.5 gives 127.5, then 128, which is 0x80.
  test.each([
    ['#abc', 0xffaabbcc],
    ['#abcd', 0xddaabbcc],
    ['#037F41', 0xff037f41],
    ['#037F4120', 0x20037f41],
    ['rgba(3, 127, 65, 0.5)', 0x80037f41],
    ['rgb(256, 0, 0)', null],
    ['#12345', null],
    ['green', null],
  ])('argbOf(%s)', (text, expected) => {
    expect(argbOf(text)).toBe(expected);
  });

  test('withOpacity keeps the colour and replaces its alpha', () => {
    // 0.12 × 255 is 30.6, rounded to 31, which is 1F.
    expect(withOpacity('#037F41', 0.12)).toBe('#037F411F');
    expect(withOpacity('#037F4180', 1)).toBe('#037F41');
    expect(withOpacity('teal', 0.5)).toBe('teal');
    expect(hexOf(0x00000000)).toBe('#00000000');
  });
});
