/*
 * Shows a modal PIN prompt and hands the typed PIN back through a promise. The field keeps its own
 * state for display and copies each change into a plain object belonging to the call; the confirm
 * button and the keyboard's done key read that object when pressed. Confirming and cancelling both
 * end in the same `close`, whose value decides what the awaiting caller gets.
 */
import { useState } from 'react';
import { Platform } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { AppTextField, showDialog } from '@core/ui';
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH, pinOf } from './lockRules';

/** The typed text, shared by the field and the dialog's buttons; gone with the dialog. */
interface PinDraft {
  text: string;
}

function PinField({ onText, onSubmit }: { onText: (text: string) => void; onSubmit: () => void }) {
  const [text, setText] = useState('');
  return (
    <AppTextField
      label="PIN 4 a 6 chiffres"
      value={text}
      onChangeText={(value) => {
        onText(value);
        setText(value);
      }}
      secureTextEntry
      maxLength={PIN_MAX_LENGTH}
      keyboardType="number-pad"
      autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'off'}
      importantForAutofill="no"
      autoCorrect={false}
      autoFocus
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      testID="pin-dialog-field"
    />
  );
}

function PinActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Dialog.Actions>
      <Button textColor={colors.accent} onPress={onCancel} testID="pin-dialog-cancel">
        Annuler
      </Button>
      <Button textColor={colors.accent} onPress={onConfirm} testID="pin-dialog-confirm">
        Valider
      </Button>
    </Dialog.Actions>
  );
}

/**
 * Asks for a PIN: the trimmed text when it has at least 4 characters, otherwise (too short,
 * "Annuler", dismissed) none.
 */
export async function _showPinDialog(title: string): Promise<string | null> {
  const draft: PinDraft = { text: '' };
  const result = await showDialog<string>((close) => {
    const confirm = () => {
      const pin = pinOf(draft.text);
      // With the minimum of 4, ' 123 ' trims to '123' and closes without a value, while ' 1234 '
      // gives '1234'.
      close(pin.length >= PIN_MIN_LENGTH ? pin : undefined);
    };
    return (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <PinField
            onText={(text) => {
              draft.text = text;
            }}
            onSubmit={confirm}
          />
        </Dialog.Content>
        <PinActions onCancel={() => close(undefined)} onConfirm={confirm} />
      </>
    );
  });
  // `result` is already its own value here, so emptying the draft leaves the answer as it was.
  draft.text = '';
  return result ?? null;
}
