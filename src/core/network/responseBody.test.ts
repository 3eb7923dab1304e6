import { announcedTooLarge, MAX_ANSWER_BYTES, parseBody } from './responseBody';

describe('parseBody', () => {
  test.each<[string, string, unknown]>([
    ['an object', '{"data":[{"id":1}]}', { data: [{ id: 1 }] }],
    ['JSON with spaces and a line end around it', ' \n{"ok":true}\n', { ok: true }],
    ['the JSON null', 'null', null],
    ['a JSON number', '42', 42],
    ['a JSON string, unquoted', '"Validé"', 'Validé'],
    ['an empty body, as it is', '', ''],
    ['blanks only, as they are', '  ', '  '],
    ['an HTML error page, as it is', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['JSON cut short, as it is', '{"data":[', '{"data":['],
    ['plain text', 'Unauthenticated.', 'Unauthenticated.'],
  ])('%s', (_name, text, value) => {
    // `toEqual` compares parsed objects by content, since each parse builds a new one.
    expect(parseBody(text)).toEqual(value);
  });
});

describe('announcedTooLarge', () => {
  test.each<[string | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['not a length', false],
    [String(MAX_ANSWER_BYTES), false],
    [String(MAX_ANSWER_BYTES + 1), true],
    [` ${40 * 1024 * 1024} `, true],
  ])('Content-Length %p: %p', (header, tooLarge) => {
    expect(announcedTooLarge(header)).toBe(tooLarge);
  });
});
