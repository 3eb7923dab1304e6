// Checks the id sequence with Date.now pinned to chosen milliseconds, so the expected ids are
// exact. Each test loads its own copy of the module, as ids drawn in one test would otherwise
// raise the start of the next.
afterEach(() => jest.restoreAllMocks());

// A fresh module for each test: the last id is process-wide state.
function freshIds(): typeof import('./ids') {
  let ids: typeof import('./ids') | undefined;
  // The callback runs synchronously, so `ids` is set before the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ids = require('./ids');
  });
  return ids!;
}

test('the clock in microseconds, one more than the last id when the clock has not moved on', () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_714_744_931_123);
  const { nextMicrosId } = freshIds();
  expect([nextMicrosId(), nextMicrosId(), nextMicrosId()]).toEqual([
    '1714744931123000',
    '1714744931123001',
    '1714744931123002',
  ]);
  now.mockReturnValue(1_714_744_931_124);
  expect(nextMicrosId()).toBe('1714744931124000');
  now.mockReturnValue(1_714_744_931_000); // the clock went back
  // The clock now gives 1714744931000000, below last + 1, so the sequence continues from the last
  // id.
  expect(nextMicrosId()).toBe('1714744931124001');
});

// The earlier id is taken in too, but the clock's larger value wins at the next draw.
test.each([
  { name: 'a later stored id', stored: '1900000000000000', next: '1900000000000001' },
  { name: 'an earlier stored id', stored: '1000000000000000', next: '1714744931123000' },
  { name: 'a text that is not an id', stored: 'abc', next: '1714744931123000' },
  { name: 'an id beyond 2^53', stored: '90071992547409930', next: '1714744931123000' },
])('observing $name', ({ stored, next }) => {
  jest.spyOn(Date, 'now').mockReturnValue(1_714_744_931_123);
  const { nextMicrosId, observeMicrosId } = freshIds();
  observeMicrosId(stored);
  expect(nextMicrosId()).toBe(next);
});
