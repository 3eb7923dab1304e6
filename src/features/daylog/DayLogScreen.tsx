/*
 * Draws the driver's log of the day as a list of entries, under a head with the share button, the
 * positions sent and the dropped line. The store's state feeds the drawing, and a load runs
 * whenever the page becomes shown. Sharing does not use the drawn log: it asks the store for
 * today's again and turns that into text. Until a log is there, just the background is drawn.
 */
import { memo, useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { DevicesKey, type Devices } from '@core/device';
import { useService } from '@core/services';
import { useStore, useStoreState } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showInfo, useAction, usePageShown } from '@core/ui';
import { EmptyState } from '@shared/elements';
import type { PageProps } from '@shared/navigation';
import type { DayLog, DayLogEntry } from './dayLogRules';
import {
  dayLogText,
  droppedLine,
  entryLine,
  NOTHING_SENT,
  PHONE_TIME,
  positionLines,
} from './dayLogText';
import { DayLogStore } from './DayLogStore';
import { formatDate } from '@core/dateText';
import { shareDayLog } from './shareDayLog';

/**
 * The action id tells apart entries with the same time; without one the index does, so an entry at
 * time T in position 3 gets the key "T-3". Index 0 and an empty id are kept as they are, since
 * `??` replaces null and undefined alone.
 */
const keyOf = (entry: DayLogEntry, index: number) => `${entry.at}-${entry.actionId ?? index}`;

/**
 * Memoised on the entry object: a redraw of the page, such as when sharing turns busy, skips rows
 * whose entry is the same object. The small second line appears when there is a reference or the
 * time is not the server's; with both, they are joined by a dot.
 */
const EntryRow = memo(function EntryRow({ entry }: { entry: DayLogEntry }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.row, { borderColor: colors.outline }]}
      testID="daylog-entry"
      accessibilityLabel={entryLine(entry)}
    >
      <Text variant="titleMedium" style={[typeface('700'), styles.time, { color: colors.accent }]}>
        {formatDate(new Date(entry.at), 'HH:mm')}
      </Text>
      <View style={styles.rowText}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }} testID="daylog-entry-label">
          {entry.label}
        </Text>
        {entry.ref !== null || !entry.serverTime ? (
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {[entry.ref, entry.serverTime ? null : PHONE_TIME].filter(Boolean).join(' · ')}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The share button is disabled while `sharing` is true, so a second press cannot start another
 * share meanwhile.
 */
function Head({ log, onShare, sharing }: { log: DayLog; onShare: () => void; sharing: boolean }) {
  const { colors } = useAppTheme();
  // The lines also serve as React keys below, so they must differ from one another. No line means
  // no card.
  const positions = positionLines(log.positions);
  const dropped = droppedLine(log.dropped);
  return (
    <View style={styles.head}>
      <Button
        mode="contained"
        icon="share-variant"
        onPress={onShare}
        loading={sharing}
        disabled={sharing}
        style={styles.share}
        testID="daylog-share"
      >
        Partager le journal
      </Button>
      <Text variant="bodyMedium" style={{ color: colors.muted }}>
        Chaque action reçue par le dispatch, à l’heure donnée par le serveur.
      </Text>
      {positions.length > 0 ? (
        <Card
          mode="outlined"
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outline }]}
        >
          <View style={styles.cardBody} testID="daylog-positions">
            <Text variant="labelLarge" style={[typeface('700'), { color: colors.accent }]}>
              Positions envoyées
            </Text>
            {positions.map((line) => (
              <Text key={line} variant="bodyMedium" style={{ color: colors.onSurface }}>
                {line}
              </Text>
            ))}
          </View>
        </Card>
      ) : null}
      {dropped !== null ? (
        <Text variant="bodyMedium" style={{ color: colors.muted }} testID="daylog-dropped">
          {dropped}
        </Text>
      ) : null}
    </View>
  );
}

/** "Envoyé aujourd’hui": what the dispatch received from the driver today, to show or share. */
export function DayLogScreen(_props: PageProps<void>): React.JSX.Element {
  const { colors } = useAppTheme();
  const store = useStore(DayLogStore);
  const { clipboard } = useService<Devices>(DevicesKey);
  const { log } = useStoreState(store);
  // Going from hidden to shown is what triggers the load below, so coming back to a page that
  // stayed mounted reads the log again.
  const shown = usePageShown();

  // Read again each time the page is shown: a log of a day now past is never drawn as today's.
  useEffect(() => {
    // A failed load is swallowed here: no message is shown, and the page goes on drawing whatever
    // log the store's state holds.
    if (shown) store.load().catch(() => undefined);
  }, [shown, store]);

  const current = log;
  const share = useAction(async () => {
    // Read again first: the day may have ended since the page was drawn.
    const text = dayLogText(await store.today());
    // The sharing answers with a text to show the driver, or null when there is nothing to say.
    const said = await shareDayLog(text, clipboard);
    if (said !== null) showInfo(said);
  });
  const onShare = useCallback(() => void share.run(), [share]);
  // Kept stable across renders so that the list does not see a new row renderer when the page
  // redraws.
  const renderItem = useCallback(
    ({ item }: { item: DayLogEntry }) => <EntryRow entry={item} />,
    [],
  );

  // A log not loaded yet is not an empty one: the page stays blank here instead of claiming that
  // nothing was sent.
  if (current === null) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  // Positions count as something sent: with no entry but one position, `empty` is false, so the
  // head shows the position card and the empty state stays out. Dropped items do not count, so
  // their line can appear together with the empty state.
  const empty = current.entries.length === 0 && Object.keys(current.positions).length === 0;
  return (
    <FlatList
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      data={current.entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={<Head log={current} onShare={onShare} sharing={share.busy} />}
      ListEmptyComponent={
        empty ? (
          <EmptyState icon="clipboard-text-clock-outline" title={NOTHING_SENT} message="" />
        ) : null
      }
      testID="daylog-screen"
    />
  );
}

/**
 * The minimum width of `time` lines up the labels of the rows whatever the digits of the hour.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  head: { gap: 12, marginBottom: 12 },
  share: { borderRadius: 14 },
  card: { borderRadius: 16 },
  cardBody: { padding: 14, gap: 2 },
  row: {
    flexDirection: 'row',
    gap: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    alignItems: 'flex-start',
  },
  time: { minWidth: 52 },
  rowText: { flex: 1, gap: 2 },
});
