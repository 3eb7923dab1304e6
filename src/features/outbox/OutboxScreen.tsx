import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { clip } from '@core/clip';
import { useStableItems, useStore, useStoreSelector } from '@core/store';
import { useService } from '@core/services';
import type { OfflineAction } from '@core/storage/OfflineAction';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showConfirm, showInfo, useAction, useMountedRef } from '@core/ui';
import { EmptyState, RowText, ROW_LINE_CHARS } from '@shared/elements';
import { usePushPage, type PageProps } from '@shared/navigation';
import { AppController } from '@features/app';
import { destinations } from '@features/app/screens';
import {
  discardQuestion,
  droppedPositionsLine,
  legacyLine,
  discardableAt,
  outboxLines,
  reasonOf,
  refusedAt,
  type OutboxLine,
} from './outboxEntries';
import { discardRefusedHead, readOutbox } from './outboxOperations';
import { SyncStatusStore, type SyncStatusState } from './SyncStatusStore';

export const OUTBOX_TITLE = 'En attente d’envoi';
export const DISCARDED = 'Action supprimée de la file.';

const OutboxItem = memo(function OutboxItem({
  row,
  reason,
  refused,
  discardable,
  discarding,
  onDiscard,
}: {
  row: OutboxLine;
  /** Why it waits, as the replay stands. */
  reason: string;
  /** The head refused by the server: its discard stays while the replay sends it again. */
  refused: boolean;
  /** Not while the replay sends it again. */
  discardable: boolean;
  discarding: boolean;
  onDiscard: (row: OutboxLine) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Card
      mode="outlined"
      style={[styles.item, { backgroundColor: colors.surface, borderColor: colors.outline }]}
    >
      <View style={styles.itemBody} testID={`outbox-entry-${row.id}`}>
        <View style={styles.itemHead}>
          <Text
            variant="labelLarge"
            style={[typeface('700'), { color: colors.accent }]}
            testID="outbox-item-kind"
          >
            {row.kindLabel}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }} testID="outbox-item-age">
            {row.age}
          </Text>
        </View>
        <RowText
          variant="bodyLarge"
          style={{ color: colors.onSurface }}
          lines={2}
          testID="outbox-item-summary"
        >
          {row.summary}
        </RowText>
        <RowText
          variant="bodyMedium"
          style={{ color: discardable ? colors.error : colors.muted }}
          lines={3}
          testID="outbox-item-reason"
        >
          {reason}
        </RowText>
        {refused ? (
          <Button
            mode="outlined"
            icon="delete-outline"
            textColor={colors.error}
            style={[styles.discard, { borderColor: colors.outline }]}
            onPress={() => onDiscard(row)}
            disabled={discarding || !discardable}
            loading={discarding}
            accessibilityLabel={`Supprimer : ${clip(row.summary, 2 * ROW_LINE_CHARS)}`}
            testID="outbox-discard"
          >
            Supprimer
          </Button>
        ) : null}
      </View>
    </Card>
  );
});

/** What the page draws of the sync status: the live cycle's time of the last refresh is not. */
function outboxView(state: SyncStatusState) {
  return {
    pendingCount: state.pendingActionCount,
    sendingId: state.sendingId,
    replayFailure: state.replayFailure,
    droppedPositions: state.droppedPositions,
  };
}

const rowKey = (row: OutboxLine) => row.id;

/** The ages are in minutes: the time they are counted from moves on no more often. */
const AGE_STEP_MS = 60_000;

/** The same actions in the same order (the queue gives back the ones it holds while unchanged). */
function sameActions(shown: readonly OfflineAction[] | null, read: readonly OfflineAction[]) {
  return (
    shown !== null &&
    shown.length === read.length &&
    shown.every((action, index) => action === read[index])
  );
}

/**
 * What is still on the phone, waiting for the dispatch: the bound driver's queued actions in
 * replay order, why each one waits, a replay on demand and the discard of a refused head.
 */
export function OutboxScreen(_props: PageProps<void>): React.JSX.Element {
  const { colors } = useAppTheme();
  const app = useService(AppController);
  const syncStatusStore = useStore(SyncStatusStore);
  const sync = useStoreSelector(syncStatusStore, outboxView);
  const mounted = useMountedRef();
  const pushPage = usePushPage();
  const [queue, setQueue] = useState<readonly OfflineAction[] | null>(null);
  const [legacy, setLegacy] = useState(0);
  const [now, setNow] = useState(() => new Date());

  const owner = app.session.owner;
  const { pendingCount, sendingId, replayFailure, droppedPositions } = sync;
  // Every change of the count or of the replay (an action sent, one refused, a position pushed
  // out by a newer one) reads the queue again.
  useEffect(() => {
    let current = true;
    Promise.all([readOutbox(app), app.offlineStore.legacyCount()]).then(
      ([actions, older]) => {
        // Another driver's queue is never drawn here.
        if (!current || app.session.owner !== owner) return;
        // A read that finds the same actions (a replay refused again) changes nothing; the ages
        // move on by the minute they are written in.
        setQueue((shown) => (sameActions(shown, actions) ? shown : actions));
        setLegacy(older);
        setNow((shown) => (Date.now() - shown.getTime() < AGE_STEP_MS ? shown : new Date()));
      },
      (error: unknown) => {
        if (current) showInfo(app.errorMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [app, owner, pendingCount, sendingId, replayFailure, droppedPositions]);

  const retry = useAction(() => app.syncOfflineQueue());
  const discard = useAction(async (row: OutboxLine) => {
    const yes = await showConfirm({
      title: 'Supprimer l’action',
      message: discardQuestion(row.kind),
      confirmLabel: 'Supprimer',
      cancelLabel: 'Annuler',
      destructive: true,
      icon: 'delete-outline',
    });
    if (!yes || !mounted.current) return;
    await discardRefusedHead(app, row.id);
    if (mounted.current) showInfo(DISCARDED);
  });

  // The lines change with the queue alone; a replay cycle changes only why each one waits,
  // which each row is given apart, so that only a row whose reason changed redraws.
  const rows = useStableItems(
    useMemo(() => (queue === null ? [] : outboxLines(queue, now)), [queue, now]),
    rowKey,
  );
  const legacyText = legacyLine(legacy);
  const droppedText = droppedPositionsLine(droppedPositions);
  const sending = sendingId !== null || retry.busy;
  const discarding = discard.busy;
  const runDiscard = discard.run;
  const onDiscard = useCallback((row: OutboxLine) => void runDiscard(row), [runDiscard]);
  const renderRow = useCallback(
    ({ index, item }: { index: number; item: OutboxLine }) => {
      // The rows are the queue's lines, index for index.
      const actions = queue ?? [];
      const replay = { sendingId, replayFailure };
      return (
        <OutboxItem
          row={item}
          reason={reasonOf(actions, index, replay)}
          refused={refusedAt(actions, index, replay)}
          discardable={discardableAt(actions, index, replay)}
          discarding={discarding}
          onDiscard={onDiscard}
        />
      );
    },
    [queue, sendingId, replayFailure, discarding, onDiscard],
  );

  return (
    <FlatList
      // The buttons never sit under a new-message snack bar.
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      testID="outbox-screen"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <View style={styles.header}>
          <Button
            mode="contained"
            icon="sync"
            onPress={() => void retry.run()}
            disabled={sending || discarding || rows.length === 0}
            loading={sending}
            style={styles.retry}
            testID="outbox-retry"
          >
            {sending ? 'Envoi...' : 'Réessayer maintenant'}
          </Button>
          <Button
            mode="outlined"
            icon="clipboard-text-clock-outline"
            onPress={() => void pushPage(destinations.dayLog())}
            style={styles.retry}
            testID="outbox-daylog"
          >
            Envoyé aujourd’hui
          </Button>
          {queue !== null && rows.length === 0 ? (
            <EmptyState
              icon="cloud-check-variant"
              title="Tout est envoyé"
              message="Aucune action n’attend le réseau sur ce téléphone."
            />
          ) : null}
          {droppedText ? (
            <Text variant="bodyMedium" style={{ color: colors.muted }} testID="outbox-dropped">
              {droppedText}
            </Text>
          ) : null}
        </View>
      }
      ListFooterComponent={
        legacyText ? (
          <Text
            variant="bodyMedium"
            style={[styles.footer, { color: colors.muted }]}
            testID="outbox-legacy"
          >
            {legacyText}
          </Text>
        ) : null
      }
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, marginBottom: 12 },
  gap: { height: 12 },
  footer: { marginTop: 12 },
  retry: { borderRadius: 14 },
  item: { borderRadius: 16 },
  itemBody: { padding: 14, gap: 4 },
  itemHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  discard: { alignSelf: 'flex-start', marginTop: 6, borderRadius: 12 },
});
