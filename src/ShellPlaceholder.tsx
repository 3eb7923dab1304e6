/*
 * Draws a centred page with the given title, the driver's name and a logout button; it is redrawn
 * when the authentication state changes, and the name stays blank while there is no profile.
 */
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useWatched } from './core/services';
import { AuthController } from './features/auth/AuthController';

// Stands in for the console until its tabs land.
export function ShellPlaceholder({ title }: { title: string }) {
  const auth = useWatched(AuthController);
  return (
    <View testID="app-shell" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <Text variant="headlineSmall">{title}</Text>
      <Text testID="shell-driver-name">{auth.profile?.name}</Text>
      <Button onPress={() => void auth.logout()}>Deconnexion</Button>
    </View>
  );
}
