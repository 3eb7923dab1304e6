/*
 * Races promises against a limit on Jest's fake clock, so that limits of 15 and 20 seconds pass at
 * once. The tests take the promise first, the limit first, then a fallback that throws, and send
 * late outcomes after the race is decided.
 */
import { withTimeLimit } from './timeLimit';

describe('withTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the promise wins before the limit', async () => {
    const result = withTimeLimit(Promise.resolve('token'), 15_000, () => null);
    await expect(result).resolves.toBe('token');
    // The winning promise has to clear its timer; otherwise one would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('after the limit, the fallback value; a late answer changes nothing', async () => {
    let answer: (value: string) => void = () => undefined;
    const slow = new Promise<string | null>((resolve) => (answer = resolve));
    const result = withTimeLimit(slow, 15_000, () => null);
    jest.advanceTimersByTime(14_999);
    let settled = false;
    void result.then(() => (settled = true));
    // One microtask turn: had the result settled at 14,999 ms, the callback above would have run
    // by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBeNull();
    answer('late');
  });

  test('a fallback that throws rejects, and a late rejection is absorbed', async () => {
    let fail: (error: Error) => void = () => undefined;
    const slow = new Promise<string>((_resolve, reject) => (fail = reject));
    const result = withTimeLimit(slow, 20_000, () => {
      throw new Error('too slow');
    });
    jest.advanceTimersByTime(20_000);
    await expect(result).rejects.toThrow('too slow');
    // The result is already rejected with "too slow"; this second rejection must neither replace
    // it nor surface as unhandled.
    fail(new Error('late failure'));
    await Promise.resolve();
  });
});
