/*
 * Checks the routes a shared text can take: the phone's native share sheet, the browser's own
 * share function, or the clipboard as the fallback. Each case asserts both the returned message
 * and the copied texts, so a silent copy or a false announcement fails. Platform.OS and the global
 * navigator outlive a single test, so they are replaced per case and put back afterwards.
 */
import { Platform, Share } from 'react-native';

import { LOG_COPIED, shareDayLog } from './shareDayLog';

const TEXT = 'Journal du 03/01/2027 · actions reçues par le dispatch\n\n14:02 · Retard signalé';

class RecordingClipboard {
  copied: string[] = [];
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

/**
 * Only the name counts: shareDayLog compares it with 'AbortError' to tell a closed sheet from a
 * refused one.
 */
function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

// The test environment has no browser: each case gives the page its own navigator.
const host = globalThis as { navigator?: unknown };

describe('sharing the day log', () => {
  const os = Platform.OS;
  // The descriptor is kept rather than the value, so afterEach can restore the property as it was,
  // or delete it if there was none.
  const navigator = Object.getOwnPropertyDescriptor(host, 'navigator');

  afterEach(() => {
    Platform.OS = os;
    if (navigator) Object.defineProperty(host, 'navigator', navigator);
    else delete host.navigator;
    jest.restoreAllMocks();
  });

  test('the phone hands the text to its share sheet, and says nothing', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const clipboard = new RecordingClipboard();
    expect(await shareDayLog(TEXT, clipboard)).toBeNull();
    expect(share).toHaveBeenCalledWith({ message: TEXT, title: 'Journal de la journée' });
    expect(clipboard.copied).toEqual([]);
  });

  test.each<
    [string, ((data: { text?: string }) => Promise<void>) | undefined, string | null, number]
  >([
    ['without a share sheet, copies it and says so', undefined, LOG_COPIED, 1],
    ['with a share sheet, hands it over', async () => undefined, null, 0],
    [
      'with a share sheet the driver closed, does nothing more',
      () => Promise.reject(abort()),
      null,
      0,
    ],
    [
      'with a share sheet that refuses, copies it instead',
      () => Promise.reject(new Error('NotAllowedError')),
      LOG_COPIED,
      1,
    ],
  ])('the browser, %s', async (_name, share, said, copies) => {
    Platform.OS = 'web';
    const calls: (string | undefined)[] = [];
    const page =
      share === undefined
        ? {}
        : {
            share: (data: { text?: string }) => {
              calls.push(data.text);
              return share(data);
            },
          };
    // Without `configurable`, a newly created property could be neither redefined by the next case
    // nor deleted by afterEach.
    Object.defineProperty(host, 'navigator', { configurable: true, value: page });
    const clipboard = new RecordingClipboard();
    expect(await shareDayLog(TEXT, clipboard)).toBe(said);
    // 0 copies expects an empty list, 1 expects the text exactly once, so a double copy fails too.
    expect(clipboard.copied).toEqual(Array(copies).fill(TEXT));
    expect(calls).toEqual(share === undefined ? [] : [TEXT]);
  });
});
