/*
 * Pins that a proof is empty only when name and comment are blank after trimming and there is no
 * photo.
 */
import { isProofEmpty } from './proofRules';

describe('isProofEmpty', () => {
  test.each([
    ['', '', false, true],
    ['  ', '\n\t', false, true],
    ['Mme Dubois', '', false, false],
    ['', 'Remis à l’accueil', false, false],
    ['', '', true, false],
  ])('name %p, comment %p, photo %p: empty %p', (recipient, comment, photo, empty) => {
    expect(isProofEmpty(recipient, comment, photo)).toBe(empty);
  });
});
