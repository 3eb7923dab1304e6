/*
 * Guards the stored colour schemes against drift: their values must equal a fresh computation, and
 * the file's text must equal the generator's output.
 */
import fs from 'node:fs';

import { seedSchemes } from '../src/core/theme/seedSchemes';
import { SCHEMES_FILE, computeSeedScheme, schemesSource } from './colorSchemes';

describe('colour schemes shipped as data', () => {
  test.each(['light', 'dark'] as const)(
    'the %s scheme is the colour library’s tonal-spot scheme of the brand green',
    (brightness) => {
      const computed = computeSeedScheme(brightness);
      expect(seedSchemes[brightness]).toEqual(computed);
      expect(Object.keys(computed)).toHaveLength(35);
    },
  );

  test('the two schemes differ and the file is what the script writes', () => {
    expect(seedSchemes.dark.surface).not.toBe(seedSchemes.light.surface);
    // Compares the text exactly, so a hand edit that leaves the values alone, even in spacing,
    // fails here.
    expect(fs.readFileSync(SCHEMES_FILE, 'utf8')).toBe(schemesSource());
  });
});
