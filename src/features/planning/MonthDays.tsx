import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { chosenState } from './chosenState';
import { dateText, type CalendarDay } from './calendarDay';
import { spokenDay, WEEKDAY_INITIALS } from './dayNames';
import type { GridDay, GridWeek } from './monthGrid';

/** A month has at most six weeks: the grid keeps their height, so the buttons stay in place. */
const MAX_WEEKS = 6;
/** A day's circle, and its row: the touch target is the row's height square. */
const DAY_ROW_HEIGHT = 48;
const DAY_SIZE = 40;
const WEEKDAY_ROW_HEIGHT = 40;
/** The height of the day grid with its weekday row, which the year grid takes over. */
export const MONTH_HEIGHT = WEEKDAY_ROW_HEIGHT + MAX_WEEKS * DAY_ROW_HEIGHT;

function dayLabel(cell: GridDay): string {
  return cell.today ? `${spokenDay(cell.day)}, aujourd’hui` : spokenDay(cell.day);
}

const DayCell = memo(function DayCell({
  cell,
  onChoose,
}: {
  cell: GridDay;
  onChoose: (day: CalendarDay) => void;
}) {
  const { colors } = useAppTheme();
  const textColor = cell.selected
    ? colors.onPrimary
    : cell.disabled
      ? colors.onSurfaceDisabled
      : cell.today
        ? colors.primary
        : colors.onSurface;
  return (
    <View style={styles.cell}>
      <TouchableRipple
        borderless
        centered
        hitSlop={(DAY_ROW_HEIGHT - DAY_SIZE) / 2}
        disabled={cell.disabled}
        onPress={() => onChoose(cell.day)}
        accessibilityRole="button"
        accessibilityLabel={dayLabel(cell)}
        {...chosenState(cell.selected)}
        testID={`day-picker-day-${dateText(cell.day)}`}
        style={[
          styles.day,
          cell.selected ? { backgroundColor: colors.primary } : null,
          cell.today && !cell.selected ? [styles.today, { borderColor: colors.primary }] : null,
        ]}
      >
        <Text
          variant="bodyLarge"
          style={[cell.selected || cell.today ? typeface('700') : null, { color: textColor }]}
        >
          {String(cell.day.day)}
        </Text>
      </TouchableRipple>
    </View>
  );
});

/** The weekday initials and the weeks of the month shown, Monday first. */
export function MonthDays({
  weeks,
  onChoose,
}: {
  weeks: readonly GridWeek[];
  onChoose: (day: CalendarDay) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.month}>
      {/* Each day says its weekday: the initials are for the eye only. */}
      <View
        style={styles.weekdays}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        accessibilityElementsHidden
        testID="day-picker-weekdays"
      >
        {WEEKDAY_INITIALS.map((initial, index) => (
          <Text
            key={index}
            variant="bodyLarge"
            style={[styles.weekday, { color: colors.onSurface }]}
          >
            {initial}
          </Text>
        ))}
      </View>
      {weeks.map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((cell, column) =>
            cell === null ? (
              <View key={column} style={styles.cell} />
            ) : (
              <DayCell key={column} cell={cell} onChoose={onChoose} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  month: { height: MONTH_HEIGHT, paddingHorizontal: 12 },
  weekdays: { flexDirection: 'row', height: WEEKDAY_ROW_HEIGHT, alignItems: 'center' },
  weekday: { flex: 1, textAlign: 'center' },
  week: { flexDirection: 'row', height: DAY_ROW_HEIGHT },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  day: {
    width: DAY_SIZE,
    height: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1 },
});
