import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './AppTheme';
import { brand } from './colors';

/**
 * The system bars of every page, the login and onboarding pages included: a navy status bar with
 * light icons, a navigation bar in the page colour (white, or black in the dark theme) without a
 * divider. The application draws edge to edge, so the bars' colours are bands drawn under them;
 * mounted once at the root, above everything else.
 */
export function SystemBars(): React.JSX.Element {
  const { top, bottom } = useSafeAreaInsets();
  const { colors } = useAppTheme();
  return (
    <>
      <StatusBar style="light" />
      {top > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.band, { top: 0, height: top, backgroundColor: brand.navy }]}
          testID="system-status-bar"
        />
      ) : null}
      {bottom > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.band,
            { bottom: 0, height: bottom, backgroundColor: colors.navigationBar },
          ]}
          testID="system-navigation-bar"
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, zIndex: 2000, elevation: 200 },
});
