import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboardHeight';

export interface KeyboardAwareProps {
  /**
   * What the container keeps at its bottom when no keyboard is up (the safe area, a snack bar's
   * room); the keyboard covers it too, so the larger of the two is kept.
   */
  restInset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * The one container that keeps its content above the Android keyboard, for every composer,
 * sheet and low form: its bottom padding grows by what the keyboard covers. It must reach the
 * window's bottom edge (the tab bar steps aside while the keyboard is up), where the keyboard
 * covers its own height and the navigation bar under it.
 */
export function KeyboardAware({
  restInset = 0,
  style,
  testID,
  children,
}: KeyboardAwareProps): React.JSX.Element {
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  const covered = keyboard > 0 ? keyboard + bottom : 0;
  return (
    <View style={[style, { paddingBottom: Math.max(restInset, covered) }]} testID={testID}>
      {children}
    </View>
  );
}
