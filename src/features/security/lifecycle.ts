import { AppState, Platform, type AppStateStatus } from 'react-native';

/**
 * The two lifecycle moments the lock cares about: the driver leaves the app, or comes back.
 *
 * React Native reports them through `AppState`: on Android 'background' when the activity is
 * paused or stopped and 'active' when it is resumed; on iOS 'inactive' for the short states in
 * between (app switcher, system sheets), counted as leaving. On the web, react-native-web builds
 * `AppState` on the page's visibility; the page's own 'visibilitychange' is listened to as well,
 * so that a hidden tab is never missed. Both may report the same change: callers act on changes
 * of state only, so a repeated report does nothing.
 */
export type LifecycleMoment = 'left' | 'resumed';

export function momentOf(state: AppStateStatus): LifecycleMoment | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
    case 'inactive':
      return 'left';
    default:
      return null;
  }
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Whether the app is in front of the driver now. */
export function isInForeground(): boolean {
  if (Platform.OS === 'web' && pageHidden()) return false;
  return momentOf(AppState.currentState) !== 'left';
}

/** Calls `listener` for every lifecycle report; returns the unsubscribe function. */
export function subscribeLifecycle(listener: (moment: LifecycleMoment) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    const moment = momentOf(state);
    if (moment) listener(moment);
  });
  let removeVisibility = () => undefined as void;
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const onVisibility = () => listener(pageHidden() ? 'left' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    removeVisibility = () => document.removeEventListener('visibilitychange', onVisibility);
  }
  return () => {
    subscription?.remove();
    removeVisibility();
  };
}
