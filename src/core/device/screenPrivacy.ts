import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

const KEY = 'orve-driver-session';

/**
 * Keeps the system from capturing the screen while a driver is signed in. On Android this is the
 * window's secure flag: no screenshot, no recording, and an empty thumbnail in the app switcher,
 * which is taken before the app can draw anything else. The web has no such control (the lock
 * gate's privacy cover stands in). Returns the function that allows captures again.
 */
export function protectScreen(): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  let released = false;
  const protecting = (async () => {
    try {
      if (!(await ScreenCapture.isAvailableAsync())) return false;
      await ScreenCapture.preventScreenCaptureAsync(KEY);
      return true;
    } catch {
      return false;
    }
  })();
  return () => {
    if (released) return;
    released = true;
    void protecting.then((protectedNow) => {
      if (protectedNow) return ScreenCapture.allowScreenCaptureAsync(KEY).catch(() => undefined);
    });
  };
}
