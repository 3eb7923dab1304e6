import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

/** The native side of React Native's `Keyboard`: the events the Android root view sends. */
export interface KeyboardStandIn {
  show(height: number): Promise<void>;
  hide(): Promise<void>;
  /** Gives the platform back; the file's other tests run as they did. */
  restore(): void;
}

/**
 * Runs the test as the given platform (Android unless told) and sends the keyboard's events the
 * way Android's root view does: `keyboardDidShow` with the height above the navigation bar,
 * `keyboardDidHide` with 0.
 */
export function keyboardStandIn(os: typeof Platform.OS = 'android'): KeyboardStandIn {
  const platform = jest.replaceProperty(Platform, 'OS', os);
  const send = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
    act(async () => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenX: 0, screenY: 915 - height, width: 412 },
      });
    });
  return {
    show: (height) => send('keyboardDidShow', height),
    hide: () => send('keyboardDidHide', 0),
    restore: () => platform.restore(),
  };
}
