import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyboardHeight } from './keyboardHeight';
import { useSnackInset } from './useSnackInset';

/**
 * The one place that keeps room for the snack bar: while one is up, whatever is inside ends above
 * it, so no page's main action, bottom bar or composer lies under it. The shell puts every page
 * of every tab in one; a page keeps nothing itself. Under an open keyboard (which hides the snack
 * bar and the tab bar) no room is kept.
 */
export function SnackRoom({ children }: { children: ReactNode }): React.JSX.Element {
  const inset = useSnackInset();
  const keyboardUp = useKeyboardHeight() > 0;
  return (
    <View style={[styles.room, { paddingBottom: keyboardUp ? 0 : inset }]} testID="snack-room">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1 },
});
