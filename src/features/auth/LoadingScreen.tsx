/*
 * Fills the page with the theme's background colour and centres a large spinner in it, labelled in
 * French for screen readers because no text is shown.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

/** Shown while the session is being restored. */
export function LoadingScreen() {
  const theme = useTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="loading-screen"
    >
      <ActivityIndicator size="large" accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
