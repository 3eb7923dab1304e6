/*
 * Draws the missions tab from lists the missions store keeps by filter. A chip press records the
 * chosen filter in the store and starts a load; the load writes its result into the store rather
 * than returning it, so the rows come back through `useStoreState` on the next render. They are
 * then narrowed by the search text and handed to one FlatList, whose header holds the offer
 * reminder, the search field and the chips. The chosen filter lives in the store, while the search
 * text and the rows held during a first load belong to the mounted screen.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Searchbar, Text } from 'react-native-paper';

import { afterNextFrame } from '@core/afterNextFrame';
import { useService } from '@core/services';
import { useStore, useStoreState } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { showInfo, useAction, useMountedRef, usePageShown } from '@core/ui';
import { EmptyState, SkippedItems } from '@shared/elements';
import { usePushPage } from '@shared/navigation';
import { AppController } from '@features/app';
import { app_shell_openMissionOffer, useShell } from '@features/app/screens';
import type { Mission } from './Mission';
import { MissionCard } from './MissionCard';
import type { MissionList } from './MissionsStore';
import { missionDetailPage } from './missionDestinations';
import type { MissionFilter } from './missionOperations';
import { filterMissions } from './missionSearch';
import { MissionsStore } from './MissionsStore';
import { useRevealMission } from './useRevealMission';

/** The filter chips, in order. */
export const MISSION_FILTER_CHIPS: readonly { label: string; filter: MissionFilter }[] = [
  { label: 'En cours', filter: 'active' },
  { label: 'A venir', filter: 'upcoming' },
  { label: 'Terminees', filter: 'completed' },
  { label: 'Toutes', filter: 'all' },
];

/**
 * Keeps no state of its own: `selected` is worked out by the screen from the store's chosen
 * filter, so a press shows here once `onSelect` has reached the store.
 */
function FilterChip({
  label,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
  testID: string;
}) {
  return (
    <Chip
      testID={testID}
      selected={selected}
      showSelectedOverlay
      // Named so that Paper draws it through the app's icons, hidden from screen readers.
      icon={selected ? 'check' : undefined}
      onPress={onSelect}
      style={styles.chip}
    >
      {label}
    </Chip>
  );
}

/** One row of the list: drawn again only when its mission changed. */
const MissionRow = memo(function MissionRow({
  mission,
  current,
  onOpen,
}: {
  mission: Mission;
  current: boolean;
  onOpen: (id: number) => void;
}) {
  // The per-row closure is made inside the memoized row. Made in the list's render function
  // instead, it would be a new prop at each call and defeat `memo`.
  return <MissionCard mission={mission} current={current} onPress={() => onOpen(mission.id)} />;
});

/** The missions tab: server filters, a local search, the pending-offer reminder and the list. */
export function MissionsScreen(): React.JSX.Element {
  const app = useService(AppController);
  const missionsStore = useStore(MissionsStore);
  const {
    lists,
    shownFilter: statusFilter,
    pendingOffer: offer,
    currentMission: current,
  } = useStoreState(missionsStore);
  const theme = useAppTheme();
  const { colors } = theme;
  const shell = useShell();
  const pushPage = usePushPage();
  const mounted = useMountedRef();
  // Filters the loaded rows on the device and is not sent to the server. A chip change leaves it
  // in place, so the same text then applies to the other list.
  const [query, setQuery] = useState('');
  // While a chip's first load is on its way, the rows drawn before it was chosen stay.
  const [held, setHeld] = useState<{ filter: MissionFilter; rows?: MissionList } | null>(null);

  // Does not reject: a failure ends as a message on screen, which is why callers can drop the
  // promise with `void`. The mounted checks cover a screen that went away before the call or
  // during the wait.
  const load = async (filter: MissionFilter) => {
    if (!mounted.current) return;
    try {
      await missionsStore.loadMissions(filter);
    } catch (error) {
      if (mounted.current) showInfo(app.errorMessage(error));
    } finally {
      // `current` is the held entry here, not the current mission. The filter is compared because
      // loads can overlap: press "A venir", then "Terminees" before the first answer, and the end
      // of the "upcoming" load must leave the rows held for "completed" alone. After a failure the
      // hold is dropped too, so a filter that still has no list shows the empty state.
      if (mounted.current) setHeld((current) => (current?.filter === filter ? null : current));
    }
  };

  // The first load, once the page is drawn for the driver (it may be built before he opens it).
  const shown = usePageShown();
  // The chip chosen before the page was left is the one loaded again.
  const firstLoad = useRef(() => load(missionsStore.state.shownFilter));
  // A ref rather than state, since changing it must not cause another render.
  const firstLoadDone = useRef(false);
  // The flag is set inside the callback, not when it is scheduled: if the page is hidden before
  // the callback ran, the next showing schedules the load again. Once it has run, later showings
  // of this mounted screen load nothing by themselves.
  useEffect(() => {
    if (!shown || firstLoadDone.current) return;
    return afterNextFrame(() => {
      firstLoadDone.current = true;
      void firstLoad.current();
    });
  }, [shown]);

  // With 12 active rows on screen and "upcoming" not loaded yet, those 12 are held under
  // "upcoming" and stay visible until its load ends. A filter loaded earlier, even with zero
  // missions, shows its own list at once and is refreshed behind it. Pressing the chip already
  // chosen simply loads it again.
  const setStatus = (filter: MissionFilter) => {
    if (lists[filter] === undefined) setHeld({ filter, rows: chosen });
    // Comes after the hold, so that the new filter does not meet a render with neither a list nor
    // held rows, which would flash the empty state.
    missionsStore.showFilter(filter);
    void load(filter);
  };

  // Chip presses and the first load call `load` directly, so the refresh spinner, tied to this
  // action's `busy`, is left to pulls.
  const pull = useAction(() => load(statusFilter));

  // The chosen chip's own rows; a full refresh only ever changes the active list.
  const chosen = lists[statusFilter] ?? (held?.filter === statusFilter ? held.rows : undefined);

  // The shared empty array keeps the same identity between renders, so the memo below does not
  // recompute while nothing is loaded.
  const loaded = chosen?.items ?? NO_MISSIONS;
  const missions = useMemo(() => filterMissions(loaded, query), [loaded, query]);
  const openMission = useCallback((id: number) => void pushPage(missionDetailPage(id)), [pushPage]);
  // Reduced to the id because a refresh may put a new object in the store for the same mission;
  // with the object as a dependency, `renderMission` would change each time.
  const currentId = current?.id ?? null;
  const renderMission = useCallback(
    ({ item }: { item: Mission }) => (
      <MissionRow mission={item} current={item.id === currentId} onOpen={openMission} />
    ),
    [openMission, currentId],
  );
  const list = useRef<FlatList<Mission>>(null);
  // Gets the filtered rows, the same array the FlatList draws, so that a position in one is a
  // position in the other.
  const reveal = useRevealMission(list, missions, current);

  // Passed to the list as an element, not as an inline component: a component function created on
  // each render would remount the search field and lose its focus while typing. The offer's
  // remaining seconds are tested at render time, and no timer in this component removes the
  // reminder at zero.
  const header = (
    <View style={styles.header}>
      {offer !== null && offer.remainingSeconds > 0 ? (
        <Card
          mode="contained"
          style={{ backgroundColor: colors.primaryContainer }}
          testID="missions-offer-reminder"
        >
          <Card.Content style={styles.offerRow}>
            <MaterialCommunityIcons
              name="taxi"
              size={28}
              color={readable(brand.green, theme.dark)}
            />
            <View style={styles.grow}>
              <Text
                variant="titleSmall"
                style={[typeface('700'), { color: colors.onPrimaryContainer }]}
              >
                Proposition de course en attente
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onPrimaryContainer }}>
                {offer.reference}
              </Text>
            </View>
            <Button
              testID="missions-offer-open"
              mode="text"
              onPress={() => void app_shell_openMissionOffer(shell)}
            >
              Voir
            </Button>
          </Card.Content>
        </Card>
      ) : null}
      <Searchbar
        testID="missions-search"
        placeholder="Rechercher reference, client, adresse"
        accessibilityLabel="Rechercher reference, client, adresse"
        icon="magnify"
        clearIcon="close"
        searchAccessibilityLabel="Rechercher"
        clearAccessibilityLabel="Effacer"
        value={query}
        onChangeText={setQuery}
        style={styles.search}
        inputStyle={styles.searchInput}
      />
      <FlatList
        horizontal
        data={MISSION_FILTER_CHIPS}
        keyExtractor={(chip) => chip.filter}
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
        renderItem={({ item }) => (
          <FilterChip
            testID={`missions-filter-${item.filter}`}
            label={item.label}
            selected={statusFilter === item.filter}
            onSelect={() => setStatus(item.filter)}
          />
        )}
      />
      <SkippedItems count={chosen?.skipped ?? 0} testID="missions-skipped" />
    </View>
  );

  return (
    <FlatList
      ref={list}
      testID="missions-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      data={missions}
      keyExtractor={missionKey}
      ListHeaderComponent={header}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={
        <EmptyState
          icon="map-marker-path"
          title="Aucune mission"
          message="Les missions apparaîtront ici."
        />
      }
      refreshControl={<RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />}
      keyboardShouldPersistTaps="handled"
      renderItem={renderMission}
      onLayout={reveal.onLayout}
      onScrollToIndexFailed={reveal.onScrollToIndexFailed}
    />
  );
}

/**
 * List keys must be strings. Defined at module level, like `Gap`, so the list receives the same
 * reference on each render.
 */
const missionKey = (mission: Mission) => String(mission.id);
const NO_MISSIONS: readonly Mission[] = [];

/**
 * The list puts separators between rows only; the space above the first row comes from the
 * header's bottom margin.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `chipRow` needs both its fixed height and `flexGrow: 0`, as a scrolling list otherwise grows
 * into spare space.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 12 },
  offerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  search: { borderRadius: 16 },
  searchInput: { minHeight: 0 },
  chipRow: { height: 48, flexGrow: 0 },
  chips: { gap: 8, alignItems: 'center' },
  chip: { borderRadius: 999 },
  gap: { height: 10 },
});
