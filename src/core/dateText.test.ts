/*
 * Checks formatDate on dates built from local parts, so the expected texts hold in any time zone;
 * months count from zero, hence 2 gives "03".
 */
import { formatDate } from './dateText';

describe('formatDate', () => {
  test.each([
    ['dd/MM · HH:mm', new Date(2025, 2, 5, 14, 30), '05/03 · 14:30'],
    ['dd/MM HH:mm', new Date(2025, 11, 31, 0, 5), '31/12 00:05'],
    ['dd/MM/yyyy', new Date(2024, 1, 29, 23, 59), '29/02/2024'],
    ['HH:mm', new Date(2025, 0, 1, 9, 7), '09:07'],
  ])('%s', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});
