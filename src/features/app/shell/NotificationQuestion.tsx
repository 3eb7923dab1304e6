/*
 * Shows a two-button dialog and reduces the way it was closed to a boolean. Each button passes its
 * answer to the `close` function supplied by `showDialog`, which settles the awaited promise.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme';
import { showDialog } from '@core/ui';

function QuestionActions({ close }: { close: (value?: boolean) => void }) {
  const { colors } = useAppTheme();
  return (
    <Dialog.Actions>
      <Button textColor={colors.accent} onPress={() => close(false)} testID="notifications-later">
        Plus tard
      </Button>
      <Button textColor={colors.accent} onPress={() => close(true)} testID="notifications-allow">
        Autoriser
      </Button>
    </Dialog.Actions>
  );
}

/**
 * A component of its own because the theme hook cannot be called from the async function below.
 */
function QuestionText() {
  const { colors } = useAppTheme();
  return (
    <Text variant="bodyMedium" style={{ color: colors.muted }}>
      Soyez averti des messages et des nouvelles missions du dispatch.
    </Text>
  );
}

/** Asks whether to allow notifications; closing the dialog without choosing answers no. */
export async function askNotificationPermission(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title>Recevoir les alertes ORVE ?</Dialog.Title>
      <Dialog.Content>
        <QuestionText />
      </Dialog.Content>
      <QuestionActions close={close} />
    </>
  ));
  // Dismissal gives no value, so only "Autoriser" yields true.
  return answer === true;
}
