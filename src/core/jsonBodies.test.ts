/*
 * Covers how list answers are unwrapped and how null members are dropped. The table pairs each
 * body with the records expected from it, including malformed bodies, which give an empty list
 * instead of an error.
 */
import { extractList, ifNotNull } from './jsonBodies';

describe('extractList', () => {
  test.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['data null, missions a list', { data: null, missions: [{ id: 3 }] }, [{ id: 3 }]],
    [
      'data comes before the other wrappers',
      { services: [{ id: 9 }], data: [{ id: 4 }] },
      [{ id: 4 }],
    ],
    ['the last wrapper', { services: [{ id: 5 }] }, [{ id: 5 }]],
    ['none of the six members', { items: [{ id: 1 }] }, []],
    ['a wrapper that is not a list', { data: { id: 1 } }, []],
    ['a body that is neither', 'oops', []],
    ['elements that are not objects are left out', [{ id: 1 }, 2, null, [3]], [{ id: 1 }]],
  ])('%s', (_name, body, expected) => {
    expect(extractList(body)).toEqual(expected);
  });

  test('copies the objects, so the answer can be changed without touching the list', () => {
    const body = { data: [{ id: 1 }] };
    const list = extractList(body);
    // The change is made after extraction; a list sharing its objects with the body would now show
    // id 2.
    body.data[0].id = 2;
    expect(list).toEqual([{ id: 1 }]);
  });
});

test('ifNotNull drops null members and keeps the order and the falsy values', () => {
  const result = ifNotNull({ a: 1, b: null, c: '', d: false, e: 0, f: null, g: [] });
  // Entries are compared because toEqual on two objects ignores the order of their keys.
  expect(Object.entries(result)).toEqual([
    ['a', 1],
    ['c', ''],
    ['d', false],
    ['e', 0],
    ['g', []],
  ]);
});
