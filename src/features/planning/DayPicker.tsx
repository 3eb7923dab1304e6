/*
 * Draws a modal calendar whose chosen day leaves through `onDone` only when the driver saves.
 * Three pieces of state drive it: the selected day, the month shown, and whether the year list
 * replaces the day grid. Moving by arrow or year changes the month shown but not the selection, so
 * saving after browsing returns the day last tapped, or the opening day if none was. The bounds go
 * to the month bar, the year list and the week grid alike, so all of them work from the same
 * limits.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Modal, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { useEscapeKey } from '@core/ui';
import { today, type CalendarDay } from './calendarDay';
import { shortDayText } from './dayNames';
import {
  addMonths,
  allowedYears,
  monthInYear,
  monthWeeks,
  openingOf,
  type AllowedDays,
} from './monthGrid';
import { MonthBar } from './MonthBar';
import { MONTH_HEIGHT, MonthDays } from './MonthDays';
import { YearChoice } from './YearChoice';

/** On a screen this large the picker is a card over a scrim; on a phone it takes the screen. */
const CARD_FROM_WIDTH = 600;
const CARD_FROM_HEIGHT = 560;
const CARD_WIDTH = 360;

export interface DayPickerProps extends AllowedDays {
  /** The day chosen when it opens, brought between `earliest` and `latest`. */
  readonly initial: CalendarDay;
  readonly title?: string;
  readonly note?: string;
  /** The day saved, or null when the driver cancelled (button, back button, Escape). */
  readonly onDone: (day: CalendarDay | null) => void;
}

/**
 * A calendar in French to choose one day: the month shown in a grid of weeks from Monday, the
 * years in a grid of their own. Drawn in a portal of the application's host, it stays under the
 * lock screen like every other overlay.
 */
export function DayPicker({
  initial,
  earliest,
  latest,
  title = 'Choisir une date',
  note,
  onDone,
}: DayPickerProps) {
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  // Keeps one object for as long as both bounds keep their identity; a new object at each render
  // would defeat the memoised weeks and year callback that depend on it.
  const allowed = useMemo(() => ({ earliest, latest }), [earliest, latest]);
  // Worked out once, at mount: a later change of `initial` or of the bounds does not move a
  // selection already on screen.
  const [opening] = useState(() => openingOf(initial, allowed));
  const [selected, setSelected] = useState(opening.selected);
  const [shown, setShown] = useState(opening.shown);
  const [choosingYear, setChoosingYear] = useState(false);
  // `today` is passed as a function, so it runs at mount only; the grid's today mark and the year
  // list's current year then agree for as long as the picker is open.
  const [now] = useState(today);
  const weeks = useMemo(
    () => monthWeeks(shown, { ...allowed, today: now, selected }),
    [shown, allowed, now, selected],
  );
  // The scrim, the Cancel button and the Escape key all end here, so `onDone` gets null whichever
  // way the driver leaves without saving.
  const cancel = useCallback(() => onDone(null), [onDone]);
  useEscapeKey(cancel);

  const chooseYear = useCallback(
    (year: number) => {
      // The updater form reads the month at the time of the tap, which lets this callback depend
      // on the bounds alone and not change with each arrow press.
      setShown((month) => monthInYear(month, year, allowed));
      setChoosingYear(false);
    },
    [allowed],
  );

  const toggleYears = () => setChoosingYear((open) => !open);
  // No bound is applied to the step itself; the limit rests on the month bar, which receives
  // `allowed` for its arrows.
  const step = (direction: 1 | -1) => setShown((month) => addMonths(month, direction));

  // Both sides must be large enough: a phone on its side at 800 by 400 is wide but too low, so it
  // gets the full frame. At 800 by 700 the card may grow to 700 - 48 = 652 high.
  const card = width >= CARD_FROM_WIDTH && height >= CARD_FROM_HEIGHT;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={cancel}
        overlayAccessibilityLabel="Annuler"
        style={card ? styles.cardFrame : styles.fullFrame}
        contentContainerStyle={[
          card ? [styles.card, { maxHeight: Math.max(height - 48, 0) }] : styles.full,
          { backgroundColor: colors.surface },
        ]}
        testID="day-picker"
      >
        <ScrollView contentContainerStyle={styles.body} bounces={false}>
          <View style={styles.header}>
            <Text variant="labelLarge" style={{ color: colors.muted }} testID="day-picker-title">
              {title}
            </Text>
            <Text
              variant="headlineLarge"
              style={{ color: colors.onSurface }}
              accessibilityLiveRegion="polite"
              testID="day-picker-chosen"
            >
              {shortDayText(selected)}
            </Text>
            {note !== undefined ? (
              <Text variant="bodyMedium" style={{ color: colors.muted }} testID="day-picker-note">
                {note}
              </Text>
            ) : null}
          </View>
          <Divider style={{ backgroundColor: colors.outlineVariant }} />
          <MonthBar
            shown={shown}
            allowed={allowed}
            choosingYear={choosingYear}
            onToggleYears={toggleYears}
            onStep={step}
          />
          {choosingYear ? (
            <YearChoice
              years={allowedYears(allowed)}
              shownYear={shown.year}
              currentYear={now.year}
              height={MONTH_HEIGHT}
              onChoose={chooseYear}
            />
          ) : (
            <MonthDays weeks={weeks} onChoose={setSelected} />
          )}
        </ScrollView>
        <View style={styles.actions}>
          <Button
            textColor={colors.accent}
            onPress={cancel}
            accessibilityLabel="Annuler"
            testID="day-picker-cancel"
          >
            Annuler
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.onPrimary}
            onPress={() => onDone(selected)}
            accessibilityLabel="Enregistrer"
            testID="day-picker-save"
          >
            Enregistrer
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fullFrame: { justifyContent: 'flex-start' },
  full: { flex: 1, justifyContent: 'flex-start' },
  cardFrame: { alignItems: 'center', justifyContent: 'center' },
  card: { width: CARD_WIDTH, borderRadius: 28, justifyContent: 'flex-start' },
  body: { paddingBottom: 8 },
  header: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 12, gap: 4 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
