/*
 * One component serves two pages, told apart by whether `shiftId` is given. The list reads its
 * days from the shared store and redraws when they change there, while a single report lives in
 * the component's own state. Both are filled by `_load`, which runs once on opening and again on
 * each pull, and both show its failure through the same `head`. Pressing a day or the week entry
 * pushes another page; this one keeps its mode.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useStore, useStoreState } from '@core/store';
import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppCard, useAction, useMountedRef } from '@core/ui';
import { page, usePushPage, type PageProps } from '@shared/navigation';
import { AppController } from '@features/app';
import type { Shift, ShiftReport } from './Shift';
import { ShiftsStore } from './ShiftsStore';

export interface ShiftSummaryParams {
  /** One day's report; without it, the list of the latest days. */
  shiftId?: number;
}

/**
 * Makes the same test as the screen, against undefined only: an id of 0 would still be titled as a
 * report.
 */
export const summaryTitle = (params: ShiftSummaryParams | undefined) =>
  params?.shiftId === undefined ? 'Mes bilans' : 'Bilan de journée';

/** The six figures of a day's report, as shown. */
export function reportRows(day: NonNullable<ShiftReport['day']>): [string, string][] {
  // A null distance or service time reads as a day still running, while a missing meter reading
  // becomes a dash. With `kilometers` null, `kmStart` 1200 and `kmEnd` null, the first three
  // values are "En cours", "1200 km" and "— km". The labels must stay distinct because `Report`
  // uses them as React keys.
  return [
    ['Kilomètres parcourus', day.kilometers === null ? 'En cours' : `${day.kilometers} km`],
    ['Compteur départ', `${day.kmStart ?? '—'} km`],
    ['Compteur retour', `${day.kmEnd ?? '—'} km`],
    ['Temps de service', day.workMinutes === null ? 'En cours' : `${day.workMinutes} min`],
    ['Pauses', `${day.breakMinutes ?? '0'} min`],
    ['Missions terminées', day.missionsCount ?? '0'],
  ];
}

/**
 * With `memo`, a redraw of the list skips the rows whose `shift` and `onOpen` are the same
 * references. This works only while the screen passes a stable `onOpen`, hence the `useCallback`
 * around `openShift`.
 */
const HistoryEntry = memo(function HistoryEntry({
  shift,
  onOpen,
}: {
  shift: Shift;
  onOpen: (shift: Shift) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <AppCard onPress={() => onOpen(shift)} testID={`shift-summary-entry-${shift.id}`}>
      <View style={styles.entry}>
        <MaterialCommunityIcons name="chart-box" size={24} color={colors.onSurface} />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={typeface('700')}>
            {shift.clockIn?.date ?? 'Journée'}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {`${shift.statusLabel ?? ''} · ${shift.durationHours ?? '0'} h`}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
      </View>
    </AppCard>
  );
});

/**
 * The index keeps keys distinct when several days have no id, as in "x-0" and "x-3". The key
 * therefore follows the position too: day 204 goes from "204-1" to "204-2" when a newer day
 * arrives above it, and its row is mounted anew.
 */
const historyKey = (shift: Shift, index: number) => `${shift.id ?? 'x'}-${index}`;

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Without a day nothing is drawn, not even the missions. These are keyed by position, as a
 * mission's reference can be null.
 */
function Report({ report }: { report: ShiftReport }) {
  const { colors } = useAppTheme();
  const day = report.day;
  if (day === null) return null;
  return (
    <>
      <Text variant="titleLarge" style={typeface('700')} testID="shift-report-vehicle">
        {day.vehicle ?? 'Véhicule'}
      </Text>
      {reportRows(day).map(([label, value]) => (
        <AppCard key={label}>
          <View style={styles.reportRow} testID="shift-report-row">
            <Text style={styles.grow}>{label}</Text>
            <Text style={typeface('700')}>{value}</Text>
          </View>
        </AppCard>
      ))}
      {day.notes !== null ? (
        <AppCard>
          <Text style={styles.notes}>{day.notes}</Text>
        </AppCard>
      ) : null}
      <Text variant="titleMedium" style={typeface('700')}>
        Missions de la journée
      </Text>
      {report.missions.map((mission, index) => (
        <View key={index} style={styles.mission}>
          <Text variant="bodyMedium" style={typeface('700')}>
            {mission.reference ?? ''}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {`${mission.pickup ?? ''} → ${mission.dropoff ?? ''}`}
          </Text>
        </View>
      ))}
    </>
  );
}

/** The way from the list to the current week's chart. */
function WeekEntry({ onOpen }: { onOpen: () => void }) {
  const { colors } = useAppTheme();
  return (
    <AppCard onPress={onOpen} accessibilityRole="button" testID="shift-summary-week">
      <View style={styles.entry}>
        <MaterialCommunityIcons name="chart-bar" size={24} color={colors.onSurface} />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={typeface('700')}>
            Ma semaine
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            Missions, kilomètres et gains par jour
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
      </View>
    </AppCard>
  );
}

/** "Mes bilans", the latest days; or "Bilan de journée", the report of one of them. */
export function ShiftSummaryScreen({ params }: PageProps<ShiftSummaryParams>): React.JSX.Element {
  const shiftId = params?.shiftId;
  const app = useService(AppController);
  const shiftsStore = useStore(ShiftsStore);
  const { history } = useStoreState(shiftsStore);
  const { colors } = useAppTheme();
  const pushPage = usePushPage();
  const mounted = useMountedRef();
  const [report, setReport] = useState<ShiftReport | null>(null);
  // Tells that this page's own read has succeeded. The store's `history` can't tell: an empty
  // array may mean no days or no read yet, so the empty text waits for this flag.
  const [listLoaded, setListLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Every state change after an await is guarded by `mounted`, since the page may be closed before
  // the answer comes. A failure only sets the error text: days or a report already shown stay
  // below it, and the text goes away at the next successful load.
  const _load = async () => {
    try {
      if (shiftId === undefined) {
        await shiftsStore.loadShiftHistory();
        if (mounted.current) setListLoaded(true);
      } else {
        const loaded = await shiftsStore.loadShiftSummary(shiftId);
        if (mounted.current) setReport(loaded);
      }
      if (mounted.current) setError(null);
    } catch (failure) {
      if (mounted.current) setError(app.errorMessage(failure));
    }
  };

  // The ref keeps the function of the first render, so the effect needs no dependencies and runs
  // for the `shiftId` the page opened with. `void` makes it return undefined; React would
  // otherwise receive a promise where it expects a cleanup function.
  const opened = useRef(() => void _load());
  useEffect(() => opened.current(), []);

  // Only pulls go through this action. The opening load calls `_load` directly and so shows the
  // progress bar, not the pull spinner.
  const pull = useAction(_load);

  const loaded = shiftId === undefined ? listLoaded : report !== null;
  // A day without an id has no report to ask for, so pressing it does nothing.
  const openShift = useCallback(
    (shift: Shift) => {
      if (shift.id !== null) void pushPage(page('info/bilans', { shiftId: shift.id }));
    },
    [pushPage],
  );
  const openWeek = useCallback(() => void pushPage(page('WeekChart')), [pushPage]);
  const renderEntry = useCallback(
    ({ item }: { item: Shift }) => <HistoryEntry shift={item} onOpen={openShift} />,
    [openShift],
  );

  const refreshControl = (
    <RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />
  );
  // The bar shows only before a first success and while there is no error. After a failed first
  // read the error stands alone, and a new pull is then seen by its spinner.
  const head = (
    <>
      {error !== null ? (
        <Text style={{ color: colors.error }} testID="shift-summary-error">
          {error}
        </Text>
      ) : null}
      {!loaded && error === null ? (
        // Held to its line: on the web Paper's bar takes the whole height it is given.
        <View style={styles.bar}>
          <ProgressBar indeterminate testID="shift-summary-loading" />
        </View>
      ) : null}
    </>
  );

  // Returns only after all the hooks above, so both modes call them in the same order.
  if (shiftId === undefined) {
    return (
      <FlatList
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        testID="shift-summary-list"
        data={history}
        keyExtractor={historyKey}
        renderItem={renderEntry}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View style={styles.head}>
            {head}
            <WeekEntry onOpen={openWeek} />
          </View>
        }
        ListEmptyComponent={
          listLoaded ? (
            <Text style={{ color: colors.muted }}>Aucune journée enregistrée.</Text>
          ) : null
        }
      />
    );
  }

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.list, styles.report]}
      refreshControl={refreshControl}
      testID="shift-report"
    >
      {head}
      {report !== null ? <Report report={report} /> : null}
    </ScrollView>
  );
}

/**
 * `list` pads both modes, but only the report adds `gap`: in the list the same 12 points come from
 * the `Gap` separators and the margin under `head`.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 48 },
  report: { gap: 12 },
  head: { gap: 12, marginBottom: 12 },
  gap: { height: 12 },
  bar: { height: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  grow: { flex: 1 },
  reportRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  notes: { padding: 14 },
  mission: { gap: 2, paddingVertical: 6 },
});
