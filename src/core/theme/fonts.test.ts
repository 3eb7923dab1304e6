/*
 * Pins how a kind and weight become a registered family name, with lighter weights such as 300
 * raised to the regular face.
 */
import { familyFor, typeface } from './fonts';

test.each([
  ['sans', undefined, 'ORVE DM Sans'],
  ['sans', 'normal', 'ORVE DM Sans'],
  ['sans', '300', 'ORVE DM Sans'],
  ['sans', '500', 'ORVE DM Sans Medium'],
  ['sans', '600', 'ORVE DM Sans SemiBold'],
  ['sans', 'bold', 'ORVE DM Sans Bold'],
  ['sans', '800', 'ORVE DM Sans ExtraBold'],
  ['sans', '900', 'ORVE DM Sans Black'],
  ['serif', '400', 'ORVE Fraunces'],
  ['serif', '700', 'ORVE Fraunces Bold'],
] as const)('familyFor(%s, %s) → %s', (kind, weight, family) => {
  expect(familyFor(kind, weight)).toBe(family);
});

// The bare name holds for the native withSystemFallback; the web one would append system-ui and
// sans-serif.
test('typeface leaves the weight to the family', () => {
  expect(typeface('800')).toEqual({ fontFamily: 'ORVE DM Sans ExtraBold', fontWeight: 'normal' });
});
