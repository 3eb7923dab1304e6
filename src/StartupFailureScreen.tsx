import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { StateError } from './core/errors';

/** The reason a start-up failure is shown with: the application's own text, else the error's. */
export function startupFailureReason(error: unknown): string {
  if (error instanceof StateError) return error.message;
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return String(error);
}

/**
 * Drawn in place of the application when it cannot start with the settings it was built with
 * (for instance a server address refused for not being HTTPS): a readable page with the reason
 * rather than an empty one. Plain views only: neither the theme nor the fonts are loaded.
 */
export function StartupFailureScreen({ reason }: { reason: string }): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.page} testID="startup-failure">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          ORVE Driver ne peut pas démarrer
        </Text>
        <Text style={styles.reason} testID="startup-failure-reason">
          {reason}
        </Text>
        <Text style={styles.hint}>
          Les réglages de cette version de l’application sont à corriger avant sa diffusion.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#001A49',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: '#001A49' },
  reason: { fontSize: 16, color: '#BF0808' },
  hint: { fontSize: 14, color: '#5C6574' },
});
