/*
 * Draws the cards of the working-day page: starting a day, the day in progress, the week's totals
 * and the latest days. The cards hold no state; they take data and callbacks as props, and
 * `shiftTexts` supplies the progress, day, week and history lines. The start and active-day cards
 * share one convention: `draftPhotos` is a number once a check was begun and null otherwise, which
 * switches the button label between beginning and resuming.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { brand } from '@core/theme/colors';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppCard } from '@core/ui';
import { StatusChip } from '@shared/elements';
import type { Shift, Vehicle, WeeklySummary } from './Shift';
import {
  activeDayLine,
  endProgressLine,
  historyLines,
  startProgressLine,
  weekItems,
} from './shiftTexts';
import { VehicleLogo, VehicleRow } from './VehicleRow';

/**
 * The whole selector is one button, with or without a vehicle, so an earlier choice can be changed
 * by pressing it again.
 */
export function StartDayCard({
  vehicle,
  draftPhotos,
  busy,
  canStart,
  onPick,
  onStart,
}: {
  /**
   * The chosen vehicle; null shows the search placeholder in its place.
   */
  vehicle: Vehicle | null;
  /** Photos of a start draft with progress; null without one. */
  draftPhotos: number | null;
  /**
   * Blocks both the selector and the start button, and swaps the play icon for a spinner.
   */
  busy: boolean;
  /**
   * Decided by the caller and not derived from `vehicle`: an id may already be chosen while its
   * vehicle isn't in the loaded list yet.
   */
  canStart: boolean;
  onPick: () => void;
  onStart: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID="shift-start-card">
      <View style={styles.content}>
        <Text variant="titleLarge" style={typeface('700')}>
          Debut de journee
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.muted }}>
          Choisissez le véhicule, relevez les kilomètres et photographiez son état.
        </Text>
        <Pressable
          onPress={onPick}
          disabled={busy}
          style={[styles.selector, { borderColor: colors.outline }]}
          accessibilityRole="button"
          testID="shift-vehicle-selector"
        >
          <Text variant="labelSmall" style={{ color: colors.muted }}>
            Vehicule
          </Text>
          {vehicle !== null ? (
            <VehicleRow
              vehicle={vehicle}
              trailing={<MaterialCommunityIcons name="magnify" size={22} color={colors.muted} />}
            />
          ) : (
            <View style={styles.row}>
              <VehicleLogo vehicle={null} />
              <Text style={[styles.grow, { color: colors.muted }]}>
                Rechercher ou choisir un vehicule
              </Text>
              <MaterialCommunityIcons name="magnify" size={22} color={colors.muted} />
            </View>
          )}
        </Pressable>
        <Text variant="bodySmall" style={{ color: colors.muted }} testID="shift-start-progress">
          {startProgressLine(draftPhotos)}
        </Text>
        <AppButton
          icon={busy ? ({ color }) => <ActivityIndicator size={16} color={color} /> : 'play'}
          disabled={busy || !canStart}
          onPress={onStart}
          testID="shift-start"
        >
          {draftPhotos !== null ? 'Reprendre le contrôle' : 'Commencer le contrôle'}
        </AppButton>
      </View>
    </AppCard>
  );
}

/**
 * The vehicle line is left out for a shift without a vehicle. The end button stays enabled even
 * then, so `onEnd` has to handle that case.
 */
export function ActiveDayCard({
  shift,
  draftPhotos,
  busy,
  onEnd,
}: {
  shift: Shift;
  /**
   * 0 is a check begun without a photo, for example with notes only. Hence the label tests for
   * null: a plain truth test would offer to begin a check that can be resumed.
   */
  draftPhotos: number | null;
  busy: boolean;
  onEnd: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID="shift-active-card">
      <View style={styles.content}>
        <Text variant="titleLarge" style={typeface('700')}>
          Journée en cours
        </Text>
        <Text variant="bodyMedium" testID="shift-active-line">
          {activeDayLine(shift)}
        </Text>
        {shift.vehicle !== null ? (
          <Text variant="bodyLarge" style={typeface('700')}>
            {shift.vehicle.label}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={{ color: colors.muted }} testID="shift-end-progress">
          {endProgressLine(draftPhotos)}
        </Text>
        <AppButton
          icon="clipboard-check-outline"
          buttonColor={brand.red}
          disabled={busy}
          onPress={onEnd}
          testID="shift-end"
        >
          {draftPhotos !== null ? 'Reprendre le contrôle de retour' : 'Terminer la journée'}
        </AppButton>
      </View>
    </AppCard>
  );
}

/**
 * Null still draws the full card, since `weekItems` then gives its six labels with zero values;
 * the layout stays the same when the totals arrive.
 */
export function WeekSummaryCard({ summary }: { summary: WeeklySummary | null }) {
  const { colors } = useAppTheme();
  // Six label and value pairs, cut below into two rows: items 0 to 2, then 3 to 5. The label
  // serves as React key, so labels must differ within a row.
  const items = weekItems(summary);
  return (
    <AppCard testID="shift-week-card">
      <View style={styles.content}>
        <Text variant="titleMedium" style={typeface('700')}>
          Resume semaine
        </Text>
        {[items.slice(0, 3), items.slice(3)].map((row, index) => (
          <View key={index} style={styles.weekRow}>
            {row.map(([label, value]) => (
              <View key={label} style={styles.grow}>
                <Text variant="labelSmall" style={{ color: colors.muted }}>
                  {label}
                </Text>
                <Text variant="titleSmall" numberOfLines={1} style={typeface('700')}>
                  {value}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </AppCard>
  );
}

/** How many of the latest days the shift page lists. */
export const HISTORY_ROWS = 5;

/**
 * Takes the first `HISTORY_ROWS` days in the order received, without sorting: of 8 days, items 0
 * to 4 are listed. The caller therefore has to pass the latest days first.
 */
export function ShiftHistoryCard({ history }: { history: Shift[] }) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID="shift-history-card">
      <View style={styles.content}>
        <Text variant="titleMedium" style={typeface('700')}>
          Dernieres journees
        </Text>
        {history.length === 0 ? (
          <Text style={{ color: colors.muted }}>Aucun historique disponible.</Text>
        ) : (
          history.slice(0, HISTORY_ROWS).map((shift, index) => {
            // An id may be null, so the row's key below adds the index: two days without an id
            // become 'x-0' and 'x-1' instead of clashing.
            const lines = historyLines(shift);
            return (
              <View key={`${shift.id ?? 'x'}-${index}`}>
                {index > 0 ? <Divider style={styles.divider} /> : null}
                <View style={styles.row} testID="shift-history-row">
                  <MaterialCommunityIcons name="calendar-today" size={20} color={colors.muted} />
                  <View style={styles.grow}>
                    <Text variant="bodyMedium" style={typeface('700')}>
                      {lines.first}
                    </Text>
                    <Text variant="bodySmall" style={{ color: colors.muted }}>
                      {lines.second}
                    </Text>
                  </View>
                  <StatusChip label={lines.chip} color={brand.green} />
                </View>
              </View>
            );
          })
        )}
      </View>
    </AppCard>
  );
}

/**
 * `grow` takes the width left between the icon and the chip in a history row, and gives the three
 * columns of a week row equal widths.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 10 },
  selector: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  weekRow: { flexDirection: 'row', gap: 8 },
  divider: { marginVertical: 8 },
});
