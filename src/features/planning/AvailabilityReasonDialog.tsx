/*
 * Shows a dialog asking why a driver is unavailable and turns its outcome into a promise. The form
 * keeps the text being typed and reports through the close callback, with a text on submit and
 * without one on cancel.
 */
import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { AppButton, AppTextField, showDialog } from '@core/ui';

/**
 * Counts the text as typed, before the trim.
 */
export const REASON_MAX_LENGTH = 500;

function ReasonForm({ close }: { close: (reason?: string) => void }) {
  const { colors } = useAppTheme();
  const [reason, setReason] = useState('');
  const submit = () => {
    // A blank reason does nothing: the dialog stays open, so callers never receive an empty
    // string.
    const trimmed = reason.trim();
    if (trimmed.length > 0) close(trimmed);
  };
  return (
    <>
      <Dialog.Title>Indisponibilité</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          testID="availability-reason"
          label="Motif *"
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

/** Asks the reason of an unavailability; the trimmed text, or none when cancelled. */
export async function askAvailabilityReason(): Promise<string | null> {
  // Cancelling closes without a value, which becomes null here.
  const reason = await showDialog<string>((close) => <ReasonForm close={close} />);
  return reason ?? null;
}
