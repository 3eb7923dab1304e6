/*
 * Asks the driver to confirm an operational action and to add an optional note. The dialog's
 * `close` callback carries the answer: sharing passes the trimmed note, cancelling passes nothing,
 * and that value becomes the result of `askActionPrecision`.
 */
import { useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { AppTextField, showDialog } from '@core/ui';
import { actionLabel } from './DelegationMessage';

export const ACTION_SHARED_TEXT =
  'L’action sera partagée avec le dispatch, le LO et l’équipe autorisée de cette délégation.';
export const PRECISION_MAX_LENGTH = 500;

/**
 * A component of its own because the note needs `useState`, which the plain callback given to
 * `showDialog` cannot hold. Sharing a note of spaces gives "", which is still a confirmation;
 * callers must compare with undefined rather than test for a falsy value.
 */
function PrecisionBody({ close }: { close: (note?: string) => void }) {
  const { colors } = useAppTheme();
  const [note, setNote] = useState('');
  return (
    <>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: colors.muted, marginBottom: 12 }}>
          {ACTION_SHARED_TEXT}
        </Text>
        <AppTextField
          testID="delegation-action-note"
          label="Précision (facultatif)"
          value={note}
          onChangeText={setNote}
          maxLength={PRECISION_MAX_LENGTH}
          multiline
          numberOfLines={2}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.accent} onPress={() => close()}>
          Annuler
        </Button>
        <Button
          testID="delegation-action-share"
          textColor={colors.accent}
          onPress={() => close(note.trim())}
        >
          Partager
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks to confirm an operational action; the precision (maybe empty), none when cancelled. */
export function askActionPrecision(code: string): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <>
      <Dialog.Title>{`Confirmer : ${actionLabel(code)}`}</Dialog.Title>
      <PrecisionBody close={close} />
    </>
  ));
}
