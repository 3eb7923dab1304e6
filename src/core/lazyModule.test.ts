/*
 * Checks that a lazy module is loaded once, on demand, and that a failed load is repeated until it
 * succeeds. Fake timers let the retry interval be crossed a millisecond at a time.
 */
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('every caller shares one load, made at the first call only', async () => {
    const load = jest.fn(() => Promise.resolve({ name: 'pages' }));
    const pages = lazyModule(load, 2000);
    expect(load).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([pages(), pages()]);
    expect(first).toBe(second);
    expect(await pages()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a chunk out of reach is asked for again every interval, and what waits gets it once there', async () => {
    let reachable = false;
    // Reads `reachable` at each call, so flipping it changes the next attempt only.
    const load = jest.fn(() =>
      reachable ? Promise.resolve('pages') : Promise.reject(new Error('chunk load failed')),
    );
    const pages = lazyModule(load, 2000);
    let got: string | null = null;
    void pages().then((value) => (got = value));
    // One millisecond short of the interval, still only the first attempt has been made.
    await jest.advanceTimersByTimeAsync(1999);
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(got).toBeNull();
    reachable = true;
    await jest.advanceTimersByTimeAsync(2000);
    expect(got).toBe('pages');
    expect(await pages()).toBe('pages');
    // Attempts ran at 0, 2000 and 4000 ms; the later call reused the settled promise.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
