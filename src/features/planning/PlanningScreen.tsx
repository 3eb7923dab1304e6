/*
 * Shows a driver's assignments and unavailability requests for one day or one week, and sends new
 * requests. The focused day and the week flag determine the range; the controls that change them
 * go through `show`, which also records the wanted range and starts a load. The store publishes
 * the lists together with the range they belong to, and the screen flattens them into rows for one
 * FlatList only when that range is its own. A new request passes through two date pickers and a
 * reason dialog, then posts and reloads.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  IconButton,
  ProgressBar,
  SegmentedButtons,
  Text,
  Tooltip,
} from 'react-native-paper';

import { useStore, useStoreState } from '@core/store';
import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showInfo, useAction, useMountedRef } from '@core/ui';
import { RowText, SkippedItems } from '@shared/elements';
import { useDriverTabs, usePushPage } from '@shared/navigation';
import { AppController } from '@features/app';
import { EVENTS_TAB, destinations } from '@features/app/screens';
import { askAvailabilityReason } from './AvailabilityReasonDialog';
import {
  addDays,
  compareDays,
  rangeLabel,
  rangeOf,
  sameRange,
  stepFocus,
  today,
  type CalendarDay,
  type DayRange,
} from './calendarDay';
import {
  availabilityStatusLabel,
  itemWhenLine,
  type AvailabilityRequest,
  type PlanningItem,
} from './planningModels';
import { offlineCardText, requestPeriodText, requestStartNote } from './planningTexts';
import { useDatePicker } from './useDatePicker';
import { PlanningStore } from './PlanningStore';

/**
 * Shown as soon as the POST has resolved, without waiting for the reload that follows it.
 */
export const AVAILABILITY_SENT = 'Demande transmise au dispatch pour validation.';

/** The range picker's limits: 1 January 2020 to 1 January 2100. */
const RANGE_EARLIEST: CalendarDay = { year: 2020, month: 1, day: 1 };
const RANGE_LATEST: CalendarDay = { year: 2100, month: 1, day: 1 };
/** How far ahead an unavailability may end, from its first day (and start, from today). */
const REQUEST_DAYS_AHEAD = 365;

/**
 * Memoised on `item` and `onOpen`: as long as both keep their identity, a card is not rendered
 * again when the screen changes its loading or error state.
 */
const ItemCard = memo(function ItemCard({
  item,
  onOpen,
}: {
  item: PlanningItem;
  onOpen: (item: PlanningItem) => void;
}) {
  const { colors } = useAppTheme();
  // A mission without an id has no page to open, so its card takes no press and shows no chevron.
  // Any other kind stays pressable even without a delegation id, because `open` then falls back to
  // the events tab.
  const openable = item.kind !== 'mission' || item.missionId !== null;
  return (
    <Card
      mode="outlined"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outline }]}
      onPress={openable ? () => onOpen(item) : undefined}
      testID="planning-item"
    >
      <View style={styles.cardRow}>
        <MaterialCommunityIcons
          name={item.kind === 'mission' ? 'map-marker-path' : 'calendar'}
          size={26}
          color={colors.accent}
        />
        <View style={styles.grow}>
          <RowText
            variant="titleSmall"
            lines={2}
            style={[typeface('700'), { color: colors.onSurface }]}
          >
            {item.title}
          </RowText>
          {[itemWhenLine(item), item.pickup, item.vehicle, item.status].map((line, index) => (
            <RowText key={index} variant="bodySmall" style={{ color: colors.muted }}>
              {line}
            </RowText>
          ))}
        </View>
        {openable ? (
          <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
        ) : null}
      </View>
    </Card>
  );
});

/**
 * Prints both dates as the request holds them, without passing through the day labels, and takes
 * no press.
 */
const RequestCard = memo(function RequestCard({ request }: { request: AvailabilityRequest }) {
  const { colors } = useAppTheme();
  return (
    <Card
      mode="outlined"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outline }]}
      testID="planning-request"
    >
      <View style={styles.cardRow}>
        <MaterialCommunityIcons name="calendar-remove" size={24} color={colors.accent} />
        <View style={styles.grow}>
          <RowText variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
            {`${request.startDate} → ${request.endDate}`}
          </RowText>
          <RowText variant="bodySmall" lines={3} style={{ color: colors.muted }}>
            {request.reason}
          </RowText>
        </View>
        <RowText variant="labelMedium" style={[typeface('700'), { color: colors.onSurface }]}>
          {availabilityStatusLabel(request.status)}
        </RowText>
      </View>
    </Card>
  );
});

/** One line of the list under the page's head: an assignment, the requests' heading, a request. */
type PlanningRow =
  | { kind: 'item'; key: string; item: PlanningItem }
  | { kind: 'requests'; key: string }
  | { kind: 'request'; key: string; request: AvailabilityRequest };

/**
 * Keys read from what a line shows, numbered when two lines show the same: a reload that brings
 * the same lines keeps their cells.
 */
function planningRows(
  items: readonly PlanningItem[],
  requests: readonly AvailabilityRequest[],
): PlanningRow[] {
  // Shared by assignments and requests, so uniqueness covers the whole list, as FlatList needs.
  const seen = new Map<string, number>();
  // Reads the count before raising it: three lines with the same key K come out as K, K#1 and K#2.
  // The first keeps its plain key, so a twin added after it does not change its cell.
  const unique = (key: string) => {
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  };
  // A missing id or time leaves an empty segment in the key; such items are then told apart by
  // kind, date and title.
  const rows: PlanningRow[] = items.map((item) => ({
    kind: 'item',
    key: unique(
      `item-${item.kind}-${item.missionId ?? item.delegationId ?? ''}-${item.date}-${item.time ?? ''}-${item.title}`,
    ),
    item,
  }));
  // The heading is a row of its own, present only when a request follows it. Its fixed key cannot
  // meet the others, which start with `item-` or `request-`.
  if (requests.length > 0) rows.push({ kind: 'requests', key: 'requests' });
  for (const request of requests) {
    rows.push({
      kind: 'request',
      key: unique(`request-${request.startDate}-${request.endDate}-${request.reason}`),
      request,
    });
  }
  return rows;
}

/**
 * Kept outside the component so that FlatList receives the same function on each render.
 */
const rowKey = (row: PlanningRow) => row.key;

/**
 * Must stay at module level: a separator component declared inside the screen would be a new type
 * on each render, and React would remount it.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function RequestsHeading() {
  const { colors } = useAppTheme();
  return (
    <Text
      variant="titleMedium"
      style={[styles.heading, typeface('700'), { color: colors.onSurface }]}
    >
      Mes demandes
    </Text>
  );
}

/**
 * The driver's assignments for a day or a week, his unavailability requests, and the form that
 * asks for a new one. It has no title bar: the page that holds it gives one.
 */
export function PlanningScreen(): React.JSX.Element {
  const app = useService(AppController);
  const planningStore = useStore(PlanningStore);
  const planning = useStoreState(planningStore);
  const { colors } = useAppTheme();
  const pushPage = usePushPage();
  const tabs = useDriverTabs();
  // Checked after each await, since a load, a picker or the dialog can finish once the screen is
  // gone.
  const mounted = useMountedRef();
  const [picker, pickDate] = useDatePicker();

  // The clock is read once, at mount. If midnight passes while the screen stays open, the focus
  // keeps its day until a control moves it.
  const [focus, setFocus] = useState<CalendarDay>(() => today());
  const [weekMode, setWeekMode] = useState(false);
  // Holds load failures only; a failed request is reported through `showInfo`.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Derived on each render, so it is a new object each time and must be compared with `sameRange`,
  // not by identity. A focus on Thursday 27 March 2025 in week mode gives 24 to 30 March.
  const range = rangeOf(focus, weekMode);
  // The range to show, read by a running load: a range chosen while it runs is loaded after it.
  const wanted = useRef<DayRange>(range);

  // Repeats until the range it has just loaded is still the wanted one. If 31 March to 6 April is
  // chosen while 24 to 30 March is loading, the first pass ends, finds the two ranges different
  // and goes round again.
  const loader = useAction(async () => {
    setErrorText(null);
    let target: DayRange;
    do {
      // Copied before the await because `show` may replace `wanted.current` meanwhile; the
      // comparisons below need the range this pass really asked for.
      target = wanted.current;
      try {
        await planningStore.loadPlanning(target);
        if (mounted.current && sameRange(target, wanted.current)) setErrorText(null);
      } catch (error) {
        // A failure for a range the driver has already left is dropped: its message would appear
        // under another range, whose own load is about to start.
        if (mounted.current && sameRange(target, wanted.current)) {
          setErrorText(app.errorMessage(error));
        }
      }
    } while (mounted.current && !sameRange(target, wanted.current));
  });
  // Disables the range controls and the request button, and holds back the empty text. Pull to
  // refresh does not depend on it.
  const loading = loader.busy;
  const _load = loader.run;

  const show = (nextFocus: CalendarDay, nextWeekMode: boolean) => {
    setFocus(nextFocus);
    setWeekMode(nextWeekMode);
    // Set by hand before the load starts: the two state setters take effect at the next render, so
    // `range` in this closure is still the old one.
    wanted.current = rangeOf(nextFocus, nextWeekMode);
    void _load();
  };

  // Keeps the first render's runner, which lets the mount effect have an empty dependency list.
  // Later ranges are loaded by `show`, not by an effect.
  const firstLoad = useRef(_load);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  // Keeps the current mode, so a day picked in week mode brings the whole week around it. A null
  // choice leaves the range and its lists untouched.
  const chooseFocus = async () => {
    const chosen = await pickDate({
      initial: focus,
      earliest: RANGE_EARLIEST,
      latest: RANGE_LATEST,
    });
    if (chosen !== null && mounted.current) show(chosen, weekMode);
  };

  // Each step depends on the one before: the first day bounds the last, and both go into the text
  // of the reason dialog. A null at any step ends the request with nothing sent.
  const _request = async () => {
    // Read once, so that the initial day and both limits of the first picker agree even if
    // midnight passes in between.
    const now = today();
    const latestStart = addDays(now, REQUEST_DAYS_AHEAD);
    // Starts from the focus, raised to today when it lies in the past: with today on 10 March and
    // the focus on 3 March, the picker starts on 10 March.
    const first = await pickDate({
      initial: compareDays(focus, now) < 0 ? now : focus,
      earliest: now,
      latest: latestStart,
      title: 'Du',
    });
    if (first === null || !mounted.current) return;
    // The last day may equal the first, which makes a one-day request. Its limit counts from the
    // first day, not from today: a start on 1 June 2025 allows an end up to 1 June 2026.
    const last = await pickDate({
      initial: first,
      earliest: first,
      latest: addDays(first, REQUEST_DAYS_AHEAD),
      title: 'Au',
      note: requestStartNote(first),
    });
    if (last === null || !mounted.current) return;
    const reason = await askAvailabilityReason(requestPeriodText(first, last));
    if (reason === null || !mounted.current) return;
    try {
      await planningStore.requestAvailability(first, last, reason);
      if (!mounted.current) return;
      showInfo(AVAILABILITY_SENT);
      // The POST does not change the store, so this reload is what can bring the new request into
      // the list. It is not awaited: the loader turns load failures into `errorText` itself.
      void _load();
    } catch (error) {
      if (mounted.current) showInfo(app.errorMessage(error));
    }
  };

  // Pushed on the planning’s own stack, so that back returns to the planning.
  const open = useCallback(
    (item: PlanningItem) => {
      if (item.kind === 'mission') {
        if (item.missionId !== null) void pushPage(destinations.missionDetail(item.missionId));
      } else if (item.delegationId !== null) {
        void pushPage(destinations.delegationWorkspace(item.delegationId, 0));
      } else {
        // Without its delegation, the event is found among the services.
        tabs?._selectTab(EVENTS_TAB);
      }
    },
    [pushPage, tabs],
  );

  // What the store holds for another range is never shown under this one.
  const shown = sameRange(planning.range, range);
  // Empty while a newly chosen range is loading or after its load has failed, and before the first
  // answer, when the store's range is still null.
  const items = shown ? planning.planningItems : NO_ITEMS;
  const requests = shown ? planning.availabilityRequests : NO_REQUESTS;
  // Recomputed only when one of the two lists changes identity, so a render caused by loading or
  // an error hands FlatList the same data.
  const rows = useMemo(() => planningRows(items, requests), [items, requests]);
  // Changes only with `open`, which in turn follows `pushPage` and `tabs`; an inline function
  // would defeat the memo of the item cards.
  const renderRow = useCallback(
    ({ item: row }: { item: PlanningRow }) => {
      switch (row.kind) {
        case 'item':
          return <ItemCard item={row.item} onOpen={open} />;
        case 'requests':
          return <RequestsHeading />;
        case 'request':
          return <RequestCard request={row.request} />;
      }
    },
    [open],
  );

  // Passed to FlatList as an element: a component function created here would be a new type on
  // each render and remount the head. The empty text needs an idle loader, no error and a matching
  // range, so it never speaks for a range without an answer. It looks at assignments alone, so
  // requests may still be listed below it.
  const header = (
    <View style={styles.head}>
      <View style={styles.header}>
        <Text
          variant="headlineSmall"
          style={[styles.grow, typeface('800'), { color: colors.onSurface }]}
        >
          Mon planning
        </Text>
        <Tooltip title="Demander une indisponibilité">
          <IconButton
            testID="planning-request-open"
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="calendar-remove" size={size} color={color} />
            )}
            accessibilityLabel="Demander une indisponibilité"
            disabled={loading}
            onPress={() => void _request()}
          />
        </Tooltip>
      </View>
      <Text variant="bodyMedium" style={{ color: colors.muted }}>
        Missions, événements et disponibilités.
      </Text>
      <SegmentedButtons
        style={styles.modes}
        value={weekMode ? 'week' : 'day'}
        onValueChange={(value) => show(focus, value === 'week')}
        buttons={[
          { value: 'day', label: 'Jour', disabled: loading, testID: 'planning-mode-day' },
          { value: 'week', label: 'Semaine', disabled: loading, testID: 'planning-mode-week' },
        ]}
      />
      <View style={styles.navigation}>
        <IconButton
          testID="planning-previous"
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="chevron-left" size={size} color={color} />
          )}
          accessibilityLabel="Précédent"
          disabled={loading}
          onPress={() => show(stepFocus(focus, weekMode, -1), weekMode)}
        />
        <Button
          testID="planning-range"
          mode="text"
          textColor={colors.accent}
          disabled={loading}
          onPress={() => void chooseFocus()}
        >
          {rangeLabel(range, weekMode)}
        </Button>
        <IconButton
          testID="planning-next"
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="chevron-right" size={size} color={color} />
          )}
          accessibilityLabel="Suivant"
          disabled={loading}
          onPress={() => show(stepFocus(focus, weekMode, 1), weekMode)}
        />
      </View>
      <Button
        testID="planning-today"
        mode="text"
        textColor={colors.accent}
        disabled={loading}
        onPress={() => show(today(), weekMode)}
        style={styles.today}
      >
        Aujourd’hui
      </Button>
      {loading ? (
        <ProgressBar indeterminate color={colors.accent} testID="planning-loading" />
      ) : null}
      {shown && planning.planningFromCache ? (
        <Card
          mode="contained"
          style={{ backgroundColor: colors.surfaceContainer }}
          testID="planning-offline"
        >
          <Card.Content>
            <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
              {offlineCardText(planning.planningUpdatedAt)}
            </Text>
          </Card.Content>
        </Card>
      ) : null}
      {errorText !== null ? (
        <Text testID="planning-error" variant="bodyMedium" style={{ color: colors.error }}>
          {errorText}
        </Text>
      ) : null}
      <SkippedItems count={shown ? planning.skipped : 0} testID="planning-skipped" />
      {!loading && errorText === null && shown && items.length === 0 ? (
        <Text
          testID="planning-empty"
          variant="bodyMedium"
          style={[styles.empty, { color: colors.muted }]}
        >
          Aucune affectation pour cette période.
        </Text>
      ) : null}
    </View>
  );

  // The refresh control's own spinner stays off because the progress bar in the head shows a
  // running load. The picker element stands outside the list, so it does not scroll with the rows.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <FlatList
        testID="planning-screen"
        contentContainerStyle={styles.list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
      />
      {picker}
    </View>
  );
}

/**
 * Shared constants rather than a new `[]` per render: the `rows` memo compares by identity and
 * would otherwise be recomputed each time.
 */
const NO_ITEMS: readonly PlanningItem[] = [];
const NO_REQUESTS: readonly AvailabilityRequest[] = [];

/**
 * The height of `gap` equals the bottom margin of `head`, so the first card stands as far from the
 * head as the cards do from each other.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  head: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  modes: { marginTop: 4 },
  navigation: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  today: { alignSelf: 'center' },
  card: { borderRadius: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  empty: { textAlign: 'center', marginVertical: 24 },
  heading: { marginTop: 12 },
});
