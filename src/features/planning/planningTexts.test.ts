/*
 * Fixes the wording of a request's period and of the note that recalls its first day.
 */
import { requestPeriodText, requestStartNote } from './planningTexts';

const monday = { year: 2027, month: 3, day: 1 };
const wednesday = { year: 2027, month: 3, day: 3 };

describe('the texts of an unavailability request', () => {
  // The first row passes the same day twice, which selects the "Le …" form; the last one writes
  // both years.
  test.each([
    ['one day', monday, monday, 'Le lun. 1 mars 2027'],
    ['several days', monday, wednesday, 'Du lun. 1 mars 2027 au mer. 3 mars 2027'],
    [
      'across a year',
      { year: 2027, month: 12, day: 31 },
      { year: 2028, month: 1, day: 2 },
      'Du ven. 31 déc. 2027 au dim. 2 janv. 2028',
    ],
  ])('the period of %s', (_, first, last, text) => {
    expect(requestPeriodText(first, last)).toBe(text);
  });

  test('the last day picker recalls the first', () => {
    expect(requestStartNote(wednesday)).toBe('Du mer. 3 mars 2027');
  });
});
