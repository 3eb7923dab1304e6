import type { MD3Theme } from 'react-native-paper';

import { withSystemFallback } from './fontFallback';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

/**
 * Font families. Each weight is registered as a family of its own ("ORVE DM Sans Bold", …):
 * Android does not pick a weight inside a family loaded at run time, and the web loader declares
 * no weight in its @font-face rules, so asking "ORVE DM Sans" for weight 700 would only give a
 * synthetic bold of the regular face. Styles therefore select the family by weight and keep
 * fontWeight at "normal" (see `typeface`).
 */
export const SANS = 'ORVE DM Sans';
export const SERIF = 'ORVE Fraunces';

export type FontFamilyKind = 'sans' | 'serif';
export type FontWeightName =
  | 'normal'
  | 'bold'
  | '100'
  | '200'
  | '300'
  | '400'
  | '500'
  | '600'
  | '700'
  | '800'
  | '900';

const WEIGHT_SUFFIX: Record<number, string> = {
  400: '',
  500: ' Medium',
  600: ' SemiBold',
  700: ' Bold',
  800: ' ExtraBold',
  900: ' Black',
};

function weightNumber(weight: FontWeightName | undefined): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  // Lighter weights are not shipped; they fall back to the regular face.
  return Math.min(900, Math.max(400, Number(weight)));
}

/** The family registered for this kind and weight, e.g. ("sans", "700") → "ORVE DM Sans Bold". */
export function familyFor(kind: FontFamilyKind, weight?: FontWeightName): string {
  const base = kind === 'serif' ? SERIF : SANS;
  return base + WEIGHT_SUFFIX[weightNumber(weight)];
}

/** Text style fields for a weight of one of the app's families; spread it into a style. */
export function typeface(
  weight: FontWeightName = '400',
  kind: FontFamilyKind = 'sans',
): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: withSystemFallback(familyFor(kind, weight), kind), fontWeight: 'normal' };
}

const SERIF_VARIANTS = new Set(['headlineLarge', 'headlineMedium', 'headlineSmall']);

/** The Paper type scale with every variant on the app's families (headlines on the serif). */
export function appTypescale(base: MD3Typescale): MD3Typescale {
  const scale = { ...base } as Record<keyof MD3Typescale, MD3Type>;
  for (const key of Object.keys(base) as (keyof MD3Typescale)[]) {
    const variant = base[key] as MD3Type;
    const kind: FontFamilyKind = SERIF_VARIANTS.has(key) ? 'serif' : 'sans';
    scale[key] = { ...variant, ...typeface(variant.fontWeight as FontWeightName, kind) };
  }
  return scale as MD3Typescale;
}
