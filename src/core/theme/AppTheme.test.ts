/*
 * Checks the two themes, built once when their module loads, against literal colour and font
 * values. The table of overrides drives one test per role, for the brand overrides and the
 * component colours alike. The other tests cover what a table of plain strings can't: a role left
 * to the generated scheme, the nested elevation levels, the dark flag and the font variants. None
 * of them changes a theme, so they can run in any order.
 */
import { AppTheme, seedScheme, type AppColors } from './AppTheme';

type Role = keyof AppColors;

// The brand overrides: role, light, dark.
const overrides: [Role, string, string][] = [
  ['primary', '#037F41', '#B0E0C8'],
  ['onPrimary', '#FFFFFF', '#000000'],
  ['primaryContainer', '#EDF6F1', '#143529'],
  ['secondaryContainer', '#EDF6F1', '#143529'],
  ['tertiaryContainer', '#EDF6F1', '#143529'],
  ['onPrimaryContainer', '#037F41', '#B0E0C8'],
  ['secondary', '#037F41', '#B0E0C8'],
  ['onSecondaryContainer', '#037F41', '#B0E0C8'],
  ['onTertiaryContainer', '#037F41', '#B0E0C8'],
  ['onSecondary', '#FFFFFF', '#000000'],
  ['tertiary', '#037F41', '#B0E0C8'],
  ['onTertiary', '#FFFFFF', '#000000'],
  ['error', '#BF0808', '#FFB5B5'],
  ['onErrorContainer', '#BF0808', '#FFB5B5'],
  ['onError', '#FFFFFF', '#000000'],
  ['errorContainer', '#FFF0F0', '#3C191F'],
  ['surface', '#FFFFFF', '#101925'],
  ['surfaceContainerLow', '#FFFFFF', '#101925'],
  ['surfaceContainer', '#FFFFFF', '#101925'],
  ['onSurface', '#000000', '#FFFFFF'],
  ['onSurfaceVariant', '#5C6574', '#BDC9DA'],
  ['surfaceVariant', '#EDF6F1', '#414941'],
  ['surfaceContainerLowest', '#FFFFFF', '#000000'],
  ['surfaceContainerHigh', '#EDF6F1', '#143529'],
  ['surfaceContainerHighest', '#EDF6F1', '#143529'],
  ['surfaceTint', 'transparent', 'transparent'],
  ['outline', '#DDE6E1', '#304837'],
  ['outlineVariant', '#DDE6E1', '#304837'],
  ['divider', '#DDE6E1', '#304837'],
  ['inverseSurface', '#001A49', '#001A49'],
  ['inverseOnSurface', '#FFFFFF', '#FFFFFF'],
  ['inversePrimary', '#B0E0C8', '#B0E0C8'],
  // Component colours.
  ['background', '#FFFFFF', '#000000'],
  ['header', '#001A49', '#001A49'],
  ['onHeader', '#FFFFFF', '#FFFFFF'],
  ['headerLine', '#037F41', '#037F41'],
  ['navigationBar', '#FFFFFF', '#000000'],
  ['accent', '#037F41', '#B0E0C8'],
  ['muted', '#5C6574', '#BDC9DA'],
  ['selection', '#037F4140', '#037F4140'],
];

describe('AppTheme colours', () => {
  // The match is on the exact string, so letter case and a written alpha count. The selection row,
  // for instance, comes from the brand green at 0.25 opacity: 0.25 × 255 rounds to 64, which is 40
  // in hex, giving #037F4140.
  test.each(overrides)('%s is %s in light and %s in dark', (role, light, dark) => {
    expect(AppTheme.light.colors[role]).toBe(light);
    expect(AppTheme.dark.colors[role]).toBe(dark);
  });

  test('roles without an override come from the scheme generated from the brand green', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const seed = seedScheme(brightness);
      const theme = brightness === 'dark' ? AppTheme.dark : AppTheme.light;
      // The overrides don't set scrim, so the generated value spread over Paper's base colours
      // must reach the theme unchanged.
      expect(theme.colors.scrim).toBe(seed.scrim);
      // A green-seeded scheme: the generated primary is a green, not Paper's default purple.
      const primary = parseInt(seed.primary.slice(1), 16);
      // Splits 0xRRGGBB into channels; #037F41 would give 3, 127 and 65. The shifts hold only for
      // a six-digit seed, as two alpha digits would move each channel.
      const [r, g, b] = [primary >> 16, (primary >> 8) & 0xff, primary & 0xff];
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
    }
  });

  test('raised surfaces are not tinted', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      const { elevation, surface } = theme.colors;
      expect([elevation.level1, elevation.level3, elevation.level5]).toEqual([
        surface,
        surface,
        surface,
      ]);
    }
    expect(AppTheme.dark.dark).toBe(true);
    expect(AppTheme.light.dark).toBe(false);
  });
});

describe('AppTheme fonts', () => {
  test('every variant uses the app families, headlines the serif, weights by family', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      const { fonts } = theme;
      expect(fonts.headlineLarge.fontFamily).toBe('ORVE Fraunces');
      expect(fonts.headlineMedium.fontFamily).toBe('ORVE Fraunces');
      expect(fonts.headlineSmall.fontFamily).toBe('ORVE Fraunces');
      expect(fonts.bodyMedium.fontFamily).toBe('ORVE DM Sans');
      expect(fonts.displayLarge.fontFamily).toBe('ORVE DM Sans');
      // Paper's medium-weight variants select the medium face.
      expect(fonts.titleMedium.fontFamily).toBe('ORVE DM Sans Medium');
      expect(fonts.labelLarge.fontFamily).toBe('ORVE DM Sans Medium');
      for (const [name, variant] of Object.entries(fonts)) {
        const family = name.startsWith('headline') ? 'ORVE Fraunces' : 'ORVE DM Sans';
        // A prefix match, since the medium face is a family whose name extends the base one.
        expect(variant.fontFamily.startsWith(family)).toBe(true);
        // The face already carries the weight through its family name, so no variant may ask for
        // another weight on top.
        expect(variant.fontWeight).toBe('normal');
      }
    }
  });
});
