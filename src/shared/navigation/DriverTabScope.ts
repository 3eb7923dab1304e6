import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

const alwaysVisible = () => true;
const noSubscription = () => () => undefined;

/**
 * Whether the calling page is what the driver sees of its tab: the tab is selected and the page
 * is on top of the tab's stack. True outside any navigator. Callers redraw only when it changes.
 */
function useIsVisible(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return noSubscription();
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const snapshot = navigation ? navigation.isFocused : alwaysVisible;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export const DriverTabScope = {
  /** `const visible = DriverTabScope.useIsVisible();` */
  useIsVisible,
};
