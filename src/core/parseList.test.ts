/*
 * Runs parseList over a table of lists with a decoder that refuses items in both permitted ways,
 * returning null and throwing, and checks the kept items together with the skipped count. The
 * French line shown for that count is tested apart, at none, one and several.
 */
import { intOf, type JsonObject } from './parse';
import { parseList, skippedItemsText } from './parseList';

/** A decoder as the models write them: none for one kind of defect, a throw for another. */
function idOrFail(item: JsonObject): number | null {
  if (item.id === undefined) return null;
  const id = intOf(item.id);
  if (id === null) throw new Error('illisible');
  return id;
}

describe('parseList', () => {
  // Each row gives the list, the ids kept and the number skipped. In 'nothing readable', 1.5
  // reaches the decoder, where intOf gives null and it throws, while true is dropped before
  // decoding: 2 skipped.
  test.each<[string, unknown, number[], number]>([
    ['every item readable', [{ id: 1 }, { id: 2 }], [1, 2], 0],
    ['an item the decoder refuses', [{ id: 1 }, { id: 'x' }, { id: 3 }], [1, 3], 1],
    ['an item the decoder gives none for', [{}, { id: 2 }], [2], 1],
    ['items that are not objects', [1, 'a', null, [], { id: 5 }], [5], 4],
    ['nothing readable', [{ id: 1.5 }, true], [], 2],
    ['an empty list', [], [], 0],
    ['a value that is not a list', { id: 1 }, [], 0],
    ['no value', undefined, [], 0],
  ])('%s', (_name, list, items, skipped) => {
    expect(parseList(list, idOrFail)).toEqual({ items, skipped });
  });

  test('keeps the server order of the readable items', () => {
    const list = [{ id: 9 }, { id: 'x' }, { id: 2 }, { id: 7 }];
    expect(parseList(list, idOrFail).items).toEqual([9, 2, 7]);
  });
});

describe('skippedItemsText', () => {
  test.each<[number, string | null]>([
    [0, null],
    [1, '1 élément illisible n’est pas affiché'],
    [2, '2 éléments illisibles ne sont pas affichés'],
    [12, '12 éléments illisibles ne sont pas affichés'],
  ])('%i', (count, text) => {
    expect(skippedItemsText(count)).toBe(text);
  });
});
