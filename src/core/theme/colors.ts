/**
 * Colour values and the two small colour operations shared by every screen.
 * Colours travel as React Native colour strings; comparisons go through 0xAARRGGBB integers
 * so that "#037f41", "#037F41" and "#037F41FF" are the same colour.
 */

export const brand = {
  green: '#037F41',
  navy: '#001A49',
  red: '#BF0808',
  mint: '#B0E0C8',
} as const;

/** Light red used in the dark theme in place of the brand red. */
export const lightRed = '#FFB5B5';

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB =
  /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([01]?(?:\.\d+)?)\s*)?\)$/i;

/** 0xAARRGGBB (unsigned) of a "#rgb", "#rgba", "#rrggbb", "#rrggbbaa" or "rgb(a)(…)" colour; none otherwise. */
export function argbOf(color: string): number | null {
  const text = color.trim();
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = Array.from(digits, (d) => d + d).join('');
    const rgb = parseInt(digits.slice(0, 6), 16);
    const alpha = digits.length === 8 ? parseInt(digits.slice(6, 8), 16) : 0xff;
    return (alpha * 0x1000000 + rgb) >>> 0;
  }
  const fn = RGB.exec(text);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map((part) => Number(part));
    if (r > 255 || g > 255 || b > 255) return null;
    const alphaFraction = fn[4] === undefined || fn[4] === '' ? 1 : Number(fn[4]);
    if (!(alphaFraction >= 0 && alphaFraction <= 1)) return null;
    const alpha = Math.round(alphaFraction * 255);
    return (alpha * 0x1000000 + r * 0x10000 + g * 0x100 + b) >>> 0;
  }
  return null;
}

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise. */
export function hexOf(argb: number): string {
  const value = argb >>> 0;
  const alpha = Math.floor(value / 0x1000000);
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The colour with its alpha replaced by `opacity` (0…1); unparseable colours are returned as given. */
export function withOpacity(color: string, opacity: number): string {
  const argb = argbOf(color);
  if (argb === null) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return hexOf((alpha * 0x1000000 + (argb & 0xffffff)) >>> 0);
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG relative luminance of the colour's RGB (alpha ignored), 0…1. */
export function relativeLuminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const GREEN = argbOf(brand.green);
const NAVY = argbOf(brand.navy);
const RED = argbOf(brand.red);

/**
 * A brand colour marking a status, made readable on the page background: in the dark theme navy
 * and green become mint and red becomes light red; anything else is returned unchanged.
 */
export function readable(color: string, dark: boolean): string {
  if (!dark) return color;
  const argb = argbOf(color);
  if (argb === null) return color;
  if (argb === NAVY || argb === GREEN) return brand.mint;
  if (argb === RED) return lightRed;
  return color;
}

/** Black or white text for a background of this colour (black above a luminance of 0.42). */
export function onColor(color: string): string {
  const argb = argbOf(color);
  if (argb === null) return '#FFFFFF';
  return relativeLuminance(argb) > 0.42 ? '#000000' : '#FFFFFF';
}
