/*
 * Shows a form for a break's length and reason and hands the result back as a promise. The form
 * keeps raw text in its own state; pressing the main button passes that text to
 * PauseRequest.fromFields, which either yields a request that closes the dialog or an error shown
 * under the minutes field. Validation therefore happens on submit only, and the caller receives
 * either a valid request or null.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { showDialog } from '@core/ui';
import { PauseRequest } from './PauseRequest';

/**
 * Kept as strings because each is compared with the text of the minutes field: '45' typed by hand
 * selects the 45 chip, while '50' selects none.
 */
const CHOICES = ['15', '30', '45', '60'];
/**
 * Limits the text as typed; PauseRequest trims it afterwards, so the reason returned can be
 * shorter than the counter shows.
 */
const REASON_MAX = 255;

/**
 * Asks how long the break lasts and why. Resolves with the request, or null when the driver
 * cancels or dismisses the dialog.
 */
export async function showPauseDialog(): Promise<PauseRequest | null> {
  const request = await showDialog<PauseRequest>((close) => <PauseDialog onClose={close} />);
  // Closing without a request gives undefined, which becomes null so that callers have a single
  // value to test for.
  return request ?? null;
}

/** The dialog's content; `onClose` ends it with the request, or with nothing. */
export function PauseDialog({ onClose }: { onClose: (request?: PauseRequest) => void }) {
  // The single source for both chips and text field. It starts at '30', so the dialog can be
  // submitted at once.
  const [minutes, setMinutes] = useState('30');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    const result = PauseRequest.fromFields(minutes, reason);
    // The class check separates the two results of fromFields. '45' closes the dialog with a
    // request for 45 minutes; '481' or an empty field sets the error and leaves the dialog open
    // with its text intact.
    if (result instanceof PauseRequest) onClose(result);
    else setError(result.error);
  };

  return (
    <>
      <Dialog.Title>Prévenir le dispatch</Dialog.Title>
      <Dialog.ScrollArea style={styles.scroll}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium">Combien de temps prévoyez-vous de faire une pause ?</Text>
          <View style={styles.chips}>
            {CHOICES.map((choice) => (
              <Chip
                key={choice}
                testID={`pause-chip-${choice}`}
                selected={minutes === choice}
                showSelectedCheck
                onPress={() => setMinutes(choice)}
              >
                {`${choice} min`}
              </Chip>
            ))}
          </View>
          <View>
            <TextInput
              testID="pause-minutes"
              mode="outlined"
              label="Durée prévue *"
              value={minutes}
              keyboardType="number-pad"
              onChangeText={(text) => setMinutes(text.replace(/\D/g, ''))}
              right={<TextInput.Affix text="min" />}
              error={error !== null}
            />
            <HelperText type="error" visible={error !== null}>
              {error ?? ''}
            </HelperText>
          </View>
          <View>
            <TextInput
              testID="pause-reason"
              mode="outlined"
              label="Motif (facultatif)"
              value={reason}
              maxLength={REASON_MAX}
              onChangeText={setReason}
            />
            <HelperText type="info" style={styles.counter}>
              {`${reason.length}/${REASON_MAX}`}
            </HelperText>
          </View>
          <Text variant="bodySmall">
            L’heure de retour sera visible au dispatch. Appuyez sur « Reprendre » à votre retour.
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>Annuler</Button>
        <Button mode="contained" onPress={submit}>
          Commencer la pause
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  counter: { textAlign: 'right' },
});
