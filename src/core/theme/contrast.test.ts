/*
 * Measures the contrast of text against its background in both themes and requires at least 4.5:1.
 * Text roles are crossed with the surfaces, and fixed pairs are added, to make one list of cases
 * before the tests are declared. A second test puts the brand colours through readable first and
 * tries them on the same surfaces. The last one checks the measure itself against known results.
 */
import { AppTheme, type AppColors } from './AppTheme';
import { argbOf, brand, lightRed, readable, relativeLuminance } from './colors';

/** WCAG contrast ratio of two opaque colours. */
function contrast(foreground: string, background: string): number {
  const [a, b] = [foreground, background].map((color) => {
    const argb = argbOf(color);
    // relativeLuminance ignores alpha, so a translucent colour would give a ratio that isn't the
    // one seen; it is refused instead.
    if (argb === null || argb >>> 24 !== 0xff) throw new Error(`not an opaque colour: ${color}`);
    return relativeLuminance(argb);
  });
  // Putting the larger luminance on top makes the order of the arguments irrelevant: black and
  // white give 1.05 / 0.05 = 21 either way.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type Role = keyof AppColors;

/** Colours text is written in on the page, cards, sheets, dialogs and fields. */
const TEXT_ON_SURFACES: Role[] = [
  'onSurface',
  'onBackground',
  'muted',
  'accent',
  'primary',
  'secondary',
  'tertiary',
  'error',
];
const SURFACES: Role[] = [
  'background',
  'surface',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceVariant',
];
/** Each "on" colour over the colour it is drawn on. */
const ON_PAIRS: [Role, Role][] = [
  ['onPrimary', 'primary'],
  ['onSecondary', 'secondary'],
  ['onTertiary', 'tertiary'],
  ['onError', 'error'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onTertiaryContainer', 'tertiaryContainer'],
  ['onErrorContainer', 'errorContainer'],
  ['onSurfaceVariant', 'surfaceVariant'],
  ['inverseOnSurface', 'inverseSurface'],
  ['inversePrimary', 'inverseSurface'],
  ['onHeader', 'header'],
];

const schemes = [
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
] as const;

/**
 * Each scheme gives 8 × 5 crossed cases and 12 fixed pairs, 104 in all for the two.
 */
const pairs = schemes.flatMap(([name, theme]) => [
  ...TEXT_ON_SURFACES.flatMap((text) =>
    SURFACES.map((surface) => [name, text, surface, theme] as const),
  ),
  ...ON_PAIRS.map(([text, surface]) => [name, text, surface, theme] as const),
]);

describe('text contrast', () => {
  test.each(pairs)('%s: %s on %s reads at 4.5:1 or more', (_name, text, surface, theme) => {
    // elevation holds an object, so the colours aren't all strings to the type checker; the lists
    // above don't name it.
    const colors = theme.colors as unknown as Record<Role, string>;
    expect(contrast(colors[text], colors[surface])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(schemes)(
    '%s: the brand colours marking a status, made readable, read on every surface',
    (_name, theme) => {
      const colors = theme.colors as unknown as Record<Role, string>;
      for (const color of [brand.green, brand.navy, brand.red]) {
        for (const surface of SURFACES) {
          expect(contrast(readable(color, theme.dark), colors[surface])).toBeGreaterThanOrEqual(
            4.5,
          );
        }
      }
    },
  );

  test('the measure itself: the raw brand green on the dark surface is the fault it catches', () => {
    // A luminance of 0.156 against a surface near 0.009 gives about 0.206 / 0.059, or 3.5.
    expect(contrast(brand.green, AppTheme.dark.colors.surface)).toBeLessThan(4.5);
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast(lightRed, lightRed)).toBe(1);
  });
});
