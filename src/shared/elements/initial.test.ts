/*
 * Checks the initial drawn for a name, including accents, emoji sequences, flags and blank names,
 * then holds the hand-written grapheme fallback to the result of firstGrapheme.
 */
import { firstGrapheme, firstGraphemeFallback, initialOf } from './initial';

describe('initialOf', () => {
  test.each([
    ['Élodie Martin', 'É'],
    ['  élodie', 'É'],
    ['E\u0301lodie', 'E\u0301'],
    ['👩‍✈️ Nadia', '👩‍✈️'],
    ['👍🏽 Karim', '👍🏽'],
    ['🇧🇪 Luc', '🇧🇪'],
    ['jean', 'J'],
    ['', 'O'],
    ['   ', 'O'],
  ])('%j → %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('first grapheme without Intl.Segmenter', () => {
  test.each([
    'Élodie',
    'E\u0301lodie',
    '👩‍✈️ Nadia',
    '👨‍👩‍👧‍👦 Famille',
    '👍🏽 Karim',
    '🇧🇪🇫🇷',
    '1️⃣ premier',
    '❤️ coeur',
    '🏴󠁧󠁢󠁳󠁣󠁴󠁿 Ecosse',
    'a',
    '',
  ])('%j gives the same character as Intl.Segmenter', (text) => {
    // Needs a runtime with Intl.Segmenter: without it firstGrapheme calls the fallback itself.
    expect(firstGraphemeFallback(text)).toBe(firstGrapheme(text));
  });
});
