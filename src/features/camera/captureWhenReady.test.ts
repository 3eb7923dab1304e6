/*
 * Checks the retry loop of `captureWhenReady` on fake timers, which also drive the default
 * `Date.now` clock, so the waits take no real time.
 */
import { captureWhenReady } from './captureWhenReady';

const notReady = Object.assign(new Error('no frame yet'), { code: 'ERR_CAMERA_NOT_READY' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a capture taken as the camera starts', () => {
  test('waits for the first frames, then gives the picture', async () => {
    const answers: (Error | string)[] = [notReady, notReady, 'file:///photo.jpg'];
    const take = jest.fn(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const result = captureWhenReady(take);
    // Two refusals cost two waits of 100 ms, so the third attempt comes at 200 ms, well inside
    // these 500 ms.
    await jest.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBe('file:///photo.jpg');
    expect(take).toHaveBeenCalledTimes(3);
  });

  test('frames still missing after the limit: the failure reaches the caller', async () => {
    const take = jest.fn(async () => {
      throw notReady;
    });
    const result = captureWhenReady(take, 1_000);
    // The expectation is attached before the clock moves: the rejection happens during the advance
    // and would otherwise have no handler at that moment.
    const failed = expect(result).rejects.toBe(notReady);
    await jest.advanceTimersByTimeAsync(1_500);
    await failed;
    expect(take.mock.calls.length).toBeGreaterThan(5);
  });

  test('any other failure is not tried again', async () => {
    const refused = new Error('permission');
    const take = jest.fn(async () => {
      throw refused;
    });
    await expect(captureWhenReady(take)).rejects.toBe(refused);
    expect(take).toHaveBeenCalledTimes(1);
  });
});
