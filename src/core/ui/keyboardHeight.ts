import { useSyncExternalStore } from 'react';
import { Keyboard, Platform } from 'react-native';

// Keyboard's own listeners, added first, have noted the event when ours are told.
function subscribe(changed: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', changed);
  const hidden = Keyboard.addListener('keyboardDidHide', changed);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

const height = () => Keyboard.metrics()?.height ?? 0;
const none = () => 0;
const nothingToFollow = () => () => undefined;

/**
 * The height of the Android soft keyboard while it is up, 0 otherwise; a page or sheet opened
 * while it is up starts with it. Drawn edge to edge, the window no longer shrinks for it, so
 * whatever sits low must make room itself. React Native measures it above the navigation bar.
 * Elsewhere 0: the browser resizes its own viewport.
 */
export function useKeyboardHeight(): number {
  const android = Platform.OS === 'android';
  return useSyncExternalStore(android ? subscribe : nothingToFollow, android ? height : none, none);
}
