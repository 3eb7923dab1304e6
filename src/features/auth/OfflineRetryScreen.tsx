/*
 * Offers two ways on after a failed session restore: trying it again, or logging out to use
 * another account. The page keeps no state of its own; it shows the controller's message and hands
 * both actions to the controller.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { errorMessage } from '@core/network/RequestFailure';
import { useNotifier } from '@core/notifier';
import { showInfo } from '@core/ui';
import type { AuthController } from './AuthController';

/**
 * Stands in only for a null or undefined message; the ?? operator would let an empty string
 * through as it is.
 */
export const OFFLINE_FALLBACK_TEXT = 'Connexion indisponible.';

/** Shown when the session could not be restored and no stored profile can stand in. */
export function OfflineRetryScreen({ auth }: { auth: AuthController }) {
  // Redraws the page when the controller changes: the auth prop stays the same object, so a new
  // message would not cause a render by itself.
  useNotifier(auth);
  const theme = useTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="offline-screen"
    >
      <View style={styles.column}>
        <MaterialCommunityIcons
          name="cloud-off-outline"
          size={48}
          color={theme.colors.onSurfaceVariant}
        />
        <Text variant="bodyLarge" style={styles.message} testID="offline-message">
          {auth.message ?? OFFLINE_FALLBACK_TEXT}
        </Text>
        <Button mode="contained" onPress={() => void auth.restoreSession()} testID="offline-retry">
          Réessayer la connexion
        </Button>
        <Button
          mode="text"
          onPress={() => {
            // The press handler does not return the promise, so a rejected logout must be caught
            // here or it would end as an unhandled rejection.
            auth.logout().catch((error: unknown) => showInfo(errorMessage(error)));
          }}
          testID="offline-other-account"
        >
          Utiliser un autre compte
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 16, maxWidth: 420 },
  message: { textAlign: 'center' },
});
