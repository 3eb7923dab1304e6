// React Native's own URL, the global its start-up installs before the entry file runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { URL: ReactNativeURL } = require('react-native/Libraries/Blob/URL') as { URL: typeof URL };

const LIVE_ADDRESS = 'wss://dispatch.orve.test/api/v1/live';

test('the entry file installs the standard URL before the app is evaluated', () => {
  // Under React Native's URL a live address has no host: the live check would refuse them all.
  expect(new ReactNativeURL(LIVE_ADDRESS).hostname).toBe('');
  const installed = Object.getOwnPropertyDescriptor(globalThis, 'URL')!;
  Object.defineProperty(globalThis, 'URL', {
    value: ReactNativeURL,
    configurable: true,
    writable: true,
  });
  let seenByApp: typeof URL | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('./main', () => {
        seenByApp = globalThis.URL;
        return { main: () => () => null };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../index');
    });
  } finally {
    Object.defineProperty(globalThis, 'URL', installed);
  }
  expect(seenByApp).toBeDefined();
  expect(new seenByApp!(LIVE_ADDRESS).hostname).toBe('dispatch.orve.test');
});
