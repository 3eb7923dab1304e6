/*
 * Draws the line above the calendar grid: the month title, which works as a button, and the two
 * arrows. It keeps no state: presses go up through `onToggleYears` and `onStep`, and the picker
 * sends back the new month and mode to draw.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { monthTitle } from './dayNames';
import { canStep, type AllowedDays, type CalendarMonth } from './monthGrid';

export interface MonthBarProps {
  /**
   * Gives the title, and is the month from which both arrows are judged.
   */
  shown: CalendarMonth;
  /**
   * Decides whether each arrow is enabled. The parent steps without checking, so this is where the
   * range is enforced for the arrows.
   */
  allowed: AllowedDays;
  /**
   * True while the year grid is open: the arrow icon turns up, the spoken label offers the way
   * back to the days, and the month arrows go.
   */
  choosingYear: boolean;
  onToggleYears: () => void;
  /**
   * 1 is the following month, -1 the one before; the year change at December or January is left to
   * the parent.
   */
  onStep: (direction: 1 | -1) => void;
}

/**
 * The month shown, which opens and closes the year grid, and the arrows to the months around
 * it, off where the allowed days end. The arrows are hidden with the years shown: they would
 * move nothing there.
 */
export function MonthBar({ shown, allowed, choosingYear, onToggleYears, onStep }: MonthBarProps) {
  const { colors } = useAppTheme();
  // The same text is drawn and put at the head of the spoken label, so the two cannot disagree.
  const title = monthTitle(shown);
  return (
    <View style={styles.bar}>
      <TouchableRipple
        borderless
        onPress={onToggleYears}
        accessibilityRole="button"
        accessibilityLabel={
          choosingYear ? `${title}, revenir aux jours` : `${title}, choisir l’année`
        }
        aria-expanded={choosingYear}
        testID="day-picker-month"
        style={styles.monthButton}
      >
        <View style={styles.monthLabel}>
          <Text
            variant="titleSmall"
            style={[typeface('700'), { color: colors.onSurface }]}
            testID="day-picker-month-title"
          >
            {title}
          </Text>
          <Icon
            source={choosingYear ? 'menu-up' : 'menu-down'}
            size={24}
            color={colors.onSurface}
          />
        </View>
      </TouchableRipple>
      {choosingYear ? null : (
        <View style={styles.steps}>
          <IconButton
            icon="chevron-left"
            iconColor={colors.onSurface}
            disabled={!canStep(shown, -1, allowed)}
            onPress={() => onStep(-1)}
            accessibilityLabel="Mois précédent"
            testID="day-picker-previous"
          />
          <IconButton
            icon="chevron-right"
            iconColor={colors.onSurface}
            disabled={!canStep(shown, 1, allowed)}
            onPress={() => onStep(1)}
            accessibilityLabel="Mois suivant"
            testID="day-picker-next"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The minimum height of the bar keeps its place when the arrows are removed, so the grid below
 * does not jump as the years open.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: 12,
  },
  monthButton: { borderRadius: 20 },
  monthLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 40,
  },
  steps: { flexDirection: 'row' },
});
