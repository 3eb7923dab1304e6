/*
 * Checks `clip` on short, exact, overlong, emoji and empty texts, and on a very long one.
 */
import { clip } from './clip';

describe('clip', () => {
  test.each<[string, string, number, string]>([
    ['a short text, as it is', 'Gare du Midi', 20, 'Gare du Midi'],
    ['a text of the bound, as it is', 'abcde', 5, 'abcde'],
    ['a longer text, cut with an ellipsis within the bound', 'abcdefgh', 5, 'abcd…'],
    ['never in the middle of a surrogate pair', 'abc😀def', 5, 'abc…'],
    ['an empty text', '', 3, ''],
  ])('%s', (_name, text, max, clipped) => {
    expect(clip(text, max)).toBe(clipped);
    // The result may be shorter than the bound: 'abc😀def' at 5 would cut inside the emoji, so
    // `clip` steps back to 'abc' plus the ellipsis.
    expect(clip(text, max).length).toBeLessThanOrEqual(max);
  });

  test('a text of a hundred thousand characters keeps what a row can show', () => {
    const clipped = clip('Transfert '.repeat(10_000), 240);
    expect(clipped).toHaveLength(240);
    expect(clipped.startsWith('Transfert Transfert')).toBe(true);
  });
});
