/*
 * Draws a scrolling grid of years from which one is chosen. The list is cut into rows of fixed
 * height, which lets the scroll position be computed from the shown year's index without measuring
 * the rows. A press passes the cell's year to the caller's onChoose; the grid keeps no selection
 * of its own, so the highlight moves only when the caller passes another shown year.
 */
import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { chosenState } from './chosenState';

const COLUMNS = 3;
/**
 * Used both for the row style and for the opening offset; the two must agree or the grid opens on
 * the wrong place.
 */
const ROW_HEIGHT = 52;

/**
 * Memoised so that a change of year redraws only the cells whose flags changed, which holds as
 * long as the caller passes the same onChoose function. When a year is both shown and current, the
 * filled style of the shown year wins and the outline is left out.
 */
const YearCell = memo(function YearCell({
  year,
  shown,
  current,
  onChoose,
}: {
  year: number;
  shown: boolean;
  current: boolean;
  onChoose: (year: number) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.cell}>
      <TouchableRipple
        borderless
        onPress={() => onChoose(year)}
        accessibilityRole="button"
        accessibilityLabel={`Année ${year}`}
        {...chosenState(shown)}
        testID={`day-picker-year-${year}`}
        style={[
          styles.year,
          shown ? { backgroundColor: colors.primary } : null,
          current && !shown ? [styles.current, { borderColor: colors.primary }] : null,
        ]}
      >
        <Text
          variant="bodyLarge"
          style={[
            shown || current ? typeface('700') : null,
            { color: shown ? colors.onPrimary : current ? colors.primary : colors.muted },
          ]}
        >
          {String(year)}
        </Text>
      </TouchableRipple>
    </View>
  );
});

/**
 * The years a picker allows, three a row, opened on the year shown: across a range of eighty
 * years, stepping month by month is no way to reach one.
 */
export function YearChoice({
  years,
  shownYear,
  currentYear,
  height,
  onChoose,
}: {
  years: readonly number[];
  shownYear: number;
  currentYear: number;
  height: number;
  onChoose: (year: number) => void;
}) {
  // The offset is applied from onLayout, once the view has a size, and again whenever its layout
  // changes.
  const scroll = useRef<ScrollView>(null);
  const rows: number[][] = [];
  // The last row may be short: ten years give rows of 3, 3, 3 and 1. Blank cells fill it below, so
  // that its years keep their column width.
  for (let start = 0; start < years.length; start += COLUMNS) {
    rows.push(years.slice(start, start + COLUMNS));
  }
  // A shown year missing from the list gives index -1, raised to 0, so the grid opens at the top.
  // Index 40 gives row 13; with a height of 300 the offset is 13.5 * 52 - 150 = 552.
  const shownRow = Math.floor(Math.max(0, years.indexOf(shownYear)) / COLUMNS);
  // Opened with the shown year's row in the middle.
  const offset = Math.max(0, (shownRow + 0.5) * ROW_HEIGHT - height / 2);
  return (
    <ScrollView
      ref={scroll}
      style={{ height }}
      contentContainerStyle={styles.grid}
      nestedScrollEnabled
      onLayout={() => scroll.current?.scrollTo({ y: offset, animated: false })}
      testID="day-picker-years"
    >
      {rows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((year) => (
            <YearCell
              key={year}
              year={year}
              shown={year === shownYear}
              current={year === currentYear}
              onChoose={onChoose}
            />
          ))}
          {Array.from({ length: COLUMNS - row.length }, (_, index) => (
            <View key={`blank-${index}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 12 },
  row: { flexDirection: 'row', height: ROW_HEIGHT },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  year: {
    width: 88,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderWidth: 1 },
});
