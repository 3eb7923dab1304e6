/*
 * Asks for a delay in a sheet and reports it as an incident. `showDriverDelayPicker` opens
 * `DelaySheet`, whose rows hand their minutes to `close`; that value resolves the awaited sheet
 * and becomes the incident title. The delivery that `reportIncident` returns, or the error it
 * throws, decides the snack bar text.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showInfo, showSheet } from '@core/ui';
import type { AppController } from '@features/app';
import { reportIncident } from '@features/support';

/**
 * One row per value, in this order. The values are React keys, so they must differ.
 */
export const DELAY_MINUTES = [5, 10, 15, 30] as const;

export const DelayText = {
  heading: 'Prévenir le dispatch d’un retard',
  // Serves as row label and as incident title: `entry(15)` gives `Retard de 15 minutes`.
  entry: (minutes: number) => `Retard de ${minutes} minutes`,
  description: 'Retard annoncé depuis ORVE Driver.',
  queued: 'Retard enregistré · en attente de synchronisation',
  sent: 'Retard transmis au dispatch.',
} as const;

function DelaySheet({ close }: { close: (minutes?: number) => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.sheet} testID="delay-sheet">
      <Text variant="titleMedium" style={[styles.heading, typeface('700')]}>
        {DelayText.heading}
      </Text>
      {DELAY_MINUTES.map((minutes) => (
        <TouchableRipple
          key={minutes}
          onPress={() => close(minutes)}
          accessibilityRole="button"
          testID={`delay-${minutes}`}
        >
          <View style={styles.entry}>
            <MaterialCommunityIcons name="clock-outline" size={24} color={colors.onSurface} />
            <Text variant="bodyLarge">{DelayText.entry(minutes)}</Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * The two-tap delay report: a delay chosen in the sheet goes to the dispatch as a low incident,
 * or waits in the offline queue; the snack bar says which, from what the report returned.
 */
export async function showDriverDelayPicker(
  app: AppController,
  isShown: () => boolean,
): Promise<void> {
  const minutes = await showSheet<number>((close) => <DelaySheet close={close} />);
  // No choice means no report, and neither does a screen that has gone. Past this line the report
  // is made regardless; the later checks only decide whether its outcome is announced.
  if (minutes === undefined || !isShown()) return;
  try {
    const delivery = await reportIncident(
      app,
      DelayText.description,
      'low',
      DelayText.entry(minutes),
      'delay',
    );
    if (isShown()) showInfo(delivery === 'queued' ? DelayText.queued : DelayText.sent);
  } catch (error) {
    // The error ends here as text. The hub starts the picker without awaiting it, so a rejection
    // let through would go unhandled.
    if (isShown()) showInfo(app.errorMessage(error));
  }
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 8 },
  heading: { paddingHorizontal: 20, paddingBottom: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
});
