/*
 * Shows the current week as a bar chart with a choice of measure, above a summary card and the
 * week's earnings. Mounting the screen or pulling it down runs the same load, which refreshes the
 * shift history and the driver's statistics in their stores. The screen follows both stores, turns
 * history, date and today's earnings into the week's figures, and turns those into bars for the
 * selected measure. Switching the measure therefore needs no request.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useStore, useStoreState } from '@core/store';
import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppCard, AppChip, useAction, useMountedRef } from '@core/ui';
import { BarChart } from '@shared/elements';
import { AppController } from '@features/app';
import { DriverStatusStore } from '@features/driver';
import { ShiftsStore } from './ShiftsStore';
import { WeekSummaryCard } from './ShiftCards';
import { weekBars, type WeekMeasure } from './weekChart';
import { weekFigures } from './weekFigures';

/**
 * The order here is the order of the chips. The label is a function because the earnings chip
 * shows the currency, which comes with the statistics.
 */
const MEASURES: { measure: WeekMeasure; label: (currency: string) => string }[] = [
  { measure: 'missions', label: () => 'Missions' },
  { measure: 'km', label: () => 'Km' },
  { measure: 'earnings', label: (currency) => currency },
];

/** The current week, Monday to Sunday: one measure as bars, the week's totals under them. */
export function WeekChartScreen(): React.JSX.Element {
  const app = useService(AppController);
  const shiftsStore = useStore(ShiftsStore);
  const driverStatusStore = useStore(DriverStatusStore);
  const { history, weekSummary } = useStoreState(shiftsStore);
  const { stats } = useStoreState(driverStatusStore);
  const { colors } = useAppTheme();
  const mounted = useMountedRef();
  const [measure, setMeasure] = useState<WeekMeasure>('missions');
  // Turns true after the first load, failed or not, and stays true, so later reloads show only the
  // pull indicator.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The week is the one of the last load: a page left open past midnight moves on at the next.
  const [now, setNow] = useState(() => new Date());

  const load = async () => {
    try {
      // Both requests run together, and the first failure ends the wait without cancelling the
      // other one.
      await Promise.all([shiftsStore.loadShiftHistory(), driverStatusStore.loadStats()]);
      // The old error goes only once both loads have succeeded, so it stays readable during a
      // retry.
      if (mounted.current) setError(null);
    } catch (failure) {
      if (mounted.current) setError(app.errorMessage(failure));
    }
    // Reached after a failure too: the loading bar must still go away. The ref is checked again
    // because the screen may have closed during the wait.
    if (mounted.current) {
      setNow(new Date());
      setLoaded(true);
    }
  };
  // Keeps the first render's load, so the effect can run once with no dependencies. The void drops
  // the promise, as an effect may return nothing but a cleanup function.
  const opened = useRef(() => void load());
  useEffect(() => opened.current(), []);
  const pull = useAction(load);

  // EUR stands in until the statistics bring a currency.
  const currency = stats?.currency ?? 'EUR';
  // Today's earnings are passed as null, not 0, while they are unknown.
  const week = useMemo(
    () => weekFigures(history, now, stats?.earningsToday ?? null),
    [history, now, stats],
  );
  // Kept apart from the week's figures so that a change of measure rebuilds the bars alone.
  const bars = useMemo(() => weekBars(week, measure, currency), [week, measure, currency]);
  // Null is drawn as a dash, whereas a real zero is drawn as "0 EUR"; 412.4 would read "412 EUR".
  const earningsWeek = stats?.earningsWeek ?? null;

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />}
      testID="week-chart-screen"
    >
      {error !== null ? (
        <Text style={{ color: colors.error }} testID="week-chart-error">
          {error}
        </Text>
      ) : null}
      {!loaded ? (
        <View style={styles.bar}>
          <ProgressBar indeterminate testID="week-chart-loading" />
        </View>
      ) : null}
      <View style={styles.chips}>
        {MEASURES.map((entry) => (
          <AppChip
            key={entry.measure}
            selected={measure === entry.measure}
            showSelectedOverlay
            icon={measure === entry.measure ? 'check' : undefined}
            onPress={() => setMeasure(entry.measure)}
            testID={`week-chart-measure-${entry.measure}`}
          >
            {entry.label(currency)}
          </AppChip>
        ))}
      </View>
      <AppCard>
        <View style={styles.card}>
          <BarChart bars={bars} testID="week-chart" />
        </View>
      </AppCard>
      <WeekSummaryCard summary={weekSummary} />
      <AppCard testID="week-chart-earnings">
        <View style={styles.earnings}>
          <Text style={styles.grow}>Gains de la semaine</Text>
          <Text style={typeface('700')}>
            {earningsWeek === null ? '—' : `${Math.round(earningsWeek)} ${currency}`}
          </Text>
        </View>
      </AppCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, paddingBottom: 48 },
  // On the web Paper's bar takes the whole height it is given.
  bar: { height: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: { padding: 16, gap: 12 },
  earnings: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  grow: { flex: 1 },
});
