/*
 * Draws the header at the root of a tab: a bar with the brand, title and actions, then the status
 * strip, the offline banner and, on request, the day's figures. `ShellHeader` takes plain props
 * and is memoised, while `ShellStrips` inside it subscribes to the driver and sync stores, so a
 * store change redraws the strips and leaves the bar alone. `StatusStrip` and `StatsStrip` read no
 * store: they turn their props into items through `statusItems` and `statsItems`, then lay these
 * out in equal columns. Taps leave through callbacks given by the parent.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { copyAgeText } from '@core/dateText';
import { useStore, useStoreSelector, useStoreState } from '@core/store';
import { brand, lightRed } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { DriverAvatar, OrveBrandMark } from '@shared/elements';
import { OfflineBanner } from '@features/outbox/screens';
import type { DriverStats } from '@features/driver';
import { IDLE_GREY, MINT, statsItems, statusItems } from './shellTexts';
import { DriverStatusStore } from '@features/driver';
import { SyncStatusStore } from '@features/outbox';

const WHITE = '#FFFFFF';
/**
 * The two strips share one style and differ by these heights, set inline. With both shown they
 * take 36 + 34 = 70, besides the offline banner.
 */
const STATUS_HEIGHT = 36;
const STATS_HEIGHT = 34;

/**
 * Handed whole to `statusItems`, so a field added here also reaches the code that chooses the
 * texts, icons and colours.
 */
export interface StatusStripProps {
  isOnline: boolean;
  pauseRunning: boolean;
  /** False while the server cannot be reached: the online item is then the last state known. */
  reachable: boolean;
  /**
   * Shown as ready-made text from the stores; the strip does not compute it.
   */
  gpsLabel: string;
  syncLabel: string;
  pendingActionCount: number;
  /** "File N" opens what waits to be sent. */
  onOpenQueue?: () => void;
}

/** Online, GPS, sync and offline queue at a glance: mint when fine, grey otherwise. */
export function StatusStrip(props: StatusStripProps) {
  return (
    <View style={[styles.strip, { height: STATUS_HEIGHT }]} testID="shell-status-strip">
      {statusItems(props).map((item) => {
        // Colour is the visual sign of a good state, so each item also carries its own icon and
        // text, and a label for screen readers.
        const color = item.good ? MINT : IDLE_GREY;
        // Built once for both branches below. The button wraps it in its own row `View`, because
        // `TouchableRipple` takes a single child and would not lay out the icon and text side by
        // side.
        const content = (
          <>
            <MaterialCommunityIcons name={item.icon} size={15} color={color} />
            <Text style={[styles.statusText, typeface('700'), { color }]} numberOfLines={1}>
              {item.text}
            </Text>
          </>
        );
        // Needs both the queue item and a handler: without `onOpenQueue` the queue is drawn as
        // plain text like the others, not as a button that does nothing.
        if (item.id === 'queue' && props.onOpenQueue) {
          return (
            <TouchableRipple
              key={item.id}
              onPress={props.onOpenQueue}
              borderless
              style={[styles.statusItem, styles.statusButton]}
              accessibilityRole="button"
              accessibilityLabel={`${item.label} · En attente d’envoi`}
              testID={`status-${item.id}`}
            >
              <View style={styles.statusButtonRow}>{content}</View>
            </TouchableRipple>
          );
        }
        // `accessible` groups the icon and text into one element, read out with the item's full
        // label rather than the short text.
        return (
          <View
            key={item.id}
            style={styles.statusItem}
            accessible
            accessibilityLabel={item.label}
            testID={`status-${item.id}`}
          >
            {content}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Today's missions, distance and earnings (home tab only); a copy read without the server is
 * drawn in grey, its age told with each figure. Each figure opens the week.
 */
export function StatsStrip({
  stats,
  copyAt = null,
  onOpenWeek,
}: {
  /**
   * Null is passed on to `statsItems`, which decides what stands in for figures not loaded yet.
   */
  stats: DriverStats | null;
  /**
   * Null means figures that came from the server; a time means a saved copy read at that moment.
   * It drives the age, the text colour and the icon colour together.
   */
  copyAt?: number | null;
  /**
   * When absent, the cells are disabled but keep their tooltip label.
   */
  onOpenWeek?: () => void;
}) {
  const items = statsItems(stats);
  // Compared with null rather than tested for truth, so a time of 0 would still count as a copy.
  // The leading separator is part of the string, which leaves no stray dot in the label of live
  // figures.
  const age = copyAt === null ? '' : ` · ${copyAgeText(copyAt)}`;
  const textColor = copyAt === null ? WHITE : IDLE_GREY;
  return (
    <View style={[styles.strip, { height: STATS_HEIGHT }]} testID="home-stats-strip">
      {items.map((item, index) => {
        // The cell shows an icon and a value cut to one line, so the name of the figure and its
        // age are found here alone: in the tooltip and for screen readers.
        const label = `${item.label} : ${item.value}${age}`;
        // The separator belongs to the cell on its right and is skipped for the first, so n
        // figures get n - 1 lines. It is positioned absolutely and takes no width from the cell.
        return (
          <View key={item.id} style={styles.statsCell}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <Tooltip title={label}>
              <TouchableRipple
                onPress={onOpenWeek}
                disabled={onOpenWeek === undefined}
                borderless
                style={styles.statsItem}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityHint="Ouvre la semaine"
                testID={`stats-${item.id}`}
              >
                <View style={styles.statsItemRow}>
                  <MaterialCommunityIcons
                    name={item.icon}
                    size={15}
                    color={copyAt === null ? MINT : IDLE_GREY}
                  />
                  <Text
                    style={[styles.statsText, typeface('700'), { color: textColor }]}
                    numberOfLines={1}
                  >
                    {item.value}
                  </Text>
                </View>
              </TouchableRipple>
            </Tooltip>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The strips, the one part of the header that follows the driver's status and the sync status:
 * a live cycle that changes a label redraws them alone. The time of the last refresh, which
 * moves at every cycle, is read by the offline banner alone.
 */
function ShellStrips({
  showStats,
  onOpenQueue,
  onOpenWeek,
}: {
  /**
   * False removes the figures altogether; the status strip and the offline banner stay.
   */
  showStats: boolean;
  onOpenQueue: () => void;
  onOpenWeek: () => void;
}) {
  // Read from the stores here and not passed down by `ShellHeader`: as props, these values would
  // have to go through the header and redraw the bar with them.
  const driverStatusStore = useStore(DriverStatusStore);
  const syncStatusStore = useStore(SyncStatusStore);
  const { isOnline, currentPause, gpsLabel, stats, statsCopyAt } = useStoreState(driverStatusStore);
  // Selects just the fields drawn below. A field added here makes the strips follow its changes
  // too, so one that moves at every cycle belongs elsewhere.
  const { syncLabel, pendingActionCount, reachable } = useStoreSelector(
    syncStatusStore,
    (sync) => ({
      syncLabel: sync.syncLabel,
      pendingActionCount: sync.pendingActionCount,
      reachable: sync.reachable,
    }),
  );
  // The same `pendingActionCount` goes to the strip and to the banner, so the two cannot disagree.
  // The banner also receives the store itself, to follow the refresh time on its own.
  return (
    <View testID="shell-strips">
      <StatusStrip
        isOnline={isOnline}
        pauseRunning={currentPause !== null}
        reachable={reachable}
        gpsLabel={gpsLabel}
        syncLabel={syncLabel}
        pendingActionCount={pendingActionCount}
        onOpenQueue={onOpenQueue}
      />
      <OfflineBanner
        status={syncStatusStore}
        pendingCount={pendingActionCount}
        copyAt={statsCopyAt}
      />
      {showStats ? <StatsStrip stats={stats} copyAt={statsCopyAt} onOpenWeek={onOpenWeek} /> : null}
    </View>
  );
}

/**
 * `memo` compares these props shallowly, so the callbacks should keep their identity between the
 * parent's renders. A new arrow function at each render would redraw the whole header each time.
 */
export interface ShellHeaderProps {
  title: string;
  showStats: boolean;
  driverName: string;
  /**
   * Null is accepted: the avatar also receives the driver's name.
   */
  avatarUrl: string | null;
  /**
   * While true, a spinner takes the place of the report button, so a second report cannot be
   * started from here. Profile and refresh stay usable.
   */
  incidentSending: boolean;
  onProfile: () => void;
  onReport: () => void;
  onRefresh: () => void;
  /** Opens what waits to be sent, from the strip's queue count. */
  onOpenQueue: () => void;
  /** Opens the week's chart, from today's figures. */
  onOpenWeek: () => void;
}

/** The shell's header at a tab's root: brand, tab title, the three actions and the strips. */
export const ShellHeader = memo(function ShellHeader(props: ShellHeaderProps) {
  // Added as padding inside the navy header, so the colour runs up behind the system's status bar
  // while the content starts below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: top }]} testID="shell-header">
      <View style={styles.bar}>
        <OrveBrandMark size={36} />
        <Text
          style={[styles.title, typeface('700')]}
          numberOfLines={1}
          accessibilityRole="header"
          testID="shell-title"
        >
          {props.title}
        </Text>
        <TouchableRipple
          onPress={props.onProfile}
          borderless
          style={styles.avatarButton}
          accessibilityRole="button"
          accessibilityLabel="Profil"
          testID="shell-profile"
        >
          <DriverAvatar name={props.driverName} avatarUrl={props.avatarUrl} radius={15} />
        </TouchableRipple>
        {props.incidentSending ? (
          <View style={styles.busy} accessibilityLabel="Signaler" testID="shell-report-busy">
            <ActivityIndicator size={18} color={WHITE} />
          </View>
        ) : (
          <IconButton
            icon="alert"
            iconColor={lightRed}
            size={24}
            onPress={props.onReport}
            accessibilityLabel="Signaler"
            testID="shell-report"
          />
        )}
        <IconButton
          icon="refresh"
          iconColor={WHITE}
          size={24}
          onPress={props.onRefresh}
          accessibilityLabel="Actualiser"
          testID="shell-refresh"
        />
      </View>
      <ShellStrips
        showStats={props.showStats}
        onOpenQueue={props.onOpenQueue}
        onOpenWeek={props.onOpenWeek}
      />
      <View style={styles.line} />
    </View>
  );
});

/**
 * `title` takes the free width, which pushes the actions to the right edge. The avatar button is a
 * circle by its numbers: a radius of 15 gives 30, plus 5 of padding on both sides makes 40, and
 * `borderRadius` is half of that. `statusButton` fills the strip's height so that the whole column
 * can be tapped. The separator leaves 8 above and below, so it is 18 high in the 34 of the
 * figures. The white of `statsText` is overridden by the inline colour, which comes later in the
 * style array.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: brand.navy },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 12,
    paddingRight: 4,
    gap: 4,
  },
  title: { flex: 1, color: WHITE, fontSize: 20, marginLeft: 10 },
  avatarButton: { borderRadius: 20, padding: 5, marginHorizontal: 2 },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brand.navy,
    paddingHorizontal: 8,
  },
  statusItem: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
  },
  statusText: { fontSize: 12 },
  statusButton: { height: '100%', borderRadius: 8 },
  statusButtonRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  statsCell: { flex: 1, alignItems: 'center', justifyContent: 'center', height: '100%' },
  separator: {
    position: 'absolute',
    left: 0,
    top: 8,
    bottom: 8,
    width: 1,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  statsItem: { paddingHorizontal: 4, paddingVertical: 4, borderRadius: 4 },
  statsItemRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  statsText: { fontSize: 12, color: WHITE },
  line: { height: 2, backgroundColor: brand.green },
});
