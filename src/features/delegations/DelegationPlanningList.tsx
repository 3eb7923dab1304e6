/*
 * Draws a delegation's planning as rows of two columns, times on the left and details on the
 * right, or a single sentence when there are no steps. The wording is worked out outside the
 * components: `stepTimes` and `stepLines` turn a step into ready texts, and a null text means its
 * line is not drawn. The components keep no state of their own, so what appears depends only on
 * the props and the theme.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { clip } from '@core/clip';
import { RowText, ROW_LINE_CHARS } from '@shared/elements';
import { EMPTY_PLANNING, stepLines, stepTimes, type PlanningStep } from './PlanningStep';

/**
 * The title, start time, date and driver line are rendered unconditionally; the end time, status,
 * pickup, dropoff, driver tag, vehicle and notes each disappear when null, leaving no blank line
 * behind.
 */
function StepRow({ step, testID }: { step: PlanningStep; testID: string }) {
  const { colors } = useAppTheme();
  const times = stepTimes(step);
  const lines = stepLines(step);
  // One muted colour for the secondary texts (date, end time, status, notes), so they follow the
  // theme together.
  const small = { color: colors.muted };
  return (
    <View style={[styles.row, { borderColor: colors.outlineVariant }]} testID={testID}>
      <View style={styles.times}>
        <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
          {times.start}
        </Text>
        <Text variant="bodySmall" style={small}>
          {times.date}
        </Text>
        {times.end !== null ? (
          <Text variant="bodySmall" style={small}>
            {times.end}
          </Text>
        ) : null}
      </View>
      <View style={styles.details}>
        <RowText
          variant="titleSmall"
          lines={2}
          style={[
            typeface('700'),
            { color: colors.onSurface },
            lines.struck ? styles.struck : null,
          ]}
        >
          {lines.title}
        </RowText>
        {lines.statusLine !== null ? (
          <RowText variant="bodySmall" style={small}>
            {lines.statusLine}
          </RowText>
        ) : null}
        {lines.pickup !== null ? (
          <RowText variant="bodyMedium" lines={2}>
            {lines.pickup}
          </RowText>
        ) : null}
        {lines.dropoff !== null ? (
          <RowText variant="bodyMedium" lines={2}>
            {lines.dropoff}
          </RowText>
        ) : null}
        <View style={styles.driver}>
          <RowText variant="bodyMedium" style={[styles.shrink, typeface('600')]}>
            {lines.driver}
          </RowText>
          {step.driverTag !== null ? (
            <Chip compact textStyle={styles.tag} style={styles.tagChip}>
              {clip(step.driverTag, ROW_LINE_CHARS)}
            </Chip>
          ) : null}
        </View>
        {lines.vehicle !== null ? <RowText variant="bodyMedium">{lines.vehicle}</RowText> : null}
        {step.notes !== null ? (
          <RowText variant="bodySmall" lines={3} style={small}>
            {step.notes}
          </RowText>
        ) : null}
      </View>
    </View>
  );
}

/** A delegation's shared planning, one row per step, in the given order. */
export function DelegationPlanningList({
  steps,
  testID = 'delegation-planning',
}: {
  steps: readonly PlanningStep[];
  /**
   * Base of the other ids: the default gives `delegation-planning-step` on the rows and
   * `delegation-planning-empty` on the sentence. Rows share one id, so a test gets them as a list.
   */
  testID?: string;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  if (steps.length === 0) {
    return (
      <Text variant="bodyMedium" style={{ color: colors.muted }} testID={`${testID}-empty`}>
        {EMPTY_PLANNING}
      </Text>
    );
  }
  // The index is enough as a key while rows hold no state; a row given its own state would keep it
  // by position, not by step, when the planning changes.
  return (
    <View testID={testID}>
      {steps.map((step, index) => (
        <StepRow key={index} step={step} testID={`${testID}-step`} />
      ))}
    </View>
  );
}

/**
 * The fixed width of `times` lines up the details from row to row, whatever the length of the
 * hours. `shrink` lets a long driver line give up room to the tag beside it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  times: { width: 70 },
  details: { flex: 1, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  driver: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  tagChip: { height: 24 },
  tag: { fontSize: 11, marginVertical: 0 },
});
