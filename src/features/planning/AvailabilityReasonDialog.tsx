/*
 * Opens a dialog that requires a reason and hands it back through a promise. The form keeps the
 * text as typed in its own state, and both buttons end in the same `close` callback, one with the
 * trimmed text and the other with nothing.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { AppButton, AppTextField, showDialog } from '@core/ui';

export const REASON_MAX_LENGTH = 500;

function ReasonForm({ period, close }: { period: string; close: (reason?: string) => void }) {
  const { colors } = useAppTheme();
  const [reason, setReason] = useState('');
  const submit = () => {
    const trimmed = reason.trim();
    // Blank input leaves the dialog open: three spaces trim to length 0, `close` is not called,
    // and the caller never receives an empty string as a reason.
    if (trimmed.length > 0) close(trimmed);
  };
  return (
    <>
      <Dialog.Title>Indisponibilité</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }} testID="availability-period">
          {period}
        </Text>
        <AppTextField
          testID="availability-reason"
          label="Motif *"
          accessibilityLabel="Motif"
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={3}
          maxLength={REASON_MAX_LENGTH}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="availability-cancel" textColor={colors.accent} onPress={() => close()}>
          Annuler
        </Button>
        <AppButton testID="availability-submit" mode="contained" onPress={submit}>
          Transmettre
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks the reason of an unavailability, under the period it is for; the trimmed text, or none
 * when cancelled.
 */
export async function askAvailabilityReason(period: string): Promise<string | null> {
  const reason = await showDialog<string>((close) => <ReasonForm period={period} close={close} />);
  // Cancel closes without a value, and `??` turns that undefined into the null the caller tests
  // for.
  return reason ?? null;
}

const styles = StyleSheet.create({ content: { gap: 12 } });
